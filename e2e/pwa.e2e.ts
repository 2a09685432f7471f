/*
 * Checks the app as an installed, offline-capable client: what its service worker caches, what
 * still opens without a network, whether Chromium would install it, and how a new build replaces a
 * running one. The first suite runs against the shared harness; the second serves its own copy of
 * the build, because it has to swap the files under a live page. In both, a journey first waits
 * for the worker to control the page, since offline loads and the update offer depend on it.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { RELAXED_SMS_LIMITS } from '../server/lib/settings'
import { chromiumArgs, DIST, findChromium, launchChromium, PHONE } from './browser'
import { ROOT } from './paths'
import { ARTIFACTS, closeCouponPopup, expectPage, expectToast, homeWithBoxes, newTel, useHarness } from './support'

const OFFLINE = '网络不可用，请检查网络后重试'

/** Waits until the service worker has precached the build and controls the page. */
async function controlled(page: Page): Promise<void> {
  // The registration that `ready` yields cannot be passed back out of the page, so it is mapped to
  // undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A ready worker need not control the page that registered it, so the controller is checked
  // separately. Without this wait a reload could still go straight to the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 15_000 })
}

/** Every entry of every cache of the page: its address, type and (for text) body. */
function cached(page: Page) {
  // The callback runs inside the page, where `caches` exists, and can return only plain data. That
  // is why each entry is flattened to strings here instead of handing back responses.
  return page.evaluate(async () => {
    const out: { cache: string; url: string; type: string; body: string }[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        const type = res?.headers.get('content-type') ?? ''
        // Pictures get an empty body; a response without a content type counts as text, so it is
        // still searched.
        out.push({ cache: name, url: req.url, type, body: res && !type.startsWith('image/') ? await res.text() : '' })
      }
    }
    return out
  })
}

/** The box-list requests the page has sent since it was loaded (those its service worker answered too). */
function boxListRequests(page: Page): Promise<number> {
  // The browser starts a new resource timeline with each document, so a reload resets this count
  // to zero.
  return page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('action=GetBoxList')).length)
}

