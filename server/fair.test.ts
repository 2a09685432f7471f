/*
 * Tests that box draws can be verified by the buyer, and the limits, age rules and staff records
 * around them. The server shows the hash of a secret seed first, derives each draw from that seed,
 * the client seed, the box and a running nonce, and reveals the seed only on rotation; recompute
 * then repeats the draw from its record. buy settles an order from the balance at once, while show
 * leaves an Alipay order unpaid until pay is called, so draws can be seen before they are paid.
 * The shop's clock is set by hand, since daily limits and ages depend on it.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { LIMIT_REACHED, NEEDS_CONSENT, UNDER_EIGHT } from '../contract/buyer'
import { drawMessage, pickDraw, type ChanceTier } from '../contract/fair'
import VECTORS from '../contract/fair.vectors.json'
import { drawHash } from './shop/fair'
import { csvField } from './staffFair'
import { alipayBoxOrder } from './test/fixtures'
import { as, HOUR, sandboxPay, useShop } from './test/harness'
import { LOCAL, staffConsole } from './test/staff'

// 苹果豪包 (box 1): 168 yuan, 150 off ten.
const BOX = 1
/**
 * Three boxes cost 3 × 168 - 30 = 474 and ten cost 1680 - 150 = 1530. Orders send these totals as
 * their price.
 */
const PRICE = { 1: 168, 3: 474, 10: 1530 } as const

/**
 * Months count from 0, so this is noon on 1 May 2026 UTC. Starting at noon puts the next day
 * exactly 12 hours away.
 */
const shop = useShop({ startsAt: new Date(Date.UTC(2026, 4, 1, 12, 0, 0)) })
const user = shop.customer('13912345678', 100_000)

/**
 * Hashes the seed as hex text, not as the bytes it encodes. The HMAC below likewise uses the text
 * as its key, and a checker that decoded the hex first would get different results.
 */
const sha256 = (t: string) => createHash('sha256').update(t).digest('hex')
/** The draw recomputed from its record, with nothing but an HMAC. */
const recompute = (d: any) =>
  pickDraw(
    createHmac('sha256', d.server_seed)
      .update(drawMessage(d.client_seed, d.box_id, d.nonce))
      .digest('hex'),
    d.chances as ChanceTier[],
  )

/**
 * The balance part equals the full price, so the order is paid in the same request and its draws
 * count as paid immediately.
 */
const buy = (num: 1 | 3 | 10) => shop.send('SendBalanceOrder', as(user, { type: 'box', object_id: BOX, param: num, price: PRICE[num], balance: PRICE[num] }))
/** An Alipay order of `num` boxes handed to the cashier: the goods it shows. */
const show = (num: 1 | 3 | 10) => alipayBoxOrder(shop, user, BOX, num, PRICE[num])
const pay = (order: string) => sandboxPay(shop, order)
/**
 * Returns the newest draw first, an order that the destructuring in later tests relies on. A page
 * of 100 holds more draws than any test here makes.
 */
const draws = async () => (await shop.send('GetFairDraws', as(user, { PageNo: 1, PageSize: 100 }))).data.DrawList as any[]

describe('the draw rule', () => {
  // The first four values only fill the test's title; the whole vector is passed last and is what
  // the test uses.
  it.each(VECTORS.map((v) => [v.server_seed.slice(0, 6), v.client_seed, v.box_id, v.nonce, v] as const))(
    'seed %s…, client seed %s, box %i, nonce %i gives the known tier and goods',
    (_s, _c, _b, _n, v) => {
      // Each stage is checked on its own, first the hash, then the seed's commitment, then the
      // pick, so a failure shows which one has departed from the shared vectors.
      const h = drawHash(v.server_seed, v.client_seed, v.box_id, v.nonce)
      expect(h).toBe(v.hash)
      expect(sha256(v.server_seed)).toBe(v.server_seed_hash)
      expect(pickDraw(h, v.chances)).toEqual({ grade_name: v.grade_name, goods_id: v.goods_id })
    },
  )
})

