// Rules with an edge, checked on both sides of it.
import { describe, expect, it } from 'vitest'
import { freight } from '../contract/freight'
import { parseYuan } from './lib/money'
import { CHANCE_SCALE, pickDraw, tierValue } from '../contract/fair'
import { chanceTable } from './shop/fair'
import { DEMO_TEL, giveItem } from './test/fixtures'
import { as, firstExtractionOptions, useShop } from './test/harness'

const shop = useShop()
const demo = shop.customer(DEMO_TEL)

/**
 * Reads the balance from the user's row, in cents, so a test sees what was stored and not what a
 * reply claims.
 */
const balance = () => shop.count(`SELECT balance_cents FROM users WHERE id = ?`, demo.user_id)

// The order costs 168 - 50 = 118 yuan after the coupon. The minimum is compared with the price
// before the discount: at 168 the coupon still applies, though only 118 is paid.
describe('a coupon with a minimum order', () => {
  // One 苹果豪包 costs 168; the demo account's coupon 2 takes 50 off from its minimum.
  it.each([
    [167, 200],
    [168, 200],
    [169, 409],
  ])('of %i yuan: an order of 168 is answered %i', async (minimumYuan, code) => {
    // The minimum sits on the coupon itself, in cents, while the order names the user's own copy
    // of it (`user_coupons` 2), hence the subselect.
    await shop.sql.run(`UPDATE coupons SET limit_cents = ? WHERE id = (SELECT coupon_id FROM user_coupons WHERE id = 2)`, minimumYuan * 100)
    const r = await shop.send('SendBalanceOrder', as(demo, { object_id: 1, type: 'box', param: 1, price: 118, balance: 118, user_coupon_id: 2 }))
    expect(r.code).toBe(code)
    // An accepted order takes 11800 cents, leaving 38200; a refused one must leave all 50000. Each
    // case counts from 50000, so none may see another's spending.
    expect(await balance()).toBe(code === 200 ? 50000 - 11800 : 50000)
  })
})

describe('drawing a tier', () => {
  // Ordered by position, because the test adds up chances in this order to find where each tier
  // starts.
  const tiers = () => shop.sql.all<{ name: string; chance_bp: number }>(`SELECT name, chance_bp FROM box_tiers WHERE box_id = 1 ORDER BY position`)
  /** A draw hash whose tier value is exactly `r` (the smallest leading word that gives it). */
  const hashFor = (r: number) =>
    Math.ceil((r * 2 ** 32) / CHANCE_SCALE)
      .toString(16)
      .padStart(8, '0') + '0'.repeat(56)
  // A tier starting at s with chance c owns the values s to s + c - 1. The expected ranges come
  // from the rows and the draws from `chanceTable`, so the two must agree on order as well as on
  // chances.
  it('gives each tier from its first value to its last, by its chance', async () => {
    const table = await shop.app.quillo.store.read(async (q) => await chanceTable(q, 1))
    const drawWith = (r: number) => pickDraw(hashFor(r), table)?.grade_name
    let start = 0
    const all = await tiers()
    const cases = all.filter((t) => t.chance_bp > 0)
    expect(cases.length).toBeGreaterThan(1)
    for (const t of all) {
      // A tier with no chance owns no value: its "last" value would be start - 1, which belongs to
      // the tier before it, so it is skipped.
      if (t.chance_bp > 0) expect([drawWith(start), drawWith(start + t.chance_bp - 1)], t.name).toEqual([t.name, t.name])
      start += t.chance_bp
    }
    // The chances fill the whole scale; a smaller sum would leave the top values without a tier.
    expect(start).toBe(CHANCE_SCALE)
  })

  // The largest leading word must give CHANCE_SCALE - 1, since CHANCE_SCALE itself lies past the
  // last tier.
  it.each([
    ['00000000', 0],
    [hashFor(1).slice(0, 8), 1],
    ['ffffffff', CHANCE_SCALE - 1],
  ])('reads a hash starting %s as the tier value %i', (head, r) => {
    expect(tierValue(head + '0'.repeat(56))).toBe(r)
  })
})

