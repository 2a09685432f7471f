// Taps that need the backend on a network that is gone or slow: each says why it did nothing,
// a page whose code is on its way says so at once, pictures come back with the network.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { address } from '../client/platform/address'
import { join } from 'node:path'
import { ARTIFACTS, expectPage, expectToast, newTel, see, shown, useHarness } from './support'
import { HOME_DRAWN } from './browser'
import { openAt } from './session'

const NETWORK_DOWN = '网络不可用，请检查网络后重试'

/**
 * The page comes as a cache or another server gives it, without the box list written into it:
 * the app asks for the list itself.
 */
async function withoutStartData(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback()
      const response = await route.fetch()
      await route.fulfill({ response, body: (await response.text()).replace(/<script type="application\/json" id="q-start">[^<]*<\/script>/, '') })
    },
  )
}

describe('taps on a lost network', () => {
  const h = useHarness()

  function user(): string {
    const tel = newTel()
    h.seedUser(tel, { balance: 0 })
    return tel
  }

  /** Home with its boxes drawn, then the network goes, before a service worker kept the other pages' code. */
  async function homeThenOffline(): Promise<Page> {
    const page = await openAt(h, '/pages/home/home', user(), {}, undefined, { serviceWorkers: 'block' })
    await shown(page).locator(HOME_DRAWN).waitFor()
    // The app's own warm-up (toast, page map) is done once the first page is idle.
    await page.waitForLoadState('networkidle')
    await page.context().setOffline(true)
    return page
  }

  it.each([
    ['the mall tab', (p: Page) => p.getByRole('tab', { name: '商城' }).click()],
    ['"查看详情"', (p: Page) => shown(p).getByRole('button', { name: '查看详情', exact: true }).click()],
  ])('%s says the network is down, and home stays', async (_name, tap) => {
    const page = await homeThenOffline()
    await tap(page)
    await expectToast(page, NETWORK_DOWN)
    await expectPage(page, 'pages/home/home')
  })

  it('"立即开盒" before any box came says the network is down, and opens once the boxes are in', async () => {
    const lost = (url: URL) => url.searchParams.get('action') === 'GetBoxList'
    const page = await openAt(h, '/pages/home/home', user(), {}, async (p) => {
      await withoutStartData(p)
      await p.route(lost, (route) => route.abort())
    })
    const home = shown(page)
    // No made-up figures while there are none: the board waits.
    expect(await home.getByText(/最高优惠0元|￥88/).count()).toBe(0)
    // The lost list said so on its own first.
    await expectToast(page, '请稍后再试~')
    const open = home.getByRole('button', { name: '立即开盒' })
    await open.click()
    await expectToast(page, NETWORK_DOWN)
    await page.unroute(lost)
    await open.click()
    await home.locator(HOME_DRAWN).waitFor()
    await open.click()
    await page.getByRole('dialog', { name: '选择购买方式' }).waitFor({ state: 'visible' })
  })

  it('"去支付" says the network is down and opens no cashier', async () => {
    const page = await openAt(h, address('/pages/uploadOrder/uploadOrders', { boxid: 1, num: 1, price: 168 }), user())
    const order = shown(page)
    await see(order, '苹果豪包')
    await page.waitForLoadState('networkidle')
    await page.context().setOffline(true)
    await order.getByRole('button', { name: '去支付' }).click()
    await expectToast(page, NETWORK_DOWN)
    expect(await page.locator('iframe[title="沙盒收银台"]').count()).toBe(0)
    // The network is back: the same tap pays.
    await page.context().setOffline(false)
    await order.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('dialog', { name: '支付' }).waitFor({ state: 'visible' })
  })

  it('draws a picture that could not be fetched, and fetches it again when the network returns', async () => {
    const pictures = /\/images\/boxes\//
    const { page } = await h.openApp()
    await page.route(pictures, (route) => route.abort())
    await page.reload()
    const home = await expectPage(page, 'pages/home/home')
    const box = home.locator('.home__slide img').first()
    await expect
      .poll(() => box.evaluate((img: HTMLImageElement) => img.classList.contains('q-picture--failed') && img.src.startsWith('data:image/svg+xml')))
      .toBe(true)
    await page.unroute(pictures)
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    await expect.poll(() => box.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.src.startsWith('data:'))).toBe(true)
    expect(await box.getAttribute('class')).not.toContain('q-picture--failed')
  })
})

describe('a slow network', () => {
  const h = useHarness()

  it('shows a tab whose code is still on its way as loading from the tap on', async () => {
    const tel = newTel()
    h.seedUser(tel)
    // No service worker that has the code already: the tab's code has to come over the network.
    const page = await openAt(h, '/pages/home/home', tel, {}, undefined, { serviceWorkers: 'block' })
    await shown(page).locator(HOME_DRAWN).waitFor()
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/(?:market|Market)-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.getByRole('tab', { name: '商城' }).click()
    await page.getByRole('progressbar', { name: '页面加载中' }).waitFor({ state: 'visible' })
    release()
    await expectPage(page, 'pages/market/market')
    await page.getByRole('progressbar', { name: '页面加载中' }).waitFor({ state: 'detached' })
  })

  it('keeps the payment sheet saying it is loading until the cashier has come', async () => {
    const tel = newTel()
    h.seedUser(tel)
    const page = await openAt(h, address('/pages/uploadOrder/uploadOrders', { boxid: 1, num: 1, price: 168 }), tel)
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/sandbox\/cashier/, async (route) => {
      await held
      await route.continue()
    })
    await see(shown(page), '苹果豪包')
    await shown(page).getByRole('button', { name: '去支付' }).click()
    const sheet = page.getByRole('dialog', { name: '支付' })
    await see(sheet, '收银台加载中')
    release()
    await see(page.frameLocator('iframe[title="沙盒收银台"]').locator('body'), '￥168.00')
    await sheet.getByText('收银台加载中').waitFor({ state: 'detached' })
  })

  it('a cold start shows skeletons on the board until the boxes are in, never made-up figures', async () => {
    const { page } = await h.openApp()
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const boxes = (url: URL) => url.searchParams.get('action') === 'GetBoxList'
    await page.route(boxes, async (route) => {
      await held
      await route.continue()
    })
    await withoutStartData(page)
    await page.reload()
    const home = await expectPage(page, 'pages/home/home')
    await home.locator('.home__board .q-skeleton').first().waitFor({ state: 'visible' })
    expect(await home.getByText(/最高优惠0元|￥88/).count()).toBe(0)
    await page.screenshot({ path: join(ARTIFACTS, 'home-board-waiting.png') })
    release()
    await see(home, /^最高优惠\d+元$/)
    expect(await home.locator('.home__board .q-skeleton').count()).toBe(0)
  })
})