describe('committed seeds', () => {
  it('commits to a seed whose SHA-256 rotation reveals, and starts a new pair', async () => {
    const first = (await shop.send('GetFairSeed', as(user))).data
    expect(first).toMatchObject({ server_seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/), client_seed: expect.stringMatching(/^[0-9a-f]{16}$/), draws: 0 })
    // Looking at the seed must not change it; otherwise the hash a buyer noted down would no
    // longer belong to the following draws.
    expect((await shop.send('GetFairSeed', as(user))).data).toEqual(first)
    await buy(3)
    expect((await shop.send('GetFairSeed', as(user))).data.draws).toBe(3)

    // The spaces around the typed seed are trimmed, and the trimmed text is what enters the draws.
    // Seeds need not be ASCII.
    const rotated = await shop.send('RotateFairSeed', as(user, { client_seed: ' 我的种子 ' }))
    expect(rotated.data.server_seed).toMatch(/^[0-9a-f]{64}$/)
    // This is the promise to the buyer: the revealed seed hashes to the value shown before the
    // three draws were made.
    expect(sha256(rotated.data.server_seed)).toBe(first.server_seed_hash)
    expect(rotated.data.client_seed).toBe('我的种子')
    expect(rotated.data.server_seed_hash).not.toBe(first.server_seed_hash)
    expect((await shop.send('GetFairSeed', as(user))).data).toEqual({ server_seed_hash: rotated.data.server_seed_hash, client_seed: '我的种子', draws: 0 })
    // Without a typed seed, a random one.
    expect((await shop.send('RotateFairSeed', as(user))).data.client_seed).toMatch(/^[0-9a-f]{16}$/)
    // A typed seed of 65 characters is refused, not cut short.
    expect((await shop.send('RotateFairSeed', as(user, { client_seed: 'x'.repeat(65) }))).code).toBe(400)
  })

  it.each(['GetFairSeed', 'RotateFairSeed', 'GetFairDraws', 'GetBuyLimit', 'SetBuyLimit', 'SetBuyerAge'])('%s needs the token', async (action) => {
    const r = await shop.send(action, { user_id: user.user_id, PageNo: 1, PageSize: 10, birth_year: 1990, daily_amount: '', daily_count: '' })
    expect([r.code, r.msg]).toEqual([401, '请先登录'])
  })

  it('lets every paid draw of a revealed pair be checked, nonce by nonce', async () => {
    await buy(10)
    await buy(3)
    const before = await draws()
    // The 10 + 3 draws are listed before rotation too, but with the seed withheld, since knowing
    // it would let the buyer work out the coming draws.
    expect(before.map((d) => d.server_seed)).toEqual(Array(13).fill(''))
    const { server_seed } = (await shop.send('RotateFairSeed', as(user))).data
    const after = await draws()
    expect(after).toHaveLength(13)
    // The nonce runs on across both orders without gaps, so a draw left out of the records would
    // be noticed.
    expect(after.map((d) => d.nonce)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0])
    for (const d of after) {
      expect(d).toMatchObject({ server_seed, box_id: BOX, paid: true })
      expect(recompute(d)).toEqual({ grade_name: d.grade_name, goods_id: d.goods_id })
    }
    // The records name the orders, and the chance table as the box page shows it.
    const detail = (await shop.send('GetBoxDetail', { box_id: BOX })).data
    expect(after[0].chances.map((t: any) => [t.grade_name, t.grade_point])).toEqual(detail.GradeList.map((g: any) => [g.grade_name, g.grade_point]))
    expect(new Set(after.map((d) => d.order_id)).size).toBe(2)
    const received = (await shop.sql.all<{ goods_id: number }>(`SELECT goods_id FROM store_items WHERE user_id = ? ORDER BY id`, user.user_id)).map(
      (r) => r.goods_id,
    )
    // Draws are listed newest first and warehouse items by rising id, so one side is reversed. The
    // recorded goods must be the delivered ones, in the same sequence.
    expect(after.map((d) => d.goods_id).reverse()).toEqual(received)
  })

  // If ordering again or rotating gave a fresh draw, a buyer could look at the goods and retry
  // until they were good. The shown draws therefore stay at the head of the queue until someone
  // pays for them.
  it('keeps a shown, unpaid draw as the next one through a rotation, and delivers it first', async () => {
    const shown = await show(3)
    const { server_seed } = (await shop.send('RotateFairSeed', as(user))).data
    // Ordering again under the new pair shows the same goods, drawn under the old one.
    const again = await show(3)
    expect(again.goods).toEqual(shown.goods)
    expect((await pay(again.info)).body).toContain(`"result":"success"`)
    const list = await draws()
    expect(list).toHaveLength(3)
    // The three draws carry the old pair's seed, already revealed, and belong to the order that
    // was paid, not the one that first showed them.
    for (const d of list) {
      expect(d).toMatchObject({ server_seed, paid: true, order_id: again.orderId })
      expect(recompute(d)).toEqual({ grade_name: d.grade_name, goods_id: d.goods_id })
    }
    // Only then does the new pair deal, from nonce 0.
    await buy(1)
    const [latest] = await draws()
    // Nonce 0 shows that the second display took nothing from the new pair.
    expect(latest).toMatchObject({ nonce: 0, server_seed: '', paid: true })
    expect(latest.server_seed_hash).not.toBe(list[0].server_seed_hash)
  })

  it('deals a shown draw by the chances it was drawn with, and later ones by the changed table', async () => {
    const shown = await show(1)
    // Chances are stored in hundredths of a percent, so 10000 is certainty and appears as 100 in
    // the records. The first tier now wins every new draw.
    await shop.sql.run(`UPDATE box_tiers SET chance_bp = CASE position WHEN 1 THEN 10000 ELSE 0 END WHERE box_id = ?`, BOX)
    const again = await show(1)
    expect(again.goods).toEqual(shown.goods)
    await pay(again.info)
    await buy(1)
    // The newest comes first: the draw made after the change, then the one shown before it. Each
    // record keeps its own chance table, without which the older draw could no longer be
    // recomputed.
    const [changed, kept] = await draws()
    expect(changed.chances.map((t: any) => t.grade_point)).toEqual([100, 0, 0, 0, 0])
    expect(changed.grade_name).toBe(changed.chances[0].grade_name)
    expect(kept.chances).not.toEqual(changed.chances)
  })
})

