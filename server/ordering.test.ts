/*
 * Plays a buyer who looks at box draws, pays for them or lets them lapse, against one shop whose
 * clock the tests move. Placing an Alipay order returns an order string and the goods it would
 * deliver; paying that string, or buying from the balance, turns the same draws into warehouse
 * items. The tests compare the goods shown with the goods received, then check order numbers, the
 * 30-minute limit on an order and on its string, and a payment that fails in the database.
 */
import { describe, expect, it } from 'vitest'
import { signOrder } from './sandbox'
import { alipayBoxOrder } from './test/fixtures'
import { as, firstOptions, MINUTE, sandboxCashier, sandboxPay, SECRET, useShop } from './test/harness'
import { testStoreKind } from './test/stores'

// 苹果豪包 (box 1): 168 yuan, 150 off ten; its rarest tier has a chance of 0.5 %.
const BOX = 1
/**
 * Ten boxes are 10 × 168 − 150 = 1530 yuan.
 */
const PRICE = { 1: 168, 10: 1530 } as const

const shop = useShop({ startsAt: new Date(Date.UTC(2026, 4, 1, 12, 0, 0)) })
/**
 * The opening balance has to cover the long run of balance orders below: 500 × 1530 = 765,000
 * yuan.
 */
const user = shop.customer('13912345678', 1_000_000)

const later = (minutes: number) => shop.clock.later(minutes * MINUTE)

/** Places an Alipay order of `num` boxes and asks for its order string: the goods it shows. */
const show = (num: 1 | 10) => alipayBoxOrder(shop, user, BOX, num, PRICE[num])
const pay = (order: string) => sandboxPay(shop, order)
const cashier = (order: string) => sandboxCashier(shop, order)
/**
 * Sorting by row id gives the items in the order they were stored, which the tests compare
 * position by position with the goods shown.
 */
const received = async (orderId: number) =>
  (await shop.sql.all<{ goods_id: number }>('SELECT goods_id FROM store_items WHERE source_order_id = ? ORDER BY id', orderId)).map((r) => r.goods_id)

describe('draws are dealt before they are shown', () => {
  it('shows the same goods when an unpaid box is ordered again, and delivers them once paid', async () => {
    const first = await show(10)
    const again = await show(10)
    expect(again.goods).toEqual(first.goods)
    // Fewer boxes show the front of the same draws.
    const one = await show(1)
    expect(one.goods).toEqual(first.goods.slice(0, 1))

    // Three unpaid orders now show overlapping draws. The oldest is refused although nothing has
    // been paid yet, and the newest goes through.
    expect(await (await pay(first.info)).body).toContain(`"result":"fail"`)
    expect((await pay(one.info)).body).toContain(`"result":"success"`)
    expect(await received(one.orderId)).toEqual(one.goods)
    // The rest come next.
    expect((await show(1)).goods).toEqual(first.goods.slice(1, 2))
  })

  it('deals the balance road from the same queue', async () => {
    const shown = await show(10)
    // This takes the same ten draws the Alipay order was showing, so that order has nothing left
    // to deliver and its payment reports fail below.
    const paid = await shop.send('SendBalanceOrder', as(user, { type: 'box', object_id: BOX, param: 10, price: PRICE[10], balance: PRICE[10] }))
    expect(paid.code).toBe(200)
    expect(await received(paid.data.OrderId)).toEqual(shown.goods)
    expect((await pay(shown.info)).body).toContain(`"result":"fail"`)
  })

  // Chi-square critical value for 4 degrees of freedom at p = 0.00001 (see draw.test.ts).
  it('keeps the published chances over paid draws, however often the buyer looks first', async () => {
    const detail = await shop.send('GetBoxDetail', { box_id: BOX })
    const chances = new Map<string, number>(detail.data.GradeList.map((g: { grade_name: string; grade_point: number }) => [g.grade_name, g.grade_point]))
    // 500 rounds of ten boxes give 5000 paid draws.
    for (let round = 0; round < 500; round++) {
      // A look at the coming draws, given up for a balance order of the same box.
      await show(10)
      expect((await shop.send('SendBalanceOrder', as(user, { type: 'box', object_id: BOX, param: 10, price: PRICE[10], balance: PRICE[10] }))).code).toBe(200)
    }
    // Each round also leaves an unpaid order behind, so the status filter keeps the sample to
    // draws that were paid for.
    const tiers = (
      await shop.sql.all<{ tier: string }>(
        `SELECT oi.tier FROM order_items oi JOIN orders o ON o.id = oi.order_id
                                              WHERE o.user_id = ? AND o.status = 'done'`,
        user.user_id,
      )
    ).map((r) => r.tier)
    expect(tiers).toHaveLength(5000)
    // Sums (observed − expected)² / expected over the tiers. The 0.5 % tier expects 5000 × 0.5 /
    // 100 = 25 draws; seeing 20 of them would add 25 / 25 = 1.
    const chi2 = [...chances].reduce((s, [tier, pct]) => {
      const expected = (tiers.length * pct) / 100
      return s + (tiers.filter((t) => t === tier).length - expected) ** 2 / expected
    }, 0)
    // Four degrees of freedom mean five tiers. A box with another number of tiers needs another
    // critical value here.
    expect(chi2).toBeLessThan(28.47)
  })
})

