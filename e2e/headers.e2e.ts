/*
 * Runs a sign-in and a box purchase under the served security policy and expects no refusal from
 * the page or its frames. Refusals are gathered in two ways: WATCH collects violation events on
 * the top window, and a console listener collects matching messages. WATCH also stamps the time
 * the board first appears, which is compared with the start of the music request.
 */
import { describe, expect, it } from 'vitest'
import { HOME_DRAWN } from './browser'
import { expectPage, expectToast, homeWithBoxes, newTel, see, useHarness } from './support'

// Every frame reports what the page's Content-Security-Policy refused; the top page notes when
// the home board first shows with data.
const WATCH = `addEventListener('securitypolicyviolation', (e) => {
  (window.top.__csp = window.top.__csp || []).push(e.violatedDirective + ' ' + e.blockedURI + ' (' + location.pathname + ')')
})
if (window === window.top) {
  new MutationObserver(() => {
    if (window.__drawnAt === undefined && document.querySelector(${JSON.stringify(HOME_DRAWN)})) window.__drawnAt = performance.now()
  }).observe(document, { subtree: true, childList: true })
}`

describe('the served client under its security headers', () => {
  const h = useHarness()

  it('draws home, signs in and pays in the sandbox frame with nothing refused, the music coming after the board', async () => {
    const tel = newTel()
    // With a zero balance the whole price of 168.00 is left to the cashier frame.
    h.seedUser(tel, { balance: 0 })
    const app = await h.openApp()
    const { page } = app
    // This array hides the global console for the rest of the test.
    const console: string[] = []
    page.on('console', (m) => {
      if (/Content.Security.Policy/i.test(m.text())) console.push(m.text())
    })
    // An init script runs only in documents loaded after it is added, and openApp has already
    // loaded one, hence the reload. It also runs in child frames, so the cashier reports to the
    // same list.
    await page.addInitScript(WATCH)
    await page.reload()
    await page.locator(HOME_DRAWN).first().waitFor({ state: 'attached', timeout: 15_000 })
    const head = await page.request.get(h.base + '/')
    expect(head.headers()['content-security-policy']).toContain("script-src 'self'")

    await h.signIn(page, tel)
    const home = await homeWithBoxes(page)
    // The music was asked for after the board showed, by the page's own clock.
    await page.waitForTimeout(1000)
    // Both times count from the page's own time origin, so they compare directly. A missing one
    // becomes Infinity.
    const [drawnAt, musicAt] = await page.evaluate(() => [
      (window as { __drawnAt?: number }).__drawnAt ?? Infinity,
      performance.getEntriesByType('resource').find((e) => e.name.includes('/media/bgm'))?.startTime ?? Infinity,
    ])
    // Without this check, music that was never requested would count as Infinity and pass as later
    // than the board.
    expect([drawnAt, musicAt].every(Number.isFinite)).toBe(true)
    expect(musicAt).toBeGreaterThan(drawnAt)
    await home.getByRole('button', { name: '立即开盒' }).click()
    await page
      .getByRole('dialog', { name: '选择购买方式' })
      .getByRole('button', { name: /^惊喜一抽/ })
      .click()
    const orderPage = await expectPage(page, 'pages/uploadOrder/uploadOrders')
    await orderPage.getByRole('button', { name: '去支付' }).click()
    const cashier = page.frameLocator('iframe[title="沙盒收银台"]')
    await see(cashier.locator('body'), '￥168.00')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '支付成功')
    await expectPage(page, 'pages/boxResult/boxResult')

    // The list is created by the first violation, so an absent one means none were reported since
    // this document loaded.
    expect(await page.evaluate(() => (window as { __csp?: string[] }).__csp ?? [])).toEqual([])
    expect(console).toEqual([])
  })
})
