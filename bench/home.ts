// The home tab's scripts and styles before its carousel is drawn, the largest page chunk and the largest other chunk,
// and the time to the drawn carousel with the CPU slowed down.
import { readdirSync, readFileSync } from 'node:fs'
import { join, parse } from 'node:path'
import { ROOT } from '../e2e/paths'
import { gzipSync } from 'node:zlib'
import type { Browser, Request } from 'playwright-core'
import { DIST, HOME_DRAWN, PHONE, type Backend } from '../e2e/browser'
import { kb, median, table, watchFor, type BenchModule } from './lib'

const HOME_BUDGET = 55 * 1024
const PAGE_BUDGET = 20 * 1024
const CPU_SLOWDOWN = 4
const RUNS = 5

/**
 * Sizes in bytes. The file is the URL path without its leading slash, such as assets/x.js, the
 * form in which run() also names the files it finds on disk.
 */
interface Asset {
  file: string
  raw: number
  gzip: number
}

/**
 * Served bodies and files on disk go through the same compression, so their sizes can be compared
 * whatever encoding the server used.
 */
const gz = (buf: Buffer) => gzipSync(buf).length
const fileOf = (url: string) => new URL(url).pathname.replace(/^\//, '')
const WATCH = watchFor(HOME_DRAWN)

/** Every script and stylesheet the home tab asked for before the carousel was drawn with data. */
async function homeLoad(browser: Browser, backend: Backend): Promise<Asset[]> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const requests: Request[] = []
    // Attached before the navigation, so the first scripts are caught too. The extension test adds
    // .js, .mjs and .css files that were requested under another resource type.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet' || /\.(m?js|css)$/.test(path)) requests.push(r)
    })
    // An init script runs before the page's own scripts, so the observer is in place before
    // anything is drawn.
    await page.addInitScript(WATCH)
    await page.goto(backend.base + '/')
    await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 30_000 })
    // Wall-clock moment of the first drawn frame with data, to compare with request start times.
    const drawnAt = await page.evaluate(() => performance.timeOrigin + (window as unknown as { __drawnAt: number }).__drawnAt)
    const assets = new Map<string, Asset>()
    for (const r of requests) {
      const res = await r.response()
      // Both times are milliseconds since the epoch. A request that started before the drawn frame
      // counts even if its reply came later; one started after it, or without a good reply, is
      // left out.
      if (!res || !res.ok() || r.timing().startTime > drawnAt) continue
      const body = await res.body()
      // Keyed by URL, so a file requested twice is counted once.
      assets.set(r.url(), { file: fileOf(r.url()), raw: body.length, gzip: gz(body) })
    }
    return [...assets.values()].sort((a, b) => b.gzip - a.gzip)
  } finally {
    await context.close()
  }
}

/** Milliseconds from navigation start to the drawn carousel, on a cold cache, CPU slowed down. */
async function timeToCarousel(browser: Browser, backend: Backend): Promise<number> {
  // A fresh context for each call is what keeps the cache cold.
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Set before the navigation, so loading and running the scripts is slowed down from the start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(WATCH)
    await page.goto(backend.base + '/')
    await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 60_000 })
    // The recorded value is already counted from navigation start, so nothing has to be
    // subtracted.
    return await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt)
  } finally {
    await context.close()
  }
}

export const homeBench: BenchModule = {
  name: 'home',
  async run({ browser, backend }) {
    const home = await homeLoad(browser, backend)
    const homeGzip = home.reduce((s, a) => s + a.gzip, 0)
    const loaded = new Set(home.map((a) => a.file))
    // The built scripts that the home tab didn't load, largest first; stylesheets are not among
    // them.
    const others = readdirSync(join(DIST, 'assets'))
      .filter((f) => f.endsWith('.js') && !loaded.has(`assets/${f}`))
      .map((f) => {
        const body = readFileSync(join(DIST, 'assets', f))
        return { file: `assets/${f}`, raw: body.length, gzip: gz(body) }
      })
      .sort((a, b) => b.gzip - a.gzip)
    const largest = others[0]
    // A page's own chunks are named after its model and view files (uploadOrders-<hash>.js, UploadOrders-<hash>.js).
    const pageFiles = new Set(
      readdirSync(join(ROOT, 'client', 'pages'), { recursive: true, encoding: 'utf8' })
        .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
        .map((f) => parse(f).name),
    )
    // Strips the folder and the eight-character hash to get back the source name:
    // assets/uploadOrders-Ab3_x9Zq.js becomes uploadOrders. The hash may itself hold "-" or "_",
    // hence the fixed length. Chunks whose name matches no page source are taken as shared and
    // don't count against the page budget.
    const pageChunks = others.filter((a) => pageFiles.has(a.file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '')))
    const largestPage = pageChunks[0]
    // With no page chunk among the others there is nothing to exceed the budget, so this passes.
    const pagesWithin = !largestPage || largestPage.gzip <= PAGE_BUDGET
    const times: number[] = []
    // One run after another, so that the runs don't slow each other down.
    for (let i = 0; i < RUNS; i++) times.push(await timeToCarousel(browser, backend))
    // With five runs this is the third fastest, so a single slow start doesn't move it.
    const t = median(times)
    // A size exactly on the budget, 56320 bytes, still passes. This and the page budget decide ok;
    // the time to the carousel is only reported.
    const withinBudget = homeGzip <= HOME_BUDGET

    let details = '\nLoaded by the home tab before it is drawn:\n\n' + table([['file', 'raw', 'gzip'], ...home.map((a) => [a.file, kb(a.raw), kb(a.gzip)])])
    if (others.length) {
      details += '\n\nLargest other chunks:\n\n' + table([['file', 'raw', 'gzip'], ...others.slice(0, 5).map((a) => [a.file, kb(a.raw), kb(a.gzip)])])
    }
    return {
      rows: [
        ['home tab JS + CSS before the carousel is drawn (gzip)', kb(homeGzip), `budget ${kb(HOME_BUDGET)}: ${withinBudget ? 'within' : 'OVER'}`],
        [
          "largest page's own chunk (gzip)",
          largestPage ? kb(largestPage.gzip) : '-',
          `${largestPage?.file ?? 'none'}; budget ${kb(PAGE_BUDGET)}: ${pagesWithin ? 'within' : 'OVER'}`,
        ],
        ['largest other chunk, loaded on demand (gzip)', largest ? kb(largest.gzip) : '-', largest?.file ?? 'none'],
        [
          `time to carousel drawn with data, CPU ${CPU_SLOWDOWN}× slower (median of ${RUNS})`,
          `${Math.round(t)} ms`,
          `runs: ${times.map((x) => Math.round(x)).join(', ')} ms`,
        ],
      ],
      details,
      json: {
        home: { gzip: homeGzip, budget: HOME_BUDGET, files: home },
        largestPageChunk: largestPage ?? null,
        largestOtherChunk: largest ?? null,
        timeToCarouselMs: { median: t, runs: times, cpuSlowdown: CPU_SLOWDOWN },
      },
      ok: withinBudget && pagesWithin,
    }
  },
}
