// The mall tab: what it loads on top of the home tab, the time to append a page of 20 tiles
// as the grid grows to 1,000 tiles (it must not grow with the grid), and the frame time while
// scrolling those 1,000 tiles, the CPU slowed down.
import type { Browser, Page } from 'playwright-core'
import { PHONE, type Backend } from '../e2e/browser'
import { assetsLoaded, kb, median, openHomeDrawn, pct, scrollFrames, slowDown, type BenchModule } from './lib'

const CPU_SLOWDOWN = 4
const PAGE_SIZE = 20
const PAGES = 50
/** Pages whose append times are reported: after 1, 10 and 50 pages on screen (median of three each). */
const AFTER = [1, 10, 50]
/** Flat enough: the append after 50 pages takes at most this many times the one after 1. */
const FLAT_RATIO = 2

// In the page: the moment each goods page reply is in, and the frame that first shows its tiles.
const PROBE = `(() => {
  const w = window
  w.__replies = []
  w.__drawn = []
  const real = w.fetch.bind(w)
  w.fetch = async (...args) => {
    const res = await real(...args)
    if (String(args[0]).includes('GetMarketGoodList')) {
      const text = await res.clone().text()
      w.__replies.push(performance.now())
      return new Response(text, { status: res.status, headers: res.headers })
    }
    return res
  }
  let seen = 0
  new MutationObserver(() => {
    const n = document.querySelectorAll('.market .q-tile').length
    if (n <= seen) return
    seen = n
    requestAnimationFrame(() => w.__drawn.push({ tiles: n, at: performance.now() }))
  }).observe(document, { subtree: true, childList: true })
})()`

/** Synthetic pages of goods: 50 full pages, then a short one that ends the list. */
function goodsPage(base: string, pageNo: number): { GoodList: unknown[] } {
  const count = pageNo <= PAGES ? PAGE_SIZE : 0
  return {
    GoodList: Array.from({ length: count }, (_, i) => {
      const id = (pageNo - 1) * PAGE_SIZE + i + 1
      return {
        goods_id: id,
        photo: `${base}/images/goods/g-${String(((id - 1) % 261) + 1).padStart(3, '0')}.png`,
        name: `测试商品 ${id}`,
        price: id,
        point: id * 300,
      }
    }),
  }
}

async function phone(browser: Browser, backend: Backend, slow: boolean): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' })
  const page = await context.newPage()
  if (slow) await slowDown(context, page, CPU_SLOWDOWN)
  await page.route('**/server.php?action=GetMarketGoodList', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: 'ok', data: goodsPage(backend.base, Number(form.get('PageNo'))) }),
    })
  })
  return { page, close: () => context.close() }
}

/** The scripts and styles asked for when the mall tab opens over a drawn home tab (once its pop-up is closed). */
async function mallLoad(browser: Browser, backend: Backend): Promise<{ file: string; gzip: number }[]> {
  const { page, close } = await phone(browser, backend, false)
  try {
    await openHomeDrawn(page, backend.base)
    // As a visitor would: the home tab's coupon pop-up closed, then the tab.
    const popup = page.getByRole('dialog', { name: '新人优惠券' })
    await popup.waitFor({ timeout: 15_000 })
    await popup.getByRole('button', { name: '关闭' }).click()
    await page.waitForLoadState('networkidle')
    return await assetsLoaded(page, async () => {
      await page.getByRole('tab', { name: '商城' }).click()
      await page.locator('.market .q-tile').first().waitFor({ timeout: 30_000 })
    })
  } finally {
    await close()
  }
}

type Drawn = { tiles: number; at: number }

/** Grows the grid page by page to 1,000 tiles; gives the ms from each reply to its drawn tiles, by page. */
async function appendTimes(page: Page): Promise<number[]> {
  const times: number[] = []
  for (let p = 2; p <= PAGES; p++) {
    await page.evaluate(() => {
      const el = document.querySelector('section.q-page:not([aria-hidden="true"])')!
      el.scrollTop = el.scrollHeight
    })
    await page.waitForFunction((n) => (window as unknown as { __drawn: Drawn[] }).__drawn.some((d) => d.tiles >= n), p * PAGE_SIZE, { timeout: 30_000 })
    const t = await page.evaluate((n) => {
      const w = window as unknown as { __drawn: Drawn[]; __replies: number[] }
      return w.__drawn.find((d) => d.tiles >= n)!.at - w.__replies[n / 20 - 1]!
    }, p * PAGE_SIZE)
    times.push(t)
  }
  return times
}

const ms = (n: number) => `${n.toFixed(1)} ms`

export const mallBench: BenchModule = {
  name: 'mall',
  async run({ browser, backend }) {
    const load = await mallLoad(browser, backend)
    const loadGzip = load.reduce((s, a) => s + a.gzip, 0)

    const { page, close } = await phone(browser, backend, true)
    let appends: number[]
    let frames: number[]
    let tiles: number
    try {
      await page.addInitScript(PROBE)
      await page.goto(backend.base + '/#/pages/market/market')
      await page.waitForFunction(() => (window as unknown as { __drawn: Drawn[] }).__drawn.length > 0, undefined, { timeout: 60_000 })
      appends = await appendTimes(page)
      // The page after the fiftieth ends the list.
      await page.evaluate(() => {
        const el = document.querySelector('section.q-page:not([aria-hidden="true"])')!
        el.scrollTop = el.scrollHeight
      })
      await page.getByText('没有更多了').waitFor({ timeout: 30_000 })
      tiles = await page.locator('.market .q-tile').count()
      frames = await scrollFrames(page)
    } finally {
      await close()
    }
    // appends[i] is page i + 2, appended after i + 1 pages.
    const around = (after: number) => median(appends.slice(Math.max(0, after - 2), Math.min(appends.length, after + 1)))
    const [a1, a10, a50] = AFTER.map(around) as [number, number, number]
    const flat = a50 <= a1 * FLAT_RATIO + 4
    return {
      rows: [
        ['mall tab JS + CSS on top of the home tab (gzip)', kb(loadGzip), load.map((a) => a.file.replace('assets/', '')).join(', ')],
        [
          `append 20 tiles after 1 / 10 / 50 pages, CPU ${CPU_SLOWDOWN}× slower`,
          `${ms(a1)} / ${ms(a10)} / ${ms(a50)}`,
          `reply in to tiles drawn; median of 3 pages each; ${flat ? 'flat' : 'GROWS with the grid'}`,
        ],
        [
          `frame time scrolling ${tiles} tiles, CPU ${CPU_SLOWDOWN}× slower`,
          `median ${ms(median(frames))}, p95 ${ms(pct(frames, 0.95))}`,
          `${frames.length} frames, 60 px each, worst ${ms(Math.max(...frames))}`,
        ],
      ],
      json: { load: { gzip: loadGzip, files: load }, appendMs: { after1: a1, after10: a10, after50: a50, all: appends }, scroll: { tiles, frames } },
      ok: flat,
    }
  },
}
