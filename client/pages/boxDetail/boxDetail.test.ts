/*
 * Drives the box detail screen through a test client whose backend is a table from action name to
 * reply. The helpers build a good reply, let a test replace parts of it, and open the page for box
 * 12; the tests then call the screen's methods and read its state, the requests sent, the toasts
 * and the page stack. Replacing `t.backend` on an open page changes what later requests get, which
 * is how failed reloads and retries are staged. Controls that navigate or load need `settle`
 * before their effect is checked. The groups cover normal use, failed loads, and the commitment
 * with the age question.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, rawBody, transportFailure, type BackendTable } from '../../testing/harness'
import type BoxDetailScreen from './boxDetail'

/**
 * Prefix expected in front of every picture path the screen builds itself; the goods' own photos
 * come through without it.
 */
const IMG = 'http://quillo.test/'

/**
 * Everything follows from the number: `good(3)` has id 3, photo p3.png and price 30.
 */
function good(n: number, level = '初级') {
  return { goods_id: n, goods_photo: `p${n}.png`, goods_level: level, short_name: `货${n}`, goods_price: 10 * n }
}

/**
 * A full detail reply; each override replaces one part. The defaults carry edge cases: a reduction
 * with a fraction (50.8), a last tier with one decimal, and a third good whose level is outside
 * the five tiers.
 */
function detail(over: { name?: string; goods?: unknown[]; grades?: unknown[]; price?: number; three?: number } = {}) {
  return ok({
    BoxInfo: {
      box_id: 12,
      box_name: over.name ?? '苹果豪包',
      icon: 'box.png',
      price: over.price ?? 88,
      one_reduce: 0,
      three_reduce: over.three ?? 30,
      five_reduce: 50.8,
      ten_reduce: 100,
    },
    GradeList: over.grades ?? [
      { grade_name: '初级', grade_point: 10.5 },
      { grade_name: '中级', grade_point: 20 },
      { grade_name: '终级', grade_point: 69.4 },
    ],
    GoodList: over.goods ?? [good(1), good(2, '终级'), good(3, '传说')],
  })
}

/**
 * Entries in `over` win because they are spread last. GetFairSeed and GetBuyLimit, which a
 * signed-in page also requests, have no entry here unless a test adds one.
 */
const backend = (over: BackendTable = {}): BackendTable => ({
  GetBoxDetail: detail(),
  GetBoxList: ok({
    BoxList: [
      { box_id: 12, type: '苹果豪包', url: 'a.png' },
      { box_id: 13, type: '华为豪包', url: 'b.png' },
    ],
  }),
  GetLoginState: ok({ userInfo: { userid: '7', balance: 0 } }),
  ...over,
})

/**
 * The device must be set before the page opens, because the first show already sends it with
 * GetBoxList.
 */
async function openDetail(options: { backend?: BackendTable; signedIn?: boolean } = {}) {
  const t = createTestClient({ backend: options.backend ?? backend(), signedIn: options.signedIn ?? true })
  t.app.globalData.Device = 'ios'
  const page = await t.open<BoxDetailScreen>('/pages/boxDetail/boxDetail?boxid=12')
  return { t, page }
}

