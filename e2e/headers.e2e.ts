import { describe, expect, it } from 'vitest'
import { HOME_DRAWN } from './browser'
import { expectPage, expectToast, homeWithBoxes, newTel, see, useHarness } from './support'

// Every frame reports what the page's Content-Security-Policy refused.
const WATCH_CSP = `addEventListener('securitypolicyviolation', (e) => {
  (window.top.__csp = window.top.__csp || []).push(e.violatedDirective + ' ' + e.blockedURI + ' (' + location.pathname + ')')
})`

describe('the served client under its security headers', () => {
  const h = useHarness()

  it('draws home, signs in and pays in the sandbox frame with nothing refused, the music coming after the board', async () => {
    const tel = newTel()
    h.seedUser(tel, { balance: 0 })
    const app = await h.openApp()
    const { page } = app
    const console: string[] = []
    page.on('console', (m) => {
      if (/Content.Security.Policy/i.test(m.text())) console.push(m.text())
    })
    await page.addInitScript(WATCH_CSP)
    let musicAt = 0
    page.on('request', (r) => {
      if (r.url().includes('/media/bgm')) musicAt ||= Date.now()
    })
    await page.reload()
    await page.locator(HOME_DRAWN).first().waitFor({ state: 'attached', timeout: 15_000 })
    const drawnAt = Date.now()
    const head = await page.request.get(h.base + '/')
    expect(head.headers()['content-security-policy']).toContain("script-src 'self'")

    await h.signIn(page, tel)
    const home = await homeWithBoxes(page)
    expect(musicAt === 0 || musicAt >= drawnAt).toBe(true)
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

    expect(await page.evaluate(() => (window as { __csp?: string[] }).__csp ?? [])).toEqual([])
    expect(console).toEqual([])
  })
})
