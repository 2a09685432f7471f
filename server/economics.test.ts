/*
 * Tests that the shop's economy cannot be farmed: going round from buying to recycling or
 * exchanging must not pay out more than the limits allow. The first group plays the loop through
 * the shop's own actions with one buyer, measuring real changes in balance and points. The second
 * starts further servers, on a reopened store or in a child process, to see the catalogue check
 * refuse or accept them. The last one edits chances and recycle values through the staff console
 * and confirms that a refused edit leaves the data alone.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POINTS_PER_YUAN } from '../contract/points'
import { differenceYuan } from './shop/exchange'
import { buildServer } from './app'
import { minMarginFrom, SettingError } from './lib/settings'
import { CatalogueError } from './shop/economics'
import { giveItem } from './test/fixtures'
import { as, firstOptions, paidInSandbox, testSql, useShop } from './test/harness'
import { testStoreKind, testStorePlace } from './test/stores'
import { staffConsole } from './test/staff'

const shop = useShop()
const buyer = shop.customer('13900000007')

/** The buyer's balance in cents and points, as the user centre shows them. */
async function holdings(): Promise<{ cents: number; points: number }> {
  const info = (await shop.send('GetLoginState', { userid: buyer.user_id, token: buyer.token })).data.userInfo
  // The balance arrives in yuan and is rounded to whole cents, so later differences are free of
  // floating-point noise. Points are taken as they come.
  return { cents: Math.round(info.balance * 100), points: info.point }
}

/** Gives the buyer an item of goods as won from a box. */
const win = (goodsId: number) => giveItem(shop, buyer, goodsId)

/**
 * Reads the item back through the warehouse list, so the values are the ones offered to the user.
 * An id missing from the list gives undefined despite the return type.
 */
async function storeItem(id: number): Promise<{ balance: number; goods_point: number }> {
  const list = (await shop.send('GetUserStoreInfo', as(buyer, { type: '商品', state: 'all' }))).data.StoreList as {
    id: number
    balance: number
    goods_point: number
  }[]
  return list.find((i) => i.id === id)!
}

/** Recycles an item the better way and gives what it brought, in cents (points at 300 to the yuan). */
async function recycleBest(id: number): Promise<number> {
  const item = await storeItem(id)
  const before = await holdings()
  // Both sides are in cents. An item offering 1.2 yuan or 500 points compares 120 with about 167,
  // so it is recycled for points; on a tie the balance is taken.
  const forPoints = (item.goods_point * 100) / POINTS_PER_YUAN > item.balance * 100
  const r = forPoints
    ? await shop.send('ExchangePoint', as(buyer, { store_id: id }))
    : await shop.send('RecoveryConfirm', as(buyer, { store_id: `${id}*${item.balance}` }))
  expect(r.code).toBe(200)
  const after = await holdings()
  // Measures what was really credited rather than trusting the offer. Adding both differences
  // works for either way of recycling, since the one not chosen contributes nothing.
  return after.cents - before.cents + ((after.points - before.points) * 100) / POINTS_PER_YUAN
}

/**
 * The price and the reductions are in yuan, and grade_point is a percentage, hence the factors of
 * 100 in the calculations below.
 */
interface Detail {
  BoxInfo: { box_id: number; price: number; one_reduce: number; three_reduce: number; five_reduce: number; ten_reduce: number }
  GradeList: { grade_name: string; grade_point: number }[]
  GoodList: { goods_id: number; goods_level: string }[]
}

