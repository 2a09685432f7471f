/*
 * Pays for goods at the cashier page with money or with points, and pays an order that was left
 * unpaid. The first two tests take an item from cheapestGoods and let cashierFor open the cashier
 * straight on an address that carries it; the third writes the order into the store and reaches
 * the cashier from the order list. Each ends on the detail page, and the database is read where
 * the result has to be exact.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_TEL, expectPage, expectToast, newTel, see, useHarness } from './support'
import { address } from '../client/platform/address'
import { placeOrder } from '../server/shop/orders'

describe('paying a goods order at the cashier', () => {
  const h = useHarness()

  // Cheapest by points, not by money, so that the demo account can afford it. The price is turned
  // from cents into yuan, 5900 becoming 59, as the cashier's address carries yuan. At least one
  // item must be on sale, or there is no row to read.
  function cheapestGoods(): { id: number; price: number; points: number } {
    const row = h.backend.quillo.db.prepare('SELECT id, price_cents, points_price FROM goods WHERE on_sale = 1 ORDER BY points_price LIMIT 1').get() as {
      id: number
      price_cents: number
      points_price: number
    }
    return { id: row.id, price: row.price_cents / 100, points: row.points_price }
  }

  // Reads the stored points at each call, so calls before and after a payment can be compared. The
  // user must exist.
  function pointsOf(tel: string): number {
    return (h.backend.quillo.db.prepare('SELECT points FROM users WHERE tel = ?').get(tel) as { points: number }).points
  }

  async function cashierFor(tel: string, query: Record<string, string | number>): Promise<Page> {
    const app = await h.openApp()
    await h.signIn(app.page, tel)
    // The sign-in is stored: start the client again on the cashier's address.
    await app.page.goto(`${h.base}/#${address('/pages/payDetail/payDetail', query)}`)
    // A new hash alone does not restart the client; the reload does, and the stored sign-in
    // carries over.
    await app.page.reload()
    await expectPage(app.page, 'pages/payDetail/payDetail')
    return app.page
  }

  it('pays with money through the sandbox under the countdown, after confirming the minors notice', async () => {
    const tel = newTel()
    h.seedUser(tel, { balance: 0 })
    const goods = cheapestGoods()
    const page = await cashierFor(tel, { object: 'good', price: goods.price, object_id: goods.id, param: '', address_id: '' })
    const cashier = await expectPage(page, 'pages/payDetail/payDetail')
    // The countdown starts at thirty minutes. The pattern takes 30:00 and 29:50 to 29:59, so a
    // slow start of up to ten seconds still passes.
    await see(cashier, /^(30:00|29:5\d)$/)

    await cashier.getByRole('button', { name: '确认支付' }).click()
    const notice = page.getByRole('dialog', { name: '友情提示' })
    // The first confirmation brings up the notice; the payment frame opens after the notice is
    // accepted as well.
    await notice.getByRole('button', { name: '确定' }).click()
    const frame = page.frameLocator('iframe[title="沙盒收银台"]')
    // The sandbox prints two decimals, so a price of 59 has to be looked for as 59.00.
    await see(frame.locator('body'), `￥${goods.price.toFixed(2)}`)
    await frame.getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '支付成功')
    await expectPage(page, 'pages/extractDetail/extractDetail')
  })

  it('pays with points and takes them off the account', async () => {
    const goods = cheapestGoods()
    const before = pointsOf(DEMO_TEL)
    // A precondition of the test: with too few points it stops here, with both numbers shown, and
    // not somewhere in the payment.
    expect(before).toBeGreaterThanOrEqual(goods.points)
    // The pay entry in the address is what makes this a points payment; the money test leaves it
    // out.
    const page = await cashierFor(DEMO_TEL, { object: 'good', price: goods.price, object_id: goods.id, param: '', address_id: '', pay: '元气石支付' })
    const cashier = await expectPage(page, 'pages/payDetail/payDetail')
    await see(cashier, String(goods.points))

    // Points need no minors notice.
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expectToast(page, '支付成功')
    await expectPage(page, 'pages/extractDetail/extractDetail')
    expect(pointsOf(DEMO_TEL)).toBe(before - goods.points)
  })

  it('pays an unpaid order from the order list, which then no longer asks for its payment', async () => {
    const tel = newTel()
    h.seedUser(tel, { balance: 0 })
    const goods = cheapestGoods()
    const db = h.backend.quillo.db
    const userId = (db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number }).id
    // Multiplying yuan by 100 can miss the whole cent in floating point: 19.99 × 100 gives
    // 1998.9999999999998. Rounding restores 1999.
    const cents = Math.round(goods.price * 100)
    // The order is placed by the server's own placeOrder inside a store write, without a payment.
    // The Alipay part equals the total, so nothing is due from the balance.
    const orderId = await h.backend.quillo.store.write((q) =>
      placeOrder(q, { user_id: userId, kind: 'good', goods_id: goods.id, quantity: 1, total_cents: cents, alipay_cents: cents, pay_method: 'zfb' }, new Date()),
    )
    // Counts anew at each call. The closing check for 1 shows that the cashier paid the existing
    // order and did not place a second one.
    const orders = () => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number }).n

    const app = await h.openApp()
    await h.signIn(app.page, tel)
    await app.page.goto(`${h.base}/#${address('/pages/order/order', { type: '全部订单' })}`)
    await app.page.reload()
    const list = await expectPage(app.page, 'pages/order/order')
    await see(list, '待付款')
    await list.getByRole('button', { name: '去付款' }).click()

    const cashier = await expectPage(app.page, 'pages/payDetail/payDetail')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await app.page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '确定' }).click()
    await app.page.frameLocator('iframe[title="沙盒收银台"]').getByRole('button', { name: '确认付款' }).click()
    await expectToast(app.page, '支付成功')
    await expectPage(app.page, 'pages/extractDetail/extractDetail')
    // Here the order just has to have left the unpaid state; the list further down checks that it
    // shows as complete.
    expect(db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId)).not.toEqual({ status: 'unpaid' })

    // The history is now order list, cashier, detail page, so one back lands on the cashier of an
    // order that is already paid.
    await app.page.goBack()
    const paid = await expectPage(app.page, 'pages/payDetail/payDetail')
    await see(paid, '订单已支付，不能重复支付')
    // The minors notice stays open over the paid cashier: back closes it, then leaves.
    await app.page.goBack()
    await app.page.getByRole('dialog', { name: '友情提示' }).waitFor({ state: 'detached' })
    await app.page.goBack()
    const again = await expectPage(app.page, 'pages/order/order')
    // Bought goods go to the warehouse: the order is complete.
    await see(again, '已完成')
    // Checked after 已完成 has appeared, since count() does not wait and an undrawn list would also
    // give zero.
    expect(await again.getByRole('button', { name: '去付款' }).count()).toBe(0)
    expect(await again.getByText('待付款').count()).toBe(0)
    expect(orders()).toBe(1)
  })
})
