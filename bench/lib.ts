// What a bench module gets and gives. A module measures one thing against the built client
// and the demo backend running in this process; run.ts prints every module's rows in one table.
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { HOME_DRAWN, PHONE, type Backend } from '../e2e/browser'

export interface BenchContext {
  backend: Backend
  browser: Browser
}

export interface BenchResult {
  /** Rows of the summary table: measure, value, note. */
  rows: [string, string, string][]
  /** More tables or lines printed after the summary. */
  details?: string
  /** What goes into bench/results/latest.json under the module's name. */
  json: unknown
  /** false when a budget was missed: the bench then exits with 1. */
  ok?: boolean
}

export interface BenchModule {
  name: string
  run(ctx: BenchContext): Promise<BenchResult>
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

export function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => [...(r[i] ?? '')].length)))
  const line = (r: string[]) => '| ' + r.map((c, i) => c + ' '.repeat(widths[i]! - [...c].length)).join(' | ') + ' |'
  return [line(rows[0]!), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.slice(1).map(line)].join('\n')
}

// Records in the page when the frame that first shows `selector` starts (ms since navigation start).
export function watchFor(selector: string): string {
  return `(() => {
  const sel = ${JSON.stringify(selector)}
  let found = false
  const seen = () => {
    if (found || !document.querySelector(sel)) return
    found = true
    requestAnimationFrame(() => { window.__drawnAt = performance.now() })
  }
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true })
})()`
}

/** The value at fraction `p` of the sorted values (0.95 for the 95th percentile). */
export const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!

/** Slows the page's CPU down `rate` times. */
export async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Opens the app at its home tab and waits for the frame that first shows the home tab drawn. */
export async function openHomeDrawn(page: Page, base: string): Promise<void> {
  await page.addInitScript(watchFor(HOME_DRAWN))
  await page.goto(base + '/')
  await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 30_000 })
}

/** The scripts and styles the page asks for while `open` runs, each gzipped, largest first. */
export async function assetsLoaded(page: Page, open: () => Promise<void>): Promise<{ file: string; gzip: number }[]> {
  const requests: Request[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') requests.push(r)
  })
  await open()
  const out: { file: string; gzip: number }[] = []
  for (const r of requests) {
    const res = await r.response()
    if (res?.ok()) out.push({ file: new URL(r.url()).pathname.slice(1), gzip: gzipSync(await res.body()).length })
  }
  return out.sort((a, b) => b.gzip - a.gzip)
}

/**
 * Frame intervals while the shown page scrolls from top to bottom, 60 px a frame; with `pending`,
 * the end is only reached once nothing matching it (a page still to be drawn) is left.
 */
export async function scrollFrames(page: Page, pending?: string): Promise<number[]> {
  // A script of its own, as the page runs it: no helpers of the bench's build inside.
  const more = pending ? `!el.querySelector(${JSON.stringify(pending)})` : 'true'
  return (await page.evaluate(`new Promise((resolve) => {
  const el = document.querySelector('section.q-page:not([aria-hidden="true"])')
  el.scrollTop = 0
  const gaps = []
  let last = 0
  function step(now) {
    if (last) gaps.push(now - last)
    last = now
    el.scrollTop += 60
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && ${more}
    if (atEnd || gaps.length > 6000) resolve(gaps)
    else requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
})`)) as number[]
}

/** A phone-sized page signed in as `session`, the CPU slowed down 4× when `slow`. */
export async function phone(browser: Browser, session: { userid: string; token: string }, slow: boolean) {
  const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' })
  await context.addInitScript((s) => {
    localStorage.setItem('quillo:userid', JSON.stringify(s.userid))
    localStorage.setItem('quillo:token', JSON.stringify(s.token))
    localStorage.setItem('quillo:LoginState', 'true')
  }, session)
  const page = await context.newPage()
  if (slow) await slowDown(context, page, 4)
  return { page, close: () => context.close() }
}