describe('the loop of buying, recycling, turning into points and exchanging', () => {
  it('gives back, on average, at most 80 % of what a draw of any box costs', async () => {
    const boxes = (await shop.send('GetBoxList')).data.BoxList as { box_id: number }[]
    expect(boxes.length).toBeGreaterThan(0)
    // What each goods brings when recycled the better way, as the shop credits it.
    const worth = new Map<number, number>()
    for (const { box_id } of boxes) {
      const d = (await shop.send('GetBoxDetail', { box_id })).data as Detail
      // Goods found in several boxes are won and recycled only once, and the result is reused.
      // This happens before the balance is set below, because recycling changes it.
      for (const g of d.GoodList) if (!worth.has(g.goods_id)) worth.set(g.goods_id, await recycleBest(await win(g.goods_id)))

      // The cheapest draw: the bundle with the lowest price per box, paid from the balance.
      const info = d.BoxInfo
      // A reduction applies to the whole bundle, not to each box. For box 7 at 9.90, three boxes
      // cost 2970 - 200 = 2770 cents and ten cost 9900 - 1000 = 8900.
      const bundles = (
        [
          [1, info.one_reduce],
          [3, info.three_reduce],
          [5, info.five_reduce],
          [10, info.ten_reduce],
        ] as const
      ).map(([n, off]) => ({ n, cents: Math.round(info.price * 100) * n - off * 100 }))
      // Compares the price per box and keeps the smaller bundle on a tie. Box 7 comes to 890 cents
      // each for five and for ten, so five is bought.
      const cheapest = bundles.reduce((a, b) => (b.cents / b.n < a.cents / a.n ? b : a))
      // The buyer gets exactly the computed price. The order going through and leaving 0 then
      // proves that the shop really charges this amount, so the limit below rests on a price that
      // can be paid.
      await shop.setBalance(buyer.user_id, cheapest.cents / 100)
      const bought = await shop.send(
        'SendBalanceOrder',
        as(buyer, { type: 'box', object_id: box_id, param: cheapest.n, price: cheapest.cents / 100, balance: cheapest.cents / 100, user_coupon_id: '' }),
      )
      expect(bought.code).toBe(200)
      expect((await holdings()).cents).toBe(0)

      // Expected return of one draw: each published tier chance over that tier's goods.
      const expected = d.GradeList.reduce((sum, t) => {
        // Goods within a tier are weighted equally, so a tier is worth the plain average of its
        // goods.
        const pool = d.GoodList.filter((g) => g.goods_level === t.grade_name).map((g) => worth.get(g.goods_id)!)
        // A tier without goods adds nothing, which also avoids dividing by zero.
        return pool.length ? sum + (t.grade_point / 100) * (pool.reduce((a, b) => a + b, 0) / pool.length) : sum
      }, 0)
      // Both sides are cents per draw. For box 7 the limit is 0.8 × 4450 / 5 = 712.
      expect(expected, `box ${box_id}`).toBeLessThanOrEqual((0.8 * cheapest.cents) / cheapest.n)
    }
  }, 30_000)

  it('never returns more by exchanging an item for any goods and recycling those', async () => {
    // The cheapest goods of the boxes, given up for each goods on sale.
    const given = 58
    const givenPoints = (await storeItem(await win(given))).goods_point
    // The yardstick for every exchange below: what the same goods bring when recycled straight
    // away.
    const outright = await recycleBest(await win(given))
    const goods = await shop.sql.all<{ id: number; points_price: number }>(`SELECT id, points_price FROM goods WHERE on_sale = 1 ORDER BY id`)
    for (const g of goods) {
      // A fresh item is needed each round, because the exchange uses up the one given.
      const item = await win(given)
      const due = differenceYuan(g.points_price, [givenPoints])
      const param = await firstOptions(shop, g.id)
      const placed = await shop.send('SendExchangeOrder', as(buyer, { object_id: g.id, param, price: due, exchange_id: item, device: 'android' }))
      expect(placed.code, `goods ${g.id}: ${placed.msg}`).toBe(200)
      // With nothing to pay there is no payment step; otherwise the received item depends on the
      // sandbox payment being made first.
      if (due > 0) {
        const ali = await shop.send('ExchangeAliPay', as(buyer, { price: due, order_id: placed.data.OrderId }))
        await paidInSandbox(shop, ali.data.OrderInfo)
      }
      // Follows the order to the warehouse item it produced, so that the goods received are
      // recycled and not some other item of the buyer.
      const received = await shop.count(`SELECT store_item_id FROM order_items WHERE order_id = ?`, placed.data.OrderId)
      const back = await recycleBest(received)
      // The exchange may return at most the item's own recycling value plus the yuan paid on top,
      // here turned into cents.
      expect(back, `goods ${g.id}`).toBeLessThanOrEqual(outright + due * 100)
    }
  }, 60_000)
})

