/*
 * Buys boxes from the home tab to the result page, paying from the balance, from balance and
 * sandbox together, or with a coupon taken off. order walks a signed-in page to the order page,
 * the test checks the amounts and pays there, and expectResult checks the goods drawn.
 * warehouseCount reads the backend's database directly, so what the pages claim is compared with
 * what was stored.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerAge, DEMO_TEL, expectPage, expectToast, homeWithBoxes, newTel, see, useHarness } from './support'

describe('buying boxes', () => {
  const h = useHarness()

  // The number need not be seeded: the coupon test signs in with an unused one to get the new-user
  // pop-up.
  async function signedIn(tel: string): Promise<Page> {
    const app = await h.openApp()
    await h.signIn(app.page, tel)
    return app.page
  }

  /** Home tab → purchase pop-up → option (→ the age question of a first purchase) → the order page. */
  async function order(page: Page, option: string, o: { birthYear?: number } = {}) {
    const home = await homeWithBoxes(page)
    await home.getByRole('button', { name: '立即开盒' }).click()
    // The option goes into the pattern unescaped, so it must hold no regular expression
    // characters. Anchoring at the start lets the button's name go on after it.
    await page
      .getByRole('dialog', { name: '选择购买方式' })
      .getByRole('button', { name: new RegExp(`^${option}`) })
      .click()
    // The demo account and an unseeded number get the age question, so their tests pass a birth
    // year. Seeded users go straight to the order page and leave it out; passing one there would
    // wait for a question that does not come.
    if (o.birthYear) await answerAge(page, o.birthYear)
    const orderPage = await expectPage(page, 'pages/uploadOrder/uploadOrders')
    await see(orderPage, '苹果豪包')
    return orderPage
  }

  // goods is the exact number of items drawn, one for a single box and three for the triple
  // option.
  async function expectResult(page: Page, goods: number) {
    const result = await expectPage(page, 'pages/boxResult/boxResult')
    await see(result, '恭喜你开出了')
    const cards = result.getByRole('list', { name: '开出的商品' }).getByRole('listitem')
    // The cards may take a while to appear, so the count is polled for up to ten seconds. The
    // names are read after that, because allInnerTexts takes whatever is there at that moment.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(goods)
    for (const name of await cards.locator('.result__name').allInnerTexts()) expect(name.trim()).not.toBe('')
    await see(result, /^您运气值超过/)
    return result
  }

  /** A row of the order page's payment card, by its label. */
  const row = (orderPage: Locator, label: string) => orderPage.locator('.order__row').filter({ hasText: label })
  const cashier = (page: Page) => page.frameLocator('iframe[title="沙盒收银台"]')

  /** Goods in a user's warehouse, as the backend holds them. */
  function warehouseCount(tel: string): number {
    // The tests know a user by phone number, so the items are joined to users. COUNT gives a row
    // even when nothing matches, so a user without goods yields 0.
    const row = h.backend.quillo.db.prepare('SELECT COUNT(*) AS n FROM store_items s JOIN users u ON u.id = s.user_id WHERE u.tel = ?').get(tel) as {
      n: number
    }
    return row.n
  }

  it('buys three boxes with the balance and sees three goods', async () => {
    const page = await signedIn(DEMO_TEL)
    // Taken before the purchase, so the check afterwards is on the increase and does not depend on
    // what the demo account already holds.
    const before = warehouseCount(DEMO_TEL)
    const orderPage = await order(page, '时运三抽', { birthYear: 1990 })
    // 3 × 168 − 30, all of it from the demo account's 500 yuan.
    await see(row(orderPage, '余额支付'), '￥474.00')
    await see(row(orderPage, '支付方式'), '余额')
    // Paid from the balance, not free: the bar names the balance and its amount, and the button confirms.
    await see(orderPage.locator('.order__bar'), '余额支付￥474.00')
    expect(await orderPage.getByRole('button', { name: '去支付' }).count()).toBe(0)
    await orderPage.getByRole('button', { name: '确认支付' }).click()
    await expectToast(page, '支付成功')
    await expectResult(page, 3)
    await page.screenshot({ path: 'e2e/artifacts/boxes-three.png' })

    // The goods are in the warehouse, and the purchase is in the box records.
    expect(warehouseCount(DEMO_TEL)).toBe(before + 3)
    await page.goto(`${h.base}/#/pages/boxRecord/boxRecord`)
    // The goto changes just the hash, which loads no new document; the reload makes the client
    // start on the records page and fetch them afresh.
    await page.reload()
    const records = await expectPage(page, 'pages/boxRecord/boxRecord')
    // The purchase just made is expected on top, so the first card has to show this box with a
    // quantity of three.
    const latest = records.locator('.records__card').first()
    await see(latest, '苹果豪包')
    await see(latest, '数量：3')
  })

  it('pays the part the balance does not cover in the sandbox and sees the good', async () => {
    const tel = newTel()
    h.seedUser(tel, { balance: 50 })
    const page = await signedIn(tel)
    const orderPage = await order(page, '惊喜一抽')
    // One box costs 168: the balance gives its whole 50 and 168 − 50 = 118 is left, which both the
    // bar and the sandbox must ask for.
    await see(row(orderPage, '余额支付'), '￥50.00')
    await see(row(orderPage, '支付方式'), '支付宝')
    await see(orderPage.locator('.order__bar'), '￥118.00')

    await orderPage.getByRole('button', { name: '去支付' }).click()
    await see(cashier(page).locator('body'), '￥118.00')
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '支付成功')
    await expectResult(page, 1)
  })

  it('stays on the order page after a cancelled payment and pays from it again', async () => {
    const tel = newTel()
    h.seedUser(tel, { balance: 0 })
    const page = await signedIn(tel)
    const orderPage = await order(page, '惊喜一抽')
    await see(orderPage.locator('.order__bar'), '￥168')

    await orderPage.getByRole('button', { name: '去支付' }).click()
    await cashier(page).getByRole('button', { name: '取消' }).click()
    // The frame has to be gone before the checks below, or they would look at the page while the
    // cancellation is still under way.
    await page.locator('iframe[title="沙盒收银台"]').waitFor({ state: 'detached' })
    await expectPage(page, 'pages/uploadOrder/uploadOrders')
    expect(await page.locator('.van-toast').filter({ hasText: '支付成功' }).count()).toBe(0)
    // Nothing drawn for the cancelled order reached the warehouse.
    expect(warehouseCount(tel)).toBe(0)

    // Paid from the same page without going back to home. The final count of 1 shows that the two
    // attempts together delivered one item.
    await orderPage.getByRole('button', { name: '去支付' }).click()
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '支付成功')
    await expectResult(page, 1)
    expect(warehouseCount(tel)).toBe(1)
  })

  it('takes a coupon chosen on the coupon list off the order amount', async () => {
    // A new user claims the new-user coupons on the home pop-up (5, 10 from 50, 20 from 150 yuan).
    const page = await signedIn(newTel())
    const popup = page.getByRole('dialog', { name: '新人优惠券' })
    await popup.getByRole('button', { name: '全部收下' }).click()
    await expectToast(page, '领取成功')
    await popup.waitFor({ state: 'detached' })

    // Three boxes cost 3 × 168 − 30 = 474, enough for each of the three coupons, so the test can
    // choose the largest.
    const first = await order(page, '时运三抽', { birthYear: 1990 })
    await see(first.locator('.order__bar'), '￥474')
    await first.getByRole('button', { name: /有可用的优惠券/ }).click()

    const coupons = await expectPage(page, 'pages/coupon/coupon')
    // The cards are told apart by their threshold: 满150元 belongs to the coupon worth 20.
    const twenty = coupons.locator('.coupon__card').filter({ hasText: '满150元可用' })
    await see(twenty, '￥20')
    await twenty.getByRole('button', { name: '立即使用' }).click()

    // Using the coupon leads back to the order page, now at 474 − 20 = 454. The new account has no
    // balance to put in, so its row shows 0.
    const second = await expectPage(page, 'pages/uploadOrder/uploadOrders')
    await see(second.locator('.order__bar'), '￥454')
    await see(row(second, '优惠券'), '新人满减券')
    await see(row(second, '余额支付'), '￥0')
    await page.screenshot({ path: 'e2e/artifacts/boxes-coupon.png' })
  })
})