describe("the buyer's limits", () => {
  const setLimit = (daily_amount: string | number, daily_count: string | number) => shop.send('SetBuyLimit', as(user, { daily_amount, daily_count }))
  const limits = async () => (await shop.send('GetBuyLimit', as(user))).data

  it('has none by default, and refuses box orders past a limit set', async () => {
    expect(await limits()).toMatchObject({ daily_amount: '', daily_count: '', next_daily_amount_at: '', next_daily_count_at: '', today_count: 0 })
    expect((await setLimit('', 4)).code).toBe(200)
    expect((await buy(3)).code).toBe(200)
    // With 3 of 4 boxes used, three more would make 6. Both ways of ordering, from the balance and
    // through Alipay, have to refuse.
    for (const r of [
      await buy(3),
      await shop.send('SendOrder', as(user, { type: 'box', object_id: BOX, param: 3, price: PRICE[3], balance: 0, pay: 'zfb' })),
    ]) {
      expect([r.code, r.msg]).toEqual([409, LIMIT_REACHED])
    }
    // The limit is inclusive: 3 + 1 = 4 is still allowed and the next box is not.
    expect((await buy(1)).code).toBe(200)
    expect((await buy(1)).msg).toBe(LIMIT_REACHED)
    // The refused orders added nothing: the day stands at 4 boxes and 474 + 168 = 642 yuan.
    expect(await limits()).toMatchObject({ today_count: 4, today_amount: PRICE[3] + PRICE[1] })
    // A new day starts the count again.
    shop.clock.later(HOUR * 12)
    expect((await buy(1)).code).toBe(200)
  })

  it('lowers at once and raises or removes only after 24 hours', async () => {
    // Early in the day, so that 23 hours on is still the same day.
    shop.clock.set(new Date(Date.UTC(2026, 4, 1, 0, 30, 0)))
    await setLimit(1000, '')
    expect((await buy(3)).code).toBe(200)
    // Lower: at once, and an order shown before is refused at the cashier too.
    const shown = await show(1)
    // 474 yuan are spent and the shown box would bring the day to 642, above 600. The limit is
    // checked again when the payment arrives, not just when the order is placed.
    await setLimit(600, '')
    expect((await pay(shown.info)).body).toContain(`"result":"fail"`)
    // A limit below what is already spent today is accepted and applies at once.
    await setLimit(400, '')
    expect((await limits()).daily_amount).toBe(400)

    // One request changes both limits in opposite directions: removing the amount has to wait,
    // while the new count of 2 applies immediately.
    const raised = await setLimit('', 2)
    expect(raised.msg).toBe('提高或取消的上限将于2026-05-02 00:30生效')
    expect(raised.data).toMatchObject({ daily_amount: 400, next_daily_amount: '', next_daily_amount_at: '2026-05-02 00:30:00', daily_count: 2 })
    shop.clock.later(HOUR * 23)
    // It is 23:30 on the same day, so the old limit of 400 still applies.
    expect((await buy(1)).msg).toBe(LIMIT_REACHED)
    // Asking again does not start the 24 hours over.
    await setLimit('', 2)
    shop.clock.later(HOUR * 1)
    // The full 24 hours since the first request have passed. It is also a new day, so the count
    // starts from 0 and allows two boxes before refusing the third.
    expect(await limits()).toMatchObject({ daily_amount: '', next_daily_amount_at: '', daily_count: 2 })
    expect((await buy(1)).code).toBe(200)
    expect((await buy(1)).code).toBe(200)
    expect((await buy(1)).msg).toBe(LIMIT_REACHED)
  })

  // A negative amount, one that is not a number, and a fraction of a box.
  it.each([
    ['-1', ''],
    ['abc', ''],
    ['', '1.5'],
  ])('refuses the limits %j / %j', async (amount, count) => {
    expect((await setLimit(amount, count)).code).toBe(400)
  })
})