describe('the catalogue check on start', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillo-economics-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** A store that a second server opens as the first one left it: a file, or a database of the test server. */
  const reopenable = async (file: string) => (testStoreKind() === 'postgres' ? testStorePlace() : join(dir, file))
  /** Raw queries on the store of a server started here. */
  const sqlOf = (app: Awaited<ReturnType<typeof buildServer>>) => testSql((fn) => app.quillo.store.write(fn))

  it('refuses a box that gives back too much, or whose chances do not add up, with one line naming it', async () => {
    const path = await reopenable('generous.db')
    const first = await buildServer({ dbPath: path, secret: 's', notice: () => {} })
    // Goods 58 costs 9.90 yuan or 2970 points, so halving gives 495 cents or 1485 points, either
    // way 4.95 yuan.
    await sqlOf(first).run(`UPDATE goods SET recycle_cents = price_cents / 2, recycle_points = points_price / 2 WHERE id = 58`)
    // The first server has to let go of the store before the second one opens the same place.
    await first.close()
    // Turns the outcome into a value: null if the server starts, the error if it refuses. An
    // unexpected start then fails the next check instead of passing unnoticed.
    const refusal = await buildServer({ dbPath: path, secret: 's', notice: () => {} }).then(
      () => null,
      (e: unknown) => e,
    )
    expect(refusal).toBeInstanceOf(CatalogueError)
    const line = (refusal as Error).message
    expect(line.split('\n')).toHaveLength(1)
    expect(line).toMatch(/玩具天地 \(7\).*\d+\.\d\d yuan of balance.*\d+\.\d\d yuan of points.*8\.90/)
  })

  it('re-prices a demo database seeded with the first figures, and starts', async () => {
    const path = await reopenable('first.db')
    const first = await buildServer({ dbPath: path, secret: 's', notice: () => {} })
    const before = sqlOf(first)
    // Puts back the first version's figures, 60 % of the price as balance and 80 % as points.
    // Together with the old chances and version '1' below, this makes the next start take the
    // seed's repricing branch.
    await before.run(`UPDATE goods SET recycle_cents = price_cents * 6 / 10, recycle_points = points_price * 8 / 10`)
    await before.run(
      `UPDATE box_tiers SET chance_bp = CASE position WHEN 1 THEN 7000 WHEN 2 THEN 2200 WHEN 3 THEN 600 WHEN 4 THEN 190 ELSE 10 END WHERE box_id = 7`,
    )
    await before.run(`UPDATE settings SET value = '1' WHERE key = 'seed_version'`)
    await first.close()
    const again = await buildServer({ dbPath: path, secret: 's', notice: () => {} })
    const after = sqlOf(again)
    const tiers = (await after.all<{ chance_bp: number }>(`SELECT chance_bp FROM box_tiers WHERE box_id = 7 ORDER BY position`)).map((t) => t.chance_bp)
    // These are the chances BOXES lists for box 7, 92, 6, 1.5, 0.45 and 0.05 percent, in
    // hundredths of a percent.
    expect(tiers).toEqual([9200, 600, 150, 45, 5])
    // Still one demo user: the old database was repriced, not seeded a second time.
    expect(await after.one(`SELECT COUNT(*) AS n FROM users WHERE tel = '13800138000'`)).toEqual({ n: 1 })
    await again.close()
  })

  it('starts with the demo catalogue at the default margin and refuses it when the margin asks for more', async () => {
    const run = promisify(execFile)
    // Runs the real entry point in its own process, as the exit code and the error output are what
    // is being checked. Port 0 lets the system pick a free port, and the in-memory store leaves
    // nothing behind.
    const failed = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QUILLO_DB: ':memory:', PORT: '0', QUILLO_MIN_MARGIN: '0.5' },
      timeout: 30_000,
    }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    )
    expect(failed?.code).toBe(1)
    const lines = failed!.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    // A margin of 0.5 leaves half the price as the most a draw may return, which is the 50% in the
    // message.
    expect(lines[0]).toMatch(/box \S+ \(\d+\).*above 50% of its lowest price per draw/)
  }, 40_000)

  // The result is in hundredths of a percent, so 0.25 reads as 2500, and a leading zero may be
  // left out.
  it.each([
    ['', 2000],
    ['0', 0],
    ['0.25', 2500],
    ['.1', 1000],
  ])('reads QUILLO_MIN_MARGIN "%s"', (text, bp) => {
    expect(minMarginFrom({ QUILLO_MIN_MARGIN: text })).toBe(bp)
  })

  // Covers a margin of the whole price, a negative one, one with five decimals, plain words and a
  // percent sign.
  it.each(['1', '-0.1', '0.12345', 'a fifth', '20%'])('refuses QUILLO_MIN_MARGIN "%s"', (text) => {
    expect(() => minMarginFrom({ QUILLO_MIN_MARGIN: text })).toThrow(SettingError)
  })
})

