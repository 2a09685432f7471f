/*
 * Trades items won from boxes for a goods item, with the difference in value paid in the sandbox.
 * The first test goes the whole way through the pages, from choosing the items to the finished
 * record; the second places two exchanges by direct requests, then pays one and cancels the other.
 * Both fix the values of the goods in the database before the client opens, so the amounts on the
 * pages can be worked out by hand. stateOf follows each item from 魔盒 to 置换中, and from there to 已置换
 * or back to 魔盒.
 */
import { describe, expect, it } from 'vitest'
import { expectPage, expectToast, newTel, see, useHarness } from './support'

describe('exchanging warehouse goods for a goods item', () => {
  const h = useHarness()

  /** Gives the user two items won from boxes; returns their ids. */
  function twoBoxItems(tel: string, goodsIds: [number, number]): number[] {
    const db = h.backend.quillo.db
    const user = db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number }
    // Both rows get the same timestamps, so their insertion order is all that tells them apart in
    // time. The expiry far in the future keeps them from lapsing during a test.
    const insert = db.prepare(`INSERT INTO store_items (user_id, goods_id, state, pay_cents, expire_at, created_at, updated_at)
      VALUES (?, ?, '魔盒', 5900, '2999-01-01 00:00:00', '2026-01-01 10:00:00', '2026-01-01 10:00:00')`)
    // The ids come back in the order of goodsIds, which the second test relies on. lastInsertRowid
    // can be typed as a bigint, hence Number.
    return goodsIds.map((g) => Number(insert.run(user.id, g).lastInsertRowid))
  }

  // Reads the database at each call, so the same ids can be checked before and after a payment.
  const stateOf = (id: number) => (h.backend.quillo.db.prepare('SELECT state FROM store_items WHERE id = ?').get(id) as { state: string }).state

  it('pays the difference in the sandbox, then finds the exchange in the records and the goods in the warehouse', async () => {
    const db = h.backend.quillo.db
    // Two items worth 450 points each (1 yuan apiece in an exchange) for goods of 1500 points
    // (5 yuan): 3 yuan left to pay.
    const [a, b] = [21, 54] as const
    // Overwrites the catalogue's own values, so the sums below do not hang on the seeded prices.
    // It has to happen before the pages load them.
    db.prepare('UPDATE goods SET recycle_points = 450 WHERE id IN (?, ?)').run(a, b)
    const target = db.prepare('SELECT id, name FROM goods WHERE id = 9').get() as { id: number; name: string }
    db.prepare('UPDATE goods SET points_price = 1500 WHERE id = ?').run(target.id)
    const tel = newTel()
    h.seedUser(tel)
    const given = twoBoxItems(tel, [a, b])

    const { page, screenshot } = await h.openApp()
    await h.signIn(page, tel)
    await page.getByRole('tab', { name: '仓库' }).click()
    const warehouse = await expectPage(page, 'pages/warehouses/warehouses')
    await warehouse.getByRole('tab', { name: '我的宝贝' }).click()
    // Without exact, the name would also match longer labels such as 取消置换. Both items have this
    // button, and either one leads to the selection page.
    await warehouse.getByRole('button', { name: '置换', exact: true }).first().click()

    const selection = await expectPage(page, 'pages/exchange/exchange')
    const rows = selection.getByRole('checkbox')
    // Both rows must be there before they are clicked by position.
    await expect.poll(() => rows.count()).toBe(2)
    await rows.nth(0).click()
    await rows.nth(1).click()
    // Both items count now: 450 + 450 = 900.
    await see(selection, '可置换 900 魔卡值的商品')
    await selection.getByRole('button', { name: '前往置换' }).click()

    const mall = await expectPage(page, 'pages/exmarket/exmarket')
    // The goods name is used as a pattern, so it must hold no regular expression characters.
    const tile = mall.getByRole('button', { name: new RegExp(target.name) }).first()
    await tile.scrollIntoViewIfNeeded()
    // The tile already shows what is left to pay, not the full price: 5 yuan less 2 × 1 is 3.
    await see(tile, '￥3.00')
    await tile.click()

    const detail = await expectPage(page, 'pages/goodDetail/goodDetail')
    await detail.getByRole('button', { name: '立即置换' }).click()
    await page.getByRole('button', { name: '确认置换' }).click()

    const confirmation = await expectPage(page, 'pages/exchangeDetail/exchangeDetail')
    await see(confirmation, '需补差价')
    await see(confirmation.locator('.xdet__due b'), '3')
    await screenshot('exchange-confirmation')
    // The goods page had a button of the same name; looking inside the confirmation page makes
    // sure that this click is the one that places the exchange.
    await confirmation.getByRole('button', { name: '确认置换' }).click()

    const cashier = await expectPage(page, 'pages/doPay/doPay')
    // Accepts 30:00 down to 29:50, so the page may take up to ten seconds to show.
    await see(cashier, /^(30:00|29:5\d)$/)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const frame = page.frameLocator('iframe[title="沙盒收银台"]')
    await see(frame.locator('body'), '￥3.00')
    // Until paid, the items are held by the exchange.
    expect(given.map(stateOf)).toEqual(['置换中', '置换中'])
    await frame.getByRole('button', { name: '确认付款' }).click()
    const done = page.getByRole('dialog', { name: '置换成功' })
    await see(done, '恭喜您已经成功置换，现在就去看看吧！')
    await done.getByRole('button', { name: '查看我的宝贝' }).click()

    const store = await expectPage(page, 'pages/store/store')
    const received = store.locator('article').filter({ hasText: target.name })
    await see(received, '置换')
    // Polled, because count() does not wait for the list. The two items given away must be gone
    // from it, as their state is now 已置换.
    await expect.poll(() => store.locator('article').filter({ hasText: '魔盒' }).count()).toBe(0)
    expect(given.map(stateOf)).toEqual(['已置换', '已置换'])

    await page.goto(`${h.base}/#/pages/zhihuanjilu/zhihuanjilu`)
    // The goto changes the hash alone; the reload starts the client on the records page.
    await page.reload()
    const records = await expectPage(page, 'pages/zhihuanjilu/zhihuanjilu')
    await records.getByRole('tab', { name: '已完成' }).click()
    const entry = records.locator('.xrec__card').filter({ hasText: target.name })
    await see(entry, '已完成')
    // The record keeps the difference that was paid, 3 yuan.
    await see(entry, '3')
    await screenshot('exchange-records')

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('tab', { name: '仓库' }).click()
    const tab = await expectPage(page, 'pages/warehouses/warehouses')
    await tab.getByRole('tab', { name: '我的宝贝' }).click()
    await see(tab.locator('article').filter({ hasText: target.name }), '置换')
    // The warehouse tab is a different page from the one checked after the payment, so it has to
    // agree on its own that the given items are gone.
    await expect.poll(() => tab.locator('article').filter({ hasText: '魔盒' }).count()).toBe(0)
  })

  it('pays a pending exchange from the records, and cancels another from its warehouse row, getting the item back', async () => {
    const db = h.backend.quillo.db
    // Each item is worth 450 points (1 yuan); the goods 1500 points (5 yuan): 4 yuan left for each.
    db.prepare('UPDATE goods SET recycle_points = 450 WHERE id IN (21, 54)').run()
    db.prepare('UPDATE goods SET points_price = 1500 WHERE id = 9').run()
    const target = db.prepare('SELECT id, name FROM goods WHERE id = 9').get() as { id: number; name: string }
    const tel = newTel()
    h.seedUser(tel)
    // The order matters: kept is inserted and exchanged first, paid second, so paid belongs to the
    // newest record.
    const [kept, paid] = twoBoxItems(tel, [21, 54]) as [number, number]

    const { page } = await h.openApp()
    await h.signIn(page, tel)
    // Two exchanges left waiting for their payment, as a closed cashier leaves them.
    for (const item of [kept, paid]) {
      // The function runs inside the page, where the signed-in user's stored id and token are at
      // hand and the request goes to the app's own origin. It cannot see this test's variables, so
      // both ids are handed in as strings.
      const placed = await page.evaluate(
        async ([goods, id]: [string, string]) => {
          const read = (k: string) => JSON.parse(localStorage.getItem('quillo:' + k) ?? '""') as string
          // Sent as a form body. The price is the difference for one item, 5 − 1 = 4 yuan.
          const body = new URLSearchParams({
            user_id: read('userid'),
            token: read('token'),
            object_id: goods,
            param: '无',
            price: '4',
            exchange_id: id,
            device: 'android',
          })
          return (await (await fetch('/server.php?action=SendExchangeOrder', { method: 'POST', body })).json()) as { code: number }
        },
        [String(target.id), String(item)] as [string, string],
      )
      expect(placed.code).toBe(200)
    }
    // Placing an exchange already holds its item, before any money has moved.
    expect([stateOf(kept), stateOf(paid)]).toEqual(['置换中', '置换中'])

    await page.goto(`${h.base}/#/pages/zhihuanjilu/zhihuanjilu`)
    await page.reload()
    const records = await expectPage(page, 'pages/zhihuanjilu/zhihuanjilu')
    await records.getByRole('tab', { name: '待付款' }).click()
    const pending = records.locator('.xrec__card').filter({ hasText: target.name })
    // Both cards carry the same goods name, so the filter finds the two exchanges and position has
    // to tell them apart.
    await expect.poll(() => pending.count()).toBe(2)
    // Newest first: the exchange that gives up the second item.
    await pending.first().getByRole('button', { name: '去付款' }).click()

    const cashier = await expectPage(page, 'pages/doPay/doPay')
    await see(cashier, '支付宝')
    // The pattern allows space between the sign and the amount, which the page may draw apart.
    await see(cashier, /￥\s*4/)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const frame = page.frameLocator('iframe[title="沙盒收银台"]')
    await see(frame.locator('body'), '￥4.00')
    await frame.getByRole('button', { name: '确认付款' }).click()
    const done = page.getByRole('dialog', { name: '置换成功' })
    await done.getByRole('button', { name: '查看我的宝贝' }).click()
    await expectPage(page, 'pages/store/store')
    // Paying one exchange settles its own item and leaves the other one held.
    expect([stateOf(kept), stateOf(paid)]).toEqual(['置换中', '已置换'])

    // Starts again from the root address, where the tab bar leads to the warehouse.
    await page.goto(`${h.base}/`)
    await page.reload()
    await page.getByRole('tab', { name: '仓库' }).click()
    const warehouse = await expectPage(page, 'pages/warehouses/warehouses')
    await warehouse.getByRole('tab', { name: '我的宝贝' }).click()
    // Just one row can match: the paid exchange has moved on to 已置换, so this cancels the one that
    // holds kept.
    await warehouse.locator('article').filter({ hasText: '置换中' }).getByRole('button', { name: '取消置换' }).click()
    await expectToast(page, '取消成功')
    // The item gets back the state it had before the exchange, not a new one.
    expect(stateOf(kept)).toBe('魔盒')
    await expect.poll(() => warehouse.locator('article').filter({ hasText: '置换中' }).count()).toBe(0)
    // Exactly one such button: the returned item can be exchanged again, and the item given up in
    // the paid exchange no longer offers it.
    await expect.poll(() => warehouse.getByRole('button', { name: '置换', exact: true }).count()).toBe(1)
  })
})
