/*
 * Checks the fairness page with draws built from the shared test vectors, so its verdicts are
 * compared with known results. A fake backend serves the seed, the draws and a rotation; the tests
 * then read the page's rows, seeds and form. They cover the automatic check of loaded draws, the
 * reload after a rotation, and the form, which has to work from typed values without the backend.
 */
import { describe, expect, it } from 'vitest'
import VECTORS from '../../../contract/fair.vectors.json'
import { createTestClient, ok, transportFailure } from '../../testing/harness'
import type FairScreen from './fair'

const [a, b, c] = [VECTORS[0]!, VECTORS[11]!, VECTORS[14]!]
/**
 * The overrides are spread last, so a test can spoil one value of a draw that otherwise matches
 * its vector.
 */
const record = (v: (typeof VECTORS)[number], fields: Record<string, unknown> = {}) => ({
  order_id: 31,
  box_id: v.box_id,
  nonce: v.nonce,
  client_seed: v.client_seed,
  server_seed_hash: v.server_seed_hash,
  server_seed: v.server_seed,
  grade_name: v.grade_name,
  goods_id: v.goods_id,
  goods_name: `商品${v.goods_id}`,
  paid: true,
  chances: v.chances,
  ...fields,
})
const SEED = { server_seed_hash: 'ab12' + '0'.repeat(58) + 'ef', client_seed: '0123456789abcdef', draws: 2 }

function client(draws: unknown[]) {
  return createTestClient({
    signedIn: true,
    backend: {
      GetLoginState: ok({ userInfo: { userid: 7 } }),
      GetFairSeed: ok(SEED),
      GetFairDraws: ok({ Total: draws.length, DrawList: draws }),
      RotateFairSeed: ok({ server_seed: 'f'.repeat(64), server_seed_hash: 'cd34' + '1'.repeat(60), client_seed: '我的种子' }),
    },
  })
}

describe('公平验证', () => {
  it('shows the commitment and checks every draw on the phone', async () => {
    // Two intact draws, one whose server seed is still withheld, one with another goods id and one
    // with another draw's commitment. Only the first has order 30, so it moves to the end when
    // order 31 is in focus.
    const t = client([
      record(a, { order_id: 30 }),
      record(b),
      record(c, { server_seed: '' }),
      record(a, { goods_id: 999 }),
      record(b, { server_seed_hash: a.server_seed_hash }),
    ])
    const page = await t.open<FairScreen>('/pages/fair/fair?order_id=31')
    expect([page.seedHash, page.clientSeed, page.drawCount]).toEqual([SEED.server_seed_hash, SEED.client_seed, 2])
    expect(t.sent('GetFairDraws')[0]!.fields).toMatchObject({ user_id: '7', token: 'tok-7', PageNo: '1' })
    expect(page.draws.map((d) => d.status)).toEqual(['已验证', '已验证', '待揭晓', '不一致', '不一致'])
    // The draws of the order the result page came from come first.
    expect(page.shownDraws.map((d) => [d.order_id, d.focused])).toEqual([
      ['31', true],
      ['31', true],
      ['31', true],
      ['31', true],
      ['30', false],
    ])
  })

  it('rotates the seed after a confirmation, shows the revealed seed and checks the draws again', async () => {
    const t = client([record(a)])
    const page = await t.open<FairScreen>('/pages/fair/fair')
    // A declined confirmation ends rotate before anything is sent.
    t.ui.confirmAnswer = false
    await page.rotate()
    expect(t.sent('RotateFairSeed')).toHaveLength(0)

    t.ui.confirmAnswer = true
    page.typedClientSeed = ' 我的种子 '
    await page.rotate()
    expect(t.sent('RotateFairSeed')[0]!.fields).toMatchObject({ user_id: '7', token: 'tok-7', client_seed: '我的种子' })
    expect([page.revealedSeed, page.clientSeed, page.drawCount, page.typedClientSeed]).toEqual(['f'.repeat(64), '我的种子', 0, ''])
    // One request from opening the page, one from the reload after the rotation.
    expect(t.sent('GetFairDraws')).toHaveLength(2)
    expect(t.ui.texts).toContain('种子已更换')

    // 65 characters are too long, so rotate stops before asking or sending, and the count stays at
    // 1.
    page.typedClientSeed = 'x'.repeat(65)
    await page.rotate()
    expect(t.sent('RotateFairSeed')).toHaveLength(1)
  })

  it('checks a typed draw with no request at all', async () => {
    const t = client([record(b)])
    const page = await t.open<FairScreen>('/pages/fair/fair')
    // From here a request for draws would fail, and the unchanged request count shows the form
    // made none.
    t.backend = { GetFairDraws: transportFailure() }
    const sentBefore = t.sent().length
    page.fillForm(page.draws[0]!)
    await page.checkForm()
    expect(page.workingLines).toEqual([
      '承诺值核对一致',
      `HMAC：${b.hash}`,
      expect.stringMatching(/^r = 9322，s = 0\.\d{6}$/),
      `结果：${b.grade_name}，商品编号 ${b.goods_id}`,
    ])
    // The commitment is not among the values that can refuse a form: a wrong one still gives a
    // full working, with only its first line changed.
    page.form.server_seed_hash = a.server_seed_hash
    await page.checkForm()
    expect(page.workingLines[0]).toBe('承诺值与种子不一致')
    expect(t.sent()).toHaveLength(sentBefore)
  })

  // Each case spoils one field of a valid form, so the checks before it pass and its own message
  // shows. The lone space counts as blank once trimmed, and a single tier of 50 falls short of
  // 100%.
  it.each([
    ['server_seed', 'abc', '服务端种子应为64位十六进制字符'],
    ['box_id', ' ', '请填写盲盒编号'],
    ['nonce', '-1', '序号应为0或正整数'],
    ['chances', '初级 50 1', '概率表每行为「档位 概率 商品编号,商品编号」，概率合计须为100%'],
  ] as const)('refuses a form whose %s is %j', async (field, value, error) => {
    const t = client([record(b)])
    const page = await t.open<FairScreen>('/pages/fair/fair')
    page.fillForm(page.draws[0]!)
    page.form[field] = value
    await page.checkForm()
    expect([page.formError, page.working]).toEqual([error, null])
  })
})