describe('catalogue changes in the staff console', () => {
  const chances = async (box_id: number) => ((await shop.send('GetBoxDetail', { box_id })).data as Detail).GradeList.map((t) => t.grade_point)
  const recycleOf = (id: number) => shop.sql.one(`SELECT recycle_cents, recycle_points FROM goods WHERE id = ?`, id)

  it('saves sound tier chances, which the box then publishes', async () => {
    const staff = staffConsole(shop.app)
    const r = await staff.post('tiers', { box: 1, tier_1: 70, tier_2: 20, tier_3: 7.5, tier_4: 2.3, tier_5: 0.2 })
    expect(r.statusCode).toBe(303)
    expect(await chances(1)).toEqual([70, 20, 7.5, 2.3, 0.2])
  })

  // Each row breaks one rule at a time. The second adds up to 100, so only the limit on returns
  // can refuse it; so does the last, where the three decimals of tier 4 are at fault.
  it.each([
    ['chances adding up to 99.5 %', { tier_1: 62, tier_2: 25, tier_3: 9, tier_4: 3, tier_5: 0.5 }, '合计 99.50%'],
    ['chances that give back too much', { tier_1: 50, tier_2: 20, tier_3: 10, tier_4: 10, tier_5: 10 }, '超过最低单抽价 8.90 元的 80%'],
    ['a chance that is no number', { tier_1: '九十', tier_2: 6, tier_3: 1.5, tier_4: 0.45, tier_5: 0.05 }, '初级的概率有误'],
    ['a chance with three decimals', { tier_1: 92, tier_2: 6, tier_3: 1.5, tier_4: 0.445, tier_5: 0.055 }, '特级的概率有误'],
  ])('refuses %s with the reason, changing nothing', async (_, fields, reason) => {
    // Read through the shop's own action before and after, so the comparison shows what customers
    // would see.
    const before = await chances(7)
    const r = await staffConsole(shop.app).post('tiers', { box: 7, ...fields })
    expect(r.statusCode).toBe(400)
    expect(r.body).toContain(reason)
    expect(r.body).toContain('未做任何更改')
    expect(await chances(7)).toEqual(before)
  })

  it('saves sound recycle values, which the warehouse then offers', async () => {
    // The item is won before the values change, which shows that items already in a warehouse are
    // offered the new values as well.
    const item = await win(58)
    const r = await staffConsole(shop.app).post('recycle', { goods: 58, balance: 1.2, points: 500 })
    expect(r.statusCode).toBe(303)
    expect(await storeItem(item)).toMatchObject({ balance: 1.2, goods_point: 500 })
  })

  // The first row would pay 8 yuan for goods priced at 9.90, found in box 7, whose draws may
  // return 7.12 on average. The second concerns a single item: its recycling value may not exceed
  // what it costs in an exchange.
  it.each([
    ['that make a box give back too much', { goods: 58, balance: 8, points: 2000 }, '每抽的预期回收价值'],
    ['above what an exchange asks for the goods', { goods: 100, balance: 500, points: 10 }, '不得高于其置换价'],
    ['of no amount', { goods: 58, balance: '1元', points: 500 }, '回收余额有误'],
    ['of points that are no whole number', { goods: 58, balance: 1, points: 2.5 }, '回收魔卡值有误'],
    ['of unknown goods', { goods: 99999, balance: 1, points: 1 }, '商品不存在'],
  ])('refuses recycle values %s with the reason, changing nothing', async (_, fields, reason) => {
    const before = await recycleOf(fields.goods)
    const r = await staffConsole(shop.app).post('recycle', fields)
    expect(r.statusCode).toBe(400)
    expect(r.body).toContain(reason)
    expect(await recycleOf(fields.goods)).toEqual(before)
  })

  it("shows each box's figures per draw and its chances", async () => {
    const page = await staffConsole(shop.app).page()
    // The ceiling of 7.12 is 80 % of the lowest price per draw, 8.90. The expected returns are
    // matched by shape only, so changes to other recycle values do not break the test.
    expect(page).toMatch(/玩具天地 · 售价 9\.90 元 · 最低单抽价 8\.90 元 ·\s+每抽预期回收：余额 \d+\.\d\d 元、魔卡值折合 \d+\.\d\d 元（上限 7\.12 元）/)
    expect(page).toContain('name="tier_5" value="0.05"')
  })
})