describe('orders', () => {
  it('number 10,000 orders placed at once uniquely', async () => {
    const goodsPrice = (await shop.send('GetBuyDetail', as(user, { goods_id: 2 }))).data.GoodInfo.price
    const param = await firstOptions(shop, 2)
    // The requests are all started before any is awaited, so order numbers are handed out under
    // contention. DISTINCT then makes a repeated number show up as a count below 10,000.
    const replies = await Promise.all(
      Array.from({ length: 10_000 }, () => shop.send('SendOrder', as(user, { type: 'good', object_id: 2, param, price: goodsPrice, pay: 'zfb' }))),
    )
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(await shop.count(`SELECT COUNT(DISTINCT order_no) FROM orders WHERE user_id = ? AND goods_id = 2`, user.user_id)).toBe(10_000)
    // Ten thousand orders of one user wait for each other: a while on a store in another process.
  }, 120_000)

  it("lapse unpaid after the cashier's 30 minutes, giving their draws back", async () => {
    const shown = await show(10)
    later(29)
    expect((await cashier(shown.info)).body).toContain('确认付款')
    // 29 + 2 = 31 minutes, just past the limit; the check before it stands just inside.
    later(2)
    const page = await cashier(shown.info)
    expect(page.body).toContain('订单已过期')
    expect(page.body).toContain(`"result":"fail"`)
    expect((await pay(shown.info)).body).toContain('订单已过期')
    expect((await shop.send('NewAliPay', as(user, { order_id: shown.orderId, price: PRICE[10] }))).msg).toMatch(/订单已(过期|取消)/)
    // The sweep finds nothing to do because the requests above already cancelled the order, as the
    // next count confirms.
    expect(await shop.app.quillo.lapseOrders()).toBe(0)
    expect(await shop.count(`SELECT COUNT(*) FROM orders WHERE id = ? AND status = 'cancelled'`, shown.orderId)).toBe(1)
    expect((await show(10)).goods).toEqual(shown.goods)
  })

  it('take no order string signed more than 30 minutes ago, even for an order still open', async () => {
    const shown = await show(1)
    // The order is fresh and the amount is right (168 × 100 = 16,800 cents); the signing time
    // alone is 31 minutes old. The string signed at placing still pays below, so the refusals
    // leave the order open.
    const old = signOrder(SECRET, { id: shown.orderId, amountCents: PRICE[1] * 100, userId: user.user_id }, new Date(shop.clock.now().getTime() - 31 * MINUTE))
    for (const r of [await cashier(old), await pay(old)]) {
      expect(r.statusCode).toBe(410)
      expect(r.body).toContain('订单已过期')
    }
    expect((await pay(shown.info)).body).toContain(`"result":"success"`)
  })

  it('let the sweep give up every lapsed order', async () => {
    const shown = await show(1)
    later(31)
    // No request touched the order after it lapsed, so here the sweep itself cancels it and counts
    // 1.
    expect(await shop.app.quillo.lapseOrders()).toBe(1)
    expect((await pay(shown.info)).body).toContain(`"result":"fail"`)
  })

  it('answer a payment that fails in the database with the page that reports fail', async () => {
    const shown = await show(1)
    // A status change fails as a broken disk would make it fail.
    if (testStoreKind() === 'postgres') {
      await shop.sql.run(`CREATE FUNCTION broken() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$`)
      await shop.sql.run(`CREATE TRIGGER broken BEFORE UPDATE OF status ON orders FOR EACH ROW EXECUTE FUNCTION broken()`)
    } else {
      await shop.sql.run(`CREATE TRIGGER broken BEFORE UPDATE OF status ON orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`)
    }
    const r = await pay(shown.info)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain(`"result":"fail"`)
    expect(r.body).toContain('支付失败，请稍后再试')
    // The database's own message must not reach the buyer's page.
    expect(r.body).not.toContain('disk I/O')
  })
})