describe("the buyer's age", () => {
  const declare = (birth_year: number | string, guardian_consent = 0) => shop.send('SetBuyerAge', as(user, { birth_year, guardian_consent }))

  it('does not refuse a buyer who never answered', async () => {
    expect((await buy(1)).code).toBe(200)
    expect((await shop.send('GetBuyLimit', as(user))).data).toMatchObject({ birth_year: '', guardian_consent: false })
  })

  // Only the year is known, so the buyer is taken to be as young as it permits, with the birthday
  // still to come. In 2026, 2018 counts as 7 and 2017 as 8, 2008 as 17 and 2007 as 18. Consent
  // helps from 8 to 17 but not below.
  it.each([
    [2019, 0, UNDER_EIGHT],
    [2018, 1, UNDER_EIGHT],
    [2017, 0, NEEDS_CONSENT],
    [2008, 0, NEEDS_CONSENT],
    [2017, 1, ''],
    [2007, 0, ''],
  ])('born %i with consent %i: %j', async (year, consent, refusal) => {
    const r = await declare(year, consent)
    expect(r.data).toEqual({ birth_year: year, guardian_consent: consent === 1, refusal })
    const orders = [await buy(1), await shop.send('SendOrder', as(user, { type: 'box', object_id: BOX, param: 1, price: PRICE[1], balance: 0, pay: 'zfb' }))]
    for (const o of orders) expect(o.msg).toBe(refusal || '成功')
  })

  it('keeps the declared year; a guardian may consent later', async () => {
    await declare(2012)
    expect((await buy(1)).msg).toBe(NEEDS_CONSENT)
    // The year cannot be changed after the first answer, or a refused buyer could simply declare
    // an earlier one.
    expect((await declare(1990)).code).toBe(409)
    expect((await declare(2012, 1)).data.refusal).toBe('')
    // Sending the year again without consent does not withdraw the consent already given.
    expect((await declare(2012, 0)).data.guardian_consent).toBe(true)
    expect((await buy(1)).code).toBe(200)
  })

  // 2027 lies after the year on the shop's clock, and 20x0 must not be read as the number it
  // begins with.
  it.each(['', '1899', '2027', '20x0'])('refuses the year %j', async (year) => {
    expect((await declare(year)).code).toBe(400)
  })
})

