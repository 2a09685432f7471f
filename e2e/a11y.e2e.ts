/*
 * Opens the client's pages in a browser against the harness's backend and checks what is really
 * drawn. The main test audits each page of `PAGES` twice, as a guest and as the demo account;
 * another plants faults to prove that the audit reports them, and the rest measure single layouts.
 * Pages go through `openAudited`, which returns once the page has settled. The tests share the
 * query table filled before they run and one sign-in made on first need.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { PAGES } from '../client/app/pages'
import { audit, emulateSafeArea, pageQueries, seedShippedOrder } from './audit'
import { DEMO_TEL, shown, useHarness, type AppPage } from './support'

// The engine's page is injected as a script; the shop's own policy would refuse it.
const AUDITED: BrowserContextOptions = { bypassCSP: true }

/** The page at `path` opened fresh under a notch, once its data is drawn. */
async function openAudited(open: () => Promise<AppPage>): Promise<Page> {
  const { page, context } = await open()
  await emulateSafeArea(context, page)
  await shown(page).first().waitFor({ state: 'visible', timeout: 15_000 })
  await page.waitForLoadState('networkidle')
  // Waiting for the hidden state also succeeds when no loading mark exists, so pages without one
  // pass straight through.
  await page.locator('.q-loading').first().waitFor({ state: 'hidden', timeout: 15_000 })
  return page
}

