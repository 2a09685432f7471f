/*
 * Drives the client through the browser's history and through loads that fail. The first half lays
 * something over a page (payment frame, coupon pop-up, purchase sheet), goes back, and checks that
 * just the overlay went; the second half cuts off a request or a code file and checks what the
 * user is told. signedIn makes a fresh account and orderPage builds on it, walking from home to
 * the order page. The tests tell history entries apart by what each goBack uncovers, so one more
 * navigation in a helper would shift their results.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectPage, expectToast, homeWithBoxes, newTel, see, useHarness } from './support'

describe('the back action and failed loads', () => {
  const h = useHarness()

  // Two views of one iframe: cashier reaches into its document to read and click, frame is the
  // element in the outer page, used to wait until it is gone.
  const cashier = (page: Page) => page.frameLocator('iframe[title="沙盒收银台"]')
  const frame = (page: Page) => page.locator('iframe[title="沙盒收银台"]')

  /** A new user with no balance and no pop-ups, signed in, on the home tab. */
  async function signedIn(options: { serviceWorkers?: 'block' } = {}): Promise<Page> {
    const tel = newTel()
    // Seeded before the sign-in with a zero balance, so the cashier has to ask for the full 168.00
    // of one box.
    h.seedUser(tel, { balance: 0 })
    const app = await h.openApp('', options)
    await h.signIn(app.page, tel)
    return app.page
  }

  /** Such a user on the box order page, reached from home. */
  async function orderPage(): Promise<Page> {
    const page = await signedIn()
    const home = await homeWithBoxes(page)
    await home.getByRole('button', { name: '立即开盒' }).click()
    await page
      .getByRole('dialog', { name: '选择购买方式' })
      .getByRole('button', { name: /^惊喜一抽/ })
      .click()
    // Waiting for the box name means the order data is drawn before a test pays or goes back.
    await see(await expectPage(page, 'pages/uploadOrder/uploadOrders'), '苹果豪包')
    return page
  }

  it('closes the payment frame on back and stays on the order page; the next back leaves it', async () => {
    const page = await orderPage()
    // A locator is looked up anew at each use, so this one still works after the frame has come
    // and gone.
    const order = await expectPage(page, 'pages/uploadOrder/uploadOrders')
    await order.getByRole('button', { name: '去支付' }).click()
    await see(cashier(page).locator('body'), '￥168.00')

    await page.goBack()
    // The order page already lies beneath the frame, so the page check alone could not show that
    // back closed anything.
    await frame(page).waitFor({ state: 'detached' })
    await expectPage(page, 'pages/uploadOrder/uploadOrders')
    // The payment was cancelled, not made; the order page pays again.
    expect(await page.locator('.van-toast').filter({ hasText: '支付成功' }).count()).toBe(0)
    await order.getByRole('button', { name: '去支付' }).click()
    await see(cashier(page).locator('body'), '￥168.00')
    await cashier(page).getByRole('button', { name: '取消' }).click()
    await frame(page).waitFor({ state: 'detached' })

    // This time the frame was closed by its own button. Reaching home in one step proves that it
    // left no history entry between home and the order page.
    await page.goBack()
    await expectPage(page, 'pages/home/home')
  })

  it('after a payment, one back returns to the order page, which says it is paid and leads on', async () => {
    const page = await orderPage()
    const order = await expectPage(page, 'pages/uploadOrder/uploadOrders')
    await order.getByRole('button', { name: '去支付' }).click()
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '支付成功')
    // The toast's own look wins over the popup it builds on (its styles arrive later).
    expect(
      await page
        .locator('.van-toast')
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0.7)')
    const result = await expectPage(page, 'pages/boxResult/boxResult')
    await see(result, /^您运气值超过/)

    // The payment frame was opened between these two pages; a leftover entry of it would make this
    // back stop short of the order page.
    await page.goBack()
    await expectPage(page, 'pages/uploadOrder/uploadOrders')
    await see(order, '订单已支付，不能重复支付')
    // count() does not wait. The paid notice has to be seen first, or a zero could just mean that
    // the page is not drawn yet.
    expect(await order.getByRole('button', { name: '去支付' }).count()).toBe(0)
    await order.getByRole('button', { name: '查看开盒结果' }).click()
    await see(await expectPage(page, 'pages/boxResult/boxResult'), /^您运气值超过/)
  })

  it('closes the coupon pop-up of a guest on back and stays on home', async () => {
    const { page } = await h.openApp()
    const popup = page.getByRole('dialog', { name: '新人优惠券' })
    // Going back before the pop-up is up would leave the app instead of closing it, since home is
    // the first entry.
    await popup.waitFor({ state: 'visible' })
    await page.goBack()
    await popup.waitFor({ state: 'detached' })
    await homeWithBoxes(page)
    expect(page.url()).toMatch(/#\/pages\/home\/home$/)
  })

  it('a pop-up closed by its own button leaves no history entry behind', async () => {
    const { page } = await h.openApp()
    const popup = page.getByRole('dialog', { name: '新人优惠券' })
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'detached' })
    const home = await homeWithBoxes(page)
    // The visit to the note page puts one known entry on top of home, so the two backs below have
    // exact targets: home, then the page before the app.
    await home.getByRole('button', { name: '说明' }).click()
    await expectPage(page, 'pages/note/note')
    await page.goBack()
    await expectPage(page, 'pages/home/home')
    // One more back leaves the app for the page before it.
    await page.goBack()
    // A fresh tab starts on about:blank. If the closed pop-up had left an entry, this second back
    // would still be inside the app.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('closes the purchase sheet on back and stays on home', async () => {
    const page = await signedIn()
    const home = await homeWithBoxes(page)
    await home.getByRole('button', { name: '立即开盒' }).click()
    // The same locator serves both openings of the sheet; waiting for it to detach in between
    // keeps the later click off the closing one.
    const sheet = page.getByRole('dialog', { name: '选择购买方式' })
    await sheet.waitFor({ state: 'visible' })
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    await expectPage(page, 'pages/home/home')
    // The sheet opens again, and the order page it leads to is one back away from home.
    await home.getByRole('button', { name: '立即开盒' }).click()
    await sheet.getByRole('button', { name: /^惊喜一抽/ }).click()
    await expectPage(page, 'pages/uploadOrder/uploadOrders')
    await page.goBack()
    await expectPage(page, 'pages/home/home')
  })

  // Each row gives the test name, the address to open, the backend action to cut off, the page
  // expected and a text that appears once the retry has worked.
  it.each([
    ['box detail', '/pages/boxDetail/boxDetail?boxid=1', 'GetBoxDetail', 'pages/boxDetail/boxDetail', '最高可优惠'],
    ['box records', '/pages/boxRecord/boxRecord', 'GetBoxRecord', 'pages/boxRecord/boxRecord', '这里什么都没有~'],
  ])('%s says a load failed and loads again on retry', async (_name, path, action, pagePath, after) => {
    const page = await signedIn()
    // Requests are told apart by their action parameter, so just this one load fails and the rest
    // of the page's traffic goes through.
    const failing = (url: URL) => url.searchParams.get('action') === action
    await page.route(failing, (route) => route.abort())
    await page.goto(`${h.base}/#${path}`)
    // Changing the hash loads no new document. The reload starts the client on the new address,
    // with the failing route already in place.
    await page.reload()
    const shown = await expectPage(page, pagePath)
    await see(shown, '加载失败，请稍后再试~')
    expect(await shown.getByText('最高可优惠元').count()).toBe(0)
    await page.screenshot({ path: `e2e/artifacts/load-failed-${action}.png` })

    // unroute finds the handler by the same matcher, which is why failing is kept in a constant.
    // It has to go before the retry is clicked.
    await page.unroute(failing)
    await shown.getByRole('button', { name: '重新加载' }).click()
    await see(shown, after)
    expect(await shown.getByText('加载失败，请稍后再试~').count()).toBe(0)
  })

  it('a page whose code cannot be fetched any more says to try again later, and home stays', async () => {
    // Without the service worker, which would have every page's code at hand.
    const page = await signedIn({ serviceWorkers: 'block' })
    const home = await homeWithBoxes(page)
    // The network goes away after the first draw: the note page's code was never fetched.
    await page.route(/\/assets\/(?:note|Note|texts)-[\w-]+\.js$/, (route) => route.abort())
    // This click is what first asks for the note page's code, so the route above must be set
    // before it.
    await home.getByRole('button', { name: '说明' }).click()
    await expectToast(page, '请稍后再试~')
    await expectPage(page, 'pages/home/home')
  })
})