describe('the staff draw records', () => {
  const staff = () => staffConsole(shop.app)

  it('is linked from the console, and its page links back', async () => {
    const main = await staff().get()
    const href = /<a href="(\/staff\/draws)">抽取记录与概率变更<\/a>/.exec(main.body)?.[1]
    expect(href).toBe('/staff/draws')
    const draws = await shop.app.inject({ url: href!, ...LOCAL })
    expect([draws.statusCode, draws.body.includes('<a href="/staff/">返回控制台</a>')]).toEqual([200, true])
  })

  it('lists and exports the draws of a period with their chance tables, orders and deliveries', async () => {
    // Three paid draws and one shown but unpaid make the 4 that the page counts, so unpaid draws
    // are recorded as well.
    await buy(3)
    const shown = await show(1)
    const page = await staff().get('draws?from=2026-05-01&to=2026-05-01')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('抽取（4 条）')
    expect(page.body).toContain('待支付')
    expect(page.body).toContain('概率表变更记录')

    const csv = await staff().get('draws.csv?from=2026-05-01&to=2026-05-01')
    expect(csv.headers['content-type']).toContain('text/csv')
    // The byte order mark is removed first, as it would otherwise stick to the first column name.
    // Rows end in CRLF.
    const lines = csv.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toBe('时间,用户,手机号,盲盒,承诺值,服务端种子,客户端种子,序号,档位,商品编号,商品,订单号,订单状态,发放,概率版本,概率表')
    expect(lines).toHaveLength(5)
    const orderNo = (await shop.sql.one<{ order_no: string }>('SELECT order_no FROM orders WHERE id = ?', shown.orderId))!.order_no
    // The export runs oldest first, unlike the buyer's list, so the unpaid draw is the last row
    // and the first paid one is lines[1].
    expect(lines[4]).toContain(`,${orderNo},unpaid,待支付,`)
    expect(lines[1]).toMatch(/,已发放 2026-05-01 12:00:00,1,"\[\{""grade_name"":/)

    // Another day has none; anyone else gets nothing.
    expect((await staff().get('draws?from=2026-05-02&to=2026-05-03')).body).toContain('此期间没有抽取')
    // The Host header names the local machine but the connection comes from elsewhere; the header
    // alone must not open the staff pages.
    expect((await shop.app.inject({ url: '/staff/draws.csv', remoteAddress: '192.168.1.20', headers: { host: '127.0.0.1:8080' } })).statusCode).toBe(403)
  })
})

// Fields with commas or quotes are quoted, with inner quotes doubled. Text beginning with = or -
// gets an apostrophe in front, because a spreadsheet would otherwise evaluate it as a formula.
it.each([
  ['plain', 'plain'],
  ['a,b', '"a,b"'],
  ['say "hi"', '"say ""hi"""'],
  ['=SUM(A1)', "'=SUM(A1)"],
  ['-1', "'-1"],
  [42, '42'],
])('writes the CSV field %j as %s', (value, written) => {
  expect(csvField(value)).toBe(written)
})