describe('box detail', () => {
  it('asks for the box and the switch list on show', async () => {
    const { t, page } = await openDetail()
    // The id comes from the page's query, so it is sent as the text '12', not as a number.
    expect(t.sent('GetBoxDetail').map((s) => s.fields)).toEqual([{ box_id: '12' }])
    expect(t.sent('GetBoxList').map((s) => s.fields)).toEqual([{ device: 'ios' }])
    expect(page.boxName).toBe('苹果豪包')
    expect(page.BoxList.map((b) => b.type)).toEqual(['苹果豪包', '华为豪包'])
  })

  it('writes every tier but the last with two decimals and matches pictures by name', async () => {
    const { page } = await openDetail()
    // 10.5 becomes '10.50' and 20 becomes '20.00', while the last tier keeps 69.4 as it came.
    expect(page.GradeList.map((g) => g.grade_point)).toEqual(['10.50', '20.00', '69.4'])
    // The picture number is the tier's index plus one: 终级 is at index 4 and gets lv5, though it is
    // third in this reply.
    expect(page.GradeList.map((g) => g.icon)).toEqual([IMG + 'images/boxDetail/lv1.png', IMG + 'images/boxDetail/lv2.png', IMG + 'images/boxDetail/lv5.png'])
    // 传说 is no known tier, so its badge stays '' and does not become a bare picture prefix.
    expect(page.GoodList.map((g) => g.badge)).toEqual([IMG + 'images/boxDetail/lv1-bottom.png', IMG + 'images/boxDetail/lv5-bottom.png', ''])
  })

  // There are nine slots. Six goods leave the last three empty, twelve lose the three beyond the
  // ninth, and a box missing from the gallery names fills none.
  it.each([
    ['a box outside the gallery names', '苹果闷包', 6, ['', '', '', '', '', '', '', '', '']],
    ['a gallery box with six goods', '飞行家', 6, ['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png', '', '', '']],
    ['a gallery box with twelve goods', '飞行家', 12, ['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png', 'p7.png', 'p8.png', 'p9.png']],
  ])('fills the floating preview for %s', async (_, name, count, gifts) => {
    const goods = Array.from({ length: count }, (_, i) => good(i + 1))
    const { page } = await openDetail({ backend: backend({ GetBoxDetail: detail({ name, goods }) }) })
    expect(page.gifts).toEqual(gifts)
  })

  it('prices the options from the box and opens the order page with count and price', async () => {
    const { t, page } = await openDetail()
    // The reduction of 50.8 is cut to 50 whole yuan.
    expect(page.TypeList.map((o) => o.reduce)).toEqual([0, 30, 50, 100])
    const three = page.TypeList.find((o) => o.type === '时运三抽')!
    // 88 × 3 = 264, less the reduction of 30, gives 234.
    expect(page.priceOf(three)).toBe('234')
    page.toggleBox()
    expect(page.isbox).toBe(true)
    page.chooseOption(three)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/uploadOrder/uploadOrders')
    expect(t.stack.top?.query).toEqual({ boxid: '12', num: '3', price: '234' })
  })

  it('opens no order page before the box is known', async () => {
    // The failed load leaves the box id empty, and `chooseOption` returns on that, so the only
    // toast is the one from the load.
    const { t, page } = await openDetail({ backend: backend({ GetBoxDetail: fail(404, '魔盒不存在') }) })
    page.toggleBox()
    page.chooseOption(page.TypeList[1]!)
    await t.settle()
    expect(t.ui.texts).toEqual(['魔盒不存在'])
    expect(t.paths().at(-1)).toBe('pages/boxDetail/boxDetail')
  })

  it('keeps the purchase pop-up open across a visit to the order page and back', async () => {
    const { t, page } = await openDetail()
    page.toggleBox()
    page.IsDevelop = true
    page.chooseOption(page.TypeList[0]!)
    await t.settle()
    // Counted before going back, because the return shows the page again and must add exactly one
    // detail request. The same show closes the switch list but leaves `isbox` alone.
    const before = t.sent('GetBoxDetail').length
    await t.stack.back()
    await t.settle()
    expect(t.top()).toBe(page)
    expect(page.isbox).toBe(true)
    expect(page.IsDevelop).toBe(false)
    expect(t.sent('GetBoxDetail')).toHaveLength(before + 1)
  })

  it.each([true, false])('takes the winners ticker switch from the configuration (IsOpenAon %s)', async (on) => {
    const t = createTestClient({ backend: backend() })
    // Set before opening, since the screen copies the switch once in `onLoad`.
    t.app.globalData.IsOpenAon = on
    const page = await t.open<BoxDetailScreen>('/pages/boxDetail/boxDetail?boxid=12')
    expect(page.IsOpenAon).toBe(on)
  })

  it('builds the two ticker rows into the client', async () => {
    const { t, page } = await openDetail()
    // The full list of requests proves that the ticker rows come from no backend call. Sorting
    // keeps the check independent of the order of sending.
    expect(
      t
        .sent()
        .map((s) => s.action)
        .sort(),
    ).toEqual(['GetBoxDetail', 'GetBoxList', 'GetBuyLimit', 'GetFairSeed'])
    for (const row of [page.AonFirstList, page.AonSecondList]) {
      expect(row.map((a) => `${a.title}${a.grade}`)).toEqual(['一发入魂特级', '欧气三连高级', '一发入魂高级', '一发入魂高级', '一发入魂高级'])
      // Names are six digits followed by three dots, and every entry shows the guest avatar.
      expect(row.every((a) => /^\d{6}\.\.\.$/.test(a.name) && a.avatar === 'http://quillo.test/web/asset/register-icon.png')).toBe(true)
    }
  })

  it('opens another box as a second detail page whose back arrow switches to home', async () => {
    const { t, page } = await openDetail()
    page.toggleDevelop()
    page.switchBox(page.BoxList[1]!)
    await t.settle()
    // Switching pushes a second page of the same kind over the first instead of reloading it in
    // place.
    expect(t.paths()).toEqual(['pages/home/home', 'pages/boxDetail/boxDetail', 'pages/boxDetail/boxDetail'])
    expect(t.stack.top?.query).toEqual({ boxid: '13' })
    expect(t.sent('GetBoxDetail').at(-1)?.fields).toEqual({ box_id: '13' })
    // Called on the upper page. A plain step back would leave the first detail page on the stack;
    // switching to the home tab drops both.
    t.top<BoxDetailScreen>().goBack()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('leads to the terms, the goods and customer service', async () => {
    const { t, page } = await openDetail()
    page.openGood(page.GoodList[1]!)
    await t.settle()
    expect([t.stack.top?.path, t.stack.top?.query]).toEqual(['pages/goodDetail/goodDetail', { goodid: '2' }])
    await t.stack.back()
    page.openNote()
    await t.settle()
    expect(t.stack.top?.path).toBe('pages/boxDetailNote/boxDetailNote')
  })

  it('runs the sign-in check for a guest tapping "立即开箱" and opens no pop-up', async () => {
    // The refused sign-in check sends the guest to the login page, and `toggleBox` returns before
    // it reaches the age question.
    const { t, page } = await openDetail({ backend: backend({ GetLoginState: fail(400, '未登录') }), signedIn: false })
    page.toggleBox()
    await t.settle()
    expect(t.sent('GetLoginState')).toHaveLength(1)
    expect(page.isbox).toBe(false)
    expect(t.stack.top?.path).toBe('pages/login/login')
  })

  it.each([
    ['a failure code', fail(500, '盒子已下架'), '盒子已下架'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s and keeps what it had', async (_, reply, text) => {
    const { t, page } = await openDetail()
    // Replaced after a good first load, so there is something to keep. Both requests fail, which
    // gives the same toast twice.
    t.backend = backend({ GetBoxDetail: reply, GetBoxList: reply })
    page.onShow()
    await t.settle()
    expect(t.ui.texts).toEqual([text, text])
    expect(page.boxName).toBe('苹果豪包')
    expect(page.BoxList).toHaveLength(2)
  })

  it.each([
    ['data null', ok(null)],
    ['no fields', ok({})],
    ['wrong types', ok({ BoxInfo: 'x', GradeList: { a: 1 }, GoodList: [null, 3, { goods_level: 5, goods_photo: {} }], BoxList: 7 })],
    ['wrong entry types', ok({ BoxInfo: { box_name: ['飞行家'], price: 'abc' }, GradeList: [null, { grade_point: {} }], GoodList: 'x', BoxList: [null, 'y'] })],
    ['a body that is not JSON', rawBody('<html>')],
  ])('survives a reply with %s', async (_, reply) => {
    const { t, page } = await openDetail({ backend: { GetBoxDetail: reply, GetBoxList: reply } })
    expect(t.errors).toEqual([])
    // The price must stay a number, never NaN. A minus sign is accepted because `priceOf` does not
    // guard against an unknown box; `chooseOption` does.
    expect(page.priceOf(page.TypeList[1]!)).toMatch(/^-?\d+(\.\d+)?$/)
    expect(page.gifts.every((g) => typeof g === 'string')).toBe(true)
  })
})

describe('box detail that could not be loaded', () => {
  // The last case is a successful reply, yet it counts as a failure because no box id can be read
  // from it.
  it.each([
    ['no backend', transportFailure()],
    ['a refusal', fail(500, '系统繁忙')],
    ['a body that is not JSON', rawBody('<html>502</html>', 502)],
    ['a reply without the box', ok({ BoxInfo: null })],
  ])('says so after %s and loads again on retry', async (_name, reply) => {
    const { t, page } = await openDetail({ backend: backend({ GetBoxDetail: reply }) })
    expect([page.loadFailed, page.loaded]).toEqual([true, false])
    t.backend = backend()
    page.retry()
    // Checked before settling: the retry clears the failure at once, not when the reply arrives.
    expect(page.loadFailed).toBe(false)
    await t.settle()
    expect([page.loadFailed, page.loaded, page.tenReduce, page.boxPrice]).toEqual([false, true, '100', '88'])
  })

  // The box id from the first load is still there, so the screen counts as showing something and
  // does not switch to the failure view.
  it('keeps what it showed when a later load fails', async () => {
    const { t, page } = await openDetail()
    t.backend = backend({ GetBoxDetail: transportFailure() })
    page.onShow()
    await t.settle()
    expect([page.loadFailed, page.boxName]).toEqual([false, '苹果豪包'])
  })

  // Fractions are cut, not rounded: 150.8 shows 150, and the text '99.99' shows 99.
  it.each([
    [100, '100'],
    [150.8, '150'],
    ['99.99', '99'],
  ])('shows the best reduction %s as %s yuan', async (ten, shown) => {
    // `detail` has no override for this field, so the fresh reply is changed in place before the
    // backend gets it.
    const reply = detail()
    ;(reply as { data: { BoxInfo: Record<string, unknown> } }).data.BoxInfo.ten_reduce = ten
    const { page } = await openDetail({ backend: backend({ GetBoxDetail: reply }) })
    expect(page.tenReduce).toBe(shown)
  })
})

describe('box detail: the commitment and the age notice', () => {
  // A distinct start and end around a run of threes, so the shortened form ab12…ef shows which
  // characters were kept.
  const HASH = 'ab12' + '3'.repeat(58) + 'ef'
  // An empty `birth_year` stands for a buyer who has never answered.
  const limits = (birth_year: number | string, guardian_consent = false) => ok({ daily_amount: '', daily_count: '', birth_year, guardian_consent })
  const withBuyer = (birth: number | string, over: BackendTable = {}) =>
    backend({ GetFairSeed: ok({ server_seed_hash: HASH, client_seed: 'c', draws: 0 }), GetBuyLimit: limits(birth), ...over })

  it('shows the commitment in one line under the chances, leading to 公平验证, and the age rule', async () => {
    const { t, page } = await openDetail({ backend: withBuyer(1990) })
    expect(page.commitmentLine).toBe('本盒抽取结果由承诺值 ab12…ef 锁定，可在「公平验证」中核对')
    expect(page.age.notice).toBe('未满8周岁不得购买盲盒；8周岁及以上未成年人须经监护人同意')
    page.openFair()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/fair/fair')
    // A guest sees the rule, and no commitment.
    const guest = await openDetail({ backend: withBuyer(1990), signedIn: false })
    // A guest's page skips `loadBuyer`, so no seed request goes out and the line stays ''.
    expect([guest.page.commitmentLine, guest.t.sent('GetFairSeed')]).toEqual(['', []])
  })

  it('asks a buyer who never answered for the year of birth before the first purchase', async () => {
    const { t, page } = await openDetail({
      backend: withBuyer('', { SetBuyerAge: (f) => ok({ birth_year: Number(f.birth_year), guardian_consent: f.guardian_consent === '1', refusal: '' }) }),
    })
    page.toggleBox()
    // The tap is held back: the question opens in place of the pop-up.
    expect([page.age.open, page.isbox]).toEqual([true, false])
    page.age.typedBirthYear = '20x1'
    await page.age.submit()
    // A year that is not a number is turned down on the client, with a toast and no request.
    expect([t.sent('SetBuyerAge'), t.ui.texts.at(-1)]).toEqual([[], '请填写正确的出生年份'])

    page.age.typedBirthYear = '2012'
    expect(page.age.typedNeedsConsent).toBe(true)
    page.age.typedConsent = true
    await page.age.submit()
    expect(t.sent('SetBuyerAge')[0]!.fields).toMatchObject({ user_id: '7', token: 'tok-7', birth_year: '2012', guardian_consent: '1' })
    // The accepted answer completes the tap that was held back, so the pop-up opens without
    // another one.
    expect([page.age.open, page.isbox]).toEqual([false, true])
    // Asked once only.
    page.toggleBox()
    // The pop-up is open here, so the first tap closes it and the second opens it again, this time
    // without the question.
    page.toggleBox()
    expect([page.age.open, page.isbox]).toEqual([false, true])
  })

  // The refusal text comes from the server's reply. It closes the question, keeps the pop-up shut,
  // and on a second tap is shown again without asking anew.
  it.each([
    [2020, false, '未满8周岁不得购买盲盒'],
    [2012, false, '8周岁及以上未成年人须经监护人同意方可购买盲盒'],
  ])('keeps the purchase closed for a buyer born %i (consent %s)', async (year, consent, refusal) => {
    const { t, page } = await openDetail({
      backend: withBuyer('', { SetBuyerAge: ok({ birth_year: year, guardian_consent: consent, refusal }) }),
    })
    page.toggleBox()
    page.age.typedBirthYear = String(year)
    await page.age.submit()
    expect([page.age.open, page.isbox, t.ui.texts.at(-1)]).toEqual([false, false, refusal])
    page.toggleBox()
    expect([page.age.open, page.isbox, t.ui.texts.at(-1)]).toEqual([false, false, refusal])
  })

  // A failed limit request does not block the purchase on the client: the tap goes straight
  // through to the pop-up.
  it('does not ask when the answer could not be loaded', async () => {
    const { page } = await openDetail({ backend: backend({ GetBuyLimit: transportFailure() }) })
    page.toggleBox()
    expect([page.age.open, page.isbox]).toEqual([false, true])
  })
})