describe('every page at 375 px under a notch, as a guest and as the demo account', () => {
  const h = useHarness()
  let queries: Record<string, string> = {}
  let demo: Promise<BrowserContextOptions['storageState']> | null = null

  beforeAll(() => {
    // The inner call runs first, so the shipped order is already in the database when the queries
    // are built, and its result is passed on to them.
    queries = pageQueries(h.backend.quillo.db, seedShippedOrder(h.backend.quillo.db, DEMO_TEL))
  })

  /** The demo account's saved sign-in, made by the first journey that needs it. */
  function signedIn(): Promise<BrowserContextOptions['storageState']> {
    // The promise is stored, not its result, so later callers share one sign-in. A failed sign-in
    // is kept as well and fails each test that awaits it.
    demo ??= h.openApp().then(async (app) => {
      await h.signIn(app.page, DEMO_TEL)
      return app.context.storageState()
    })
    return demo
  }

  // A path with the query `id=5` becomes `/path?id=5`; one without a query gets no question mark.
  const address = (path: string) => `/${path}${queries[path] ? `?${queries[path]}` : ''}`

  it('has a query for pages of the page table only', () => {
    expect(Object.keys(queries).filter((p) => !PAGES.some((d) => d.path === p))).toEqual([])
  })

  // The rows are built while tests are collected, before `beforeAll` has filled `queries`. That is
  // why the address is worked out inside the test body.
  it.each(PAGES.flatMap((p) => [['guest', p.path] as const, ['demo account', p.path] as const]))(
    'as the %s, %s passes contrast, names, 44 px targets and safe areas',
    async (who, path) => {
      const storageState = who === 'guest' ? undefined : await signedIn()
      const page = await openAudited(() => h.openApp(address(path), { ...AUDITED, storageState }))
      // A guest may be sent to the login page instead; that is the page audited then.
      const drawn = await shown(page).first().getAttribute('data-page')
      // Only a guest may land on the login page. For the demo account the list holds just the
      // requested path, so a lost sign-in fails here instead of auditing the login page.
      expect(who === 'guest' ? [path, 'pages/login/login'] : [path]).toContain(drawn)
      // Comparing with an empty list makes a failure print the findings themselves.
      expect(await audit(page)).toEqual([])
    },
  )

  it('finds what it looks for: faint text, small crowded buttons, a nameless button and field, a faint placeholder, text under the notch', async () => {
    const page = await openAudited(() => h.openApp('/pages/about/about', AUDITED))
    await shown(page)
      .first()
      .evaluate((section) => {
        // The planted layer is fixed and covers the viewport. Its first paragraph starts 4 px from
        // the top to fall under the notch, and the 30 px buttons are below the 44 px target size.
        section.insertAdjacentHTML(
          'afterbegin',
          `<style>.planted::placeholder { color: #ccc; }</style>
           <div style="position:fixed;inset:0;z-index:9999;background:#fff">
             <p style="margin:4px 0 0 80px">提示</p>
             <p style="margin:120px 0 0 20px;color:#bbb">说明文字</p>
             <button type="button" style="margin:20px 0 0 20px;width:30px;height:30px"></button><button type="button" style="width:30px;height:30px">好</button>
             <input class="planted" placeholder="请输入" style="display:block;margin:20px;height:44px" />
             <input style="display:block;margin:20px;height:44px" />
           </div>`,
        )
      })
    // One planted element can break several rules and one rule can be broken twice, so only
    // distinct names are compared. The match is exact: an unexpected extra rule fails the test
    // too.
    const rules = new Set((await audit(page)).map((f) => f.rule))
    expect([...rules].sort()).toEqual(['button-name', 'color-contrast', 'label', 'placeholder-contrast', 'safe-area-top', 'target-44', 'target-size'])
  })

  it.each([320, 375, 430])('at %i px the invitation heading stands clear of its button, and the poster clear of the buttons below', async (width) => {
    const storageState = await signedIn()
    const viewport = { width, height: width === 320 ? 568 : width === 430 ? 932 : 812 }
    const page = await openAudited(() => h.openApp('/pages/index/index', { storageState, viewport }))
    const poster = page.locator('.invite__poster')
    await poster.waitFor({ state: 'visible', timeout: 15_000 })
    // `complete` is also true for an image that failed to load, so the natural width must be above
    // 0 as well.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const [heading, write, footer] = await Promise.all(['.q-header__title', '.invite__write', '.invite__footer'].map((s) => page.locator(s).boundingBox()))
    // The heading's right edge must end at least 8 px before the button's left edge.
    expect(heading!.x + heading!.width).toBeLessThanOrEqual(write!.x - 8)
    // The whole picture, QR card included, is drawn above the buttons (it keeps its proportions inside its box).
    const drawnBottom = await poster.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect()
      // The smaller ratio decides the scale: a 600 by 800 picture in a 300 by 500 box has ratios
      // 0.5 and 0.625, so it is drawn 400 px high.
      const height = img.naturalHeight * Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
      const [, y = '50%'] = getComputedStyle(img).objectPosition.split(' ')
      // The vertical position shares out the free height. In that example 100 px are free, and at
      // 50% the picture starts 50 px down and ends 450 px below the top of the box.
      return box.top + ((box.height - height) * parseFloat(y)) / 100 + height
    })
    expect(drawnBottom).toBeLessThanOrEqual(footer!.y)
  })

  it('underlines the chosen tab in the accent on every strip', async () => {
    const storageState = await signedIn()
    // Computed styles give an opaque colour in this `rgb()` form, so plain text comparison works.
    const accent = 'rgb(24, 193, 187)'
    const bars: [path: string, read: (p: Page) => Promise<string>][] = [
      ['/pages/order/order', (p) => p.locator('.q-tabstrip__tab--on').evaluate((el) => getComputedStyle(el, '::after').backgroundColor)],
      [
        '/pages/market/market',
        (p) =>
          p
            .locator('.q-malltop__tab--on')
            .first()
            .evaluate((el) => getComputedStyle(el, '::after').backgroundColor),
      ],
      [
        '/pages/warehouses/warehouses',
        (p) =>
          shown(p)
            .locator('.van-tabs__line')
            .first()
            .evaluate((el) => getComputedStyle(el).backgroundColor),
      ],
    ]
    const colours = []
    // The pages are opened one after another, and the colours keep the order of `bars`, so a
    // mismatch points to its strip.
    for (const [path, read] of bars) colours.push(await read(await openAudited(() => h.openApp(path, { storageState }))))
    expect(colours).toEqual(bars.map(() => accent))
  })

  it('highlights the newest carrier report on the logistics page', async () => {
    const storageState = await signedIn()
    const page = await openAudited(() => h.openApp(address('pages/logisticsDetail/logisticsDetail'), { storageState }))
    const marked = shown(page)
      .locator('.van-step')
      .filter({ has: page.locator('.track__mark--on') })
    // Polling lets the report arrive late. The count that follows makes sure no second step is
    // marked.
    await expect.poll(() => marked.innerText()).toContain('已到达杭州转运中心')
    expect(await marked.count()).toBe(1)
  })

  it('names each sub-category whole where it fits, even at 320 px', async () => {
    const page = await openAudited(() => h.openApp('/pages/goodType/goodType', { viewport: { width: 320, height: 568 } }))
    const name = shown(page).locator('.types__short').filter({ hasText: '电动牙刷' }).first()
    // `textContent` holds the full name even when it is cut off on screen, so the height
    // comparison is what shows that no line is clipped.
    expect(await name.evaluate((el) => [el.textContent, el.scrollHeight <= el.clientHeight])).toEqual(['电动牙刷', true])
  })
})