// Floating-point noise must not cost a cent: 4.35 * 100 is 434.99999999999994, which truncation
// would turn into 434. A real fraction of a cent, as in 0.001, gives null instead of being
// rounded.
describe('amounts in yuan', () => {
  it.each([
    ['4.35', 435],
    ['0.3', 30],
    [String(0.1 + 0.2), 30],
    ['59.97', 5997],
    [String(19.99 * 3), 5997],
    ['134.00000000000003', 13400],
    ['0.001', null],
  ])('%s is read as %s cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })

  it('credits recycled items worth 0.1 and 0.2 yuan with exactly 0.3', async () => {
    const ids: number[] = []
    for (const cents of [10, 20]) {
      // Offsets 1 and 2 pick two different goods, so the second update cannot overwrite the first
      // one's value.
      const goods = await shop.count(`SELECT id FROM goods ORDER BY id LIMIT 1 OFFSET ?`, cents / 10)
      await shop.sql.run(`UPDATE goods SET recycle_cents = ? WHERE id = ?`, cents, goods)
      ids.push(await giveItem(shop, demo, goods))
    }
    const r = await shop.send('RecoveryConfirm', as(demo, { store_id: `${ids[0]}*0.1-${ids[1]}*0.2` }))
    expect(r.code).toBe(200)
    expect(await balance()).toBe(50000 + 30)
  })
})

describe('freight of an extraction', () => {
  it.each([1, 2, 3])('of %i items is what the order page shows', async (n) => {
    const items = (await shop.send('GetUserStoreInfo', as(demo, { type: '商品', state: 'all' }))).data.StoreList as {
      id: number
      state: string
      is_expire: number
    }[]
    // Only unexpired items still in the 魔盒 state are taken, their ids joined by "-" as the
    // extraction actions expect.
    const store_id = items
      .filter((i) => i.state === '魔盒' && i.is_expire === 0)
      .slice(0, n)
      .map((i) => i.id)
      .join('-')
    expect(store_id.split('-')).toHaveLength(n)
    const info = await shop.send('GetGoodExtractInfo', as(demo, { store_id }))
    const parameter = firstExtractionOptions(info.data)
    const placed = await shop.send('GoodExtract', as(demo, { store_id, parameter, address_id: info.data.AddressList[0].id }))
    expect(placed.code).toBe(200)
    const ask = (price: number) => shop.send('ExtractAliPay', as(demo, { price, extract_id: placed.data.ExtractId }))
    // Where freight is free there is nothing to pay, and asking to pay 0 is answered as a
    // conflict.
    if (freight(n) === 0) expect((await ask(0)).code).toBe(409)
    else {
      // The short price goes first, on the same extraction: its refusal must leave the extraction
      // payable at the exact price.
      expect((await ask(freight(n) - 1)).code).not.toBe(200)
      expect((await ask(freight(n))).code).toBe(200)
    }
  })
})

describe('the mall goods by page', () => {
  it('ends with a short last page and nothing after it', async () => {
    const filter = { SelectType: '', MinPoint: '', MaxPoint: '' }
    const total = (await shop.send('GetMarketInfo', filter)).data.Total as number
    const size = 7
    const pages = Math.ceil(total / size)
    // Guards the test itself: with a total divisible by 7 the last page would be full and the
    // remainder below 0. A total of 30, say, gives five pages, the last with 2 goods.
    expect(total % size).not.toBe(0)
    const page = async (n: number) => (await shop.send('GetMarketGoodList', { ...filter, PageNo: n, PageSize: size })).data.GoodList as { goods_id: number }[]
    const all: number[] = []
    for (let n = 1; n <= pages; n++) all.push(...(await page(n)).map((g) => g.goods_id))
    expect((await page(pages)).length).toBe(total % size)
    expect(await page(pages + 1)).toEqual([])
    // Goods repeated or missed between pages would make the distinct ids fewer than the total.
    expect(new Set(all).size).toBe(total)
  })
})

// 2147483648 is one past the largest signed 32-bit integer. An error from the store over such a
// key would be answered with code 500 and recorded as a fault, so both are checked.
describe('identifiers past any key', () => {
  it.each([
    ['GetGoodDetail', { goods_id: '99999999999' }, '商品不存在'],
    ['GetBoxDetail', { box_id: '2147483648' }, '魔盒不存在'],
  ])('%s names nothing, as an unknown one, and faults nothing', async (action, fields, msg) => {
    const r = await shop.send(action, fields)
    expect(r.code).toBe(400)
    expect(r.msg).toBe(msg)
    expect(shop.faults).toEqual([])
  })
})