describe('the installed app', () => {
  const h = useHarness()

  it('draws the first board without asking for the box list, and asks once when the service worker serves the page', async () => {
    const { page } = await h.openApp()
    await homeWithBoxes(page)
    expect(await boxListRequests(page)).toBe(0)
    await controlled(page)
    await page.reload()
    await homeWithBoxes(page)
    // The count covers only the reloaded document: 0 would mean the list was never refreshed, 2
    // that it was fetched twice.
    expect(await boxListRequests(page)).toBe(1)
  })

  it('opens offline after one visit: the home tab with its boxes, a page never opened, and actions say the network is gone', async () => {
    const app = await h.openApp()
    const { page, context } = app
    await closeCouponPopup(page)
    await homeWithBoxes(page)
    // Must come before the network is cut: until the worker controls the page, a reload offline
    // has nothing to answer it.
    await controlled(page)

    await context.setOffline(true)
    await page.reload()
    const home = await homeWithBoxes(page)
    // Box detail was never opened: its code comes from the service worker, its data cannot.
    await home.getByRole('button', { name: '查看详情', exact: true }).click()
    await expectPage(page, 'pages/boxDetail/boxDetail')
    await expectToast(page, OFFLINE)
    await app.screenshot('offline-box-detail')
  })

  it('keeps no reply that carries a user in its caches', async () => {
    const tel = newTel()
    // Seeding past the one-time offers keeps the coupon pop-up away, so nothing covers the tab
    // tapped below.
    h.seedUser(tel, { balance: 12 })
    const { page } = await h.openApp()
    await h.signIn(page, tel)
    await homeWithBoxes(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expectPage(page, 'pages/user/user')
    await controlled(page)
    // Stored values are JSON, so the token is parsed to get the bare string that a cached body
    // would contain. A missing key becomes an empty string, which the next check rejects before it
    // could be used in the search.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quillo:token') ?? '""') as string)
    expect(token).not.toBe('')

    const entries = await cached(page)
    // Guards the loop below, which would pass without checking anything if the caches were empty
    // or barely filled.
    expect(entries.length).toBeGreaterThan(50)
    for (const e of entries) {
      expect(e.url).not.toMatch(/server\.php|\/sandbox|\/dev\/|\/share|\/staff/)
      expect(e.body).not.toContain(token)
      expect(e.body).not.toContain(tel)
    }
  })

  it('is installable: Chromium reports no installability error', async () => {
    // An installed app needs a profile of its own: the journeys' contexts are incognito ones.
    const profile = mkdtempSync(join(tmpdir(), 'quillo-profile-'))
    const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: findChromium(), args: chromiumArgs() })
    try {
      // A persistent context normally starts with a page already open; a new one is made only if
      // it has none.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(h.base + '/')
      await homeWithBoxes(page)
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      expect(installabilityErrors).toEqual([])
      const manifest = (await (await page.request.get(h.base + '/manifest.webmanifest')).json()) as {
        lang: string
        icons: { sizes: string; purpose: string }[]
      }
      expect(manifest.lang).toBe('zh-CN')
      // The comparison is exact, so order counts too: an icon added, dropped or moved in the
      // manifest has to be matched here.
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    } finally {
      // The browser goes first, because it keeps files in the profile open while it runs.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('a second build', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(() => browser.close())

  it('is offered when the app comes back to the front, and 立即更新 lands on it', async () => {
    const site = mkdtempSync(join(tmpdir(), 'quillo-site-'))
    const second = mkdtempSync(join(tmpdir(), 'quillo-build-'))
    cpSync(DIST, site, { recursive: true })
    // Port 0 lets the system pick a free port. The restart passes that same port again, because
    // the worker, its caches and the page's storage all belong to the origin, and another port
    // would be another origin.
    const serve = async (port = 0) => {
      const server = await buildServer({ dbPath: ':memory:', secret: 'second-build', clientDir: site, smsLimits: RELAXED_SMS_LIMITS })
      await server.listen({ host: '127.0.0.1', port })
      return server
    }
    let server = await serve()
    const { port } = server.server.address() as AddressInfo
    const context = await browser.newContext(PHONE)
    try {
      const page = await context.newPage()
      await page.goto(`http://127.0.0.1:${port}/`)
      await closeCouponPopup(page)
      await homeWithBoxes(page)
      await controlled(page)
      // The address of the entry script identifies the running build; it is compared again after
      // the update.
      const first = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src)

      // Another build of the same code with another store address: another entry, another worker.
      const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
        cwd: ROOT,
        env: { ...process.env, QUILLO_DIST: second, VITE_QUILLO_STORE_PAGE: 'https://apps.apple.com/cn/app/quillo' },
        encoding: 'utf8',
      })
      // The build's error output is the assertion message, so a failed build explains itself.
      expect(built.status, built.stderr).toBe(0)
      // The pattern drops the leading "./", leaving a path that can be matched against the end of
      // the absolute script address read from the page later.
      const entry = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(readFileSync(join(second, 'index.html'), 'utf8'))![1]!
      await server.close()
      // Drops sockets the browser may still hold to the old server, so later requests reach the
      // new one.
      server.server.closeAllConnections()
      // The folder is emptied rather than overwritten, so no file of the first build can still be
      // served.
      rmSync(site, { recursive: true, force: true })
      cpSync(second, site, { recursive: true })
      server = await serve(port)

      // Back in front: the app looks for a new build.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      const offer = page.getByRole('dialog', { name: '发现新版本' })
      await offer.waitFor({ state: 'visible', timeout: 20_000 })
      await page.screenshot({ path: join(ARTIFACTS, 'update-offer.png') })
      // The load event is awaited from before the click; if the wait began afterwards, a quick
      // reload could be missed and the journey would hang until the timeout.
      await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '立即更新' }).click()])
      await homeWithBoxes(page)
      const now = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src)
      expect(now).not.toBe(first)
      expect(now.endsWith(entry)).toBe(true)
      // The offer must not return once the new build runs, or the user would be asked to update
      // again and again.
      await expect(page.getByRole('dialog', { name: '发现新版本' }).count()).resolves.toBe(0)
    } finally {
      await context.close()
      await server.close()
      server.server.closeAllConnections()
      rmSync(site, { recursive: true, force: true })
      rmSync(second, { recursive: true, force: true })
    }
    // It builds the client a second time, beside the other journeys: that alone can take a minute.
  }, 180_000)
})
