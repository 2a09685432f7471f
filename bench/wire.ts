// The home tab's first draw on a slow phone network: the bytes that cross the wire before the
// board is drawn with data, and the time to it, with the backend's compression and without.
import type { Browser } from 'playwright-core'
import { HOME_DRAWN, PHONE, type Backend } from '../e2e/browser'
import { kb, median, table, watchFor, type BenchModule } from './lib'

// A slow 4G link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; the CPU 4× slower.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const CPU_SLOWDOWN = 4
const RUNS = 3

interface Load {
  ms: number
  bytes: number
  requests: number
  /** Round trips in series before the draw: the longest chain of code and data requests in before it, each sent after the one before it was in. */
  roundTrips: number
  byType: Record<string, number>
}

/** What the first draw waits on; pictures, media and fonts fill in around it. */
const CODE_AND_DATA = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'])

/** The longest chain of requests where each one started only once the one before had finished. */
function chainLength(requests: { start: number; end: number }[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  const depth: number[] = []
  sorted.forEach((r, i) => {
    depth[i] = 1 + Math.max(0, ...sorted.slice(0, i).flatMap((q, j) => (q.end <= r.start ? [depth[j]!] : [])))
  })
  return Math.max(0, ...depth)
}

async function coldLoad(browser: Browser, backend: Backend, compressed: boolean): Promise<Load> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const started = new Map<string, { at: number; clock: number; type: string }>()
    const finished = new Map<string, number>()
    const endedAt = new Map<string, number>()
    cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, { at: e.wallTime * 1000, clock: e.timestamp, type: e.type ?? 'Other' }))
    cdp.on('Network.loadingFinished', (e) => {
      finished.set(e.requestId, e.encodedDataLength)
      endedAt.set(e.requestId, e.timestamp)
    })
    cdp.on('Network.loadingFailed', (e) => finished.set(e.requestId, 0))
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(watchFor(HOME_DRAWN))
    await page.goto(backend.base + '/')
    await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 120_000 })
    const [ms, drawnAt] = await page.evaluate(() => {
      const at = (window as unknown as { __drawnAt: number }).__drawnAt
      return [at, performance.timeOrigin + at]
    })
    const before = [...started].filter(([, s]) => s.at <= drawnAt)
    const deadline = Date.now() + 30_000
    while (before.some(([id]) => !finished.has(id)) && Date.now() < deadline) await page.waitForTimeout(100)
    const byType: Record<string, number> = {}
    let bytes = 0
    for (const [id, s] of before) {
      const n = finished.get(id) ?? 0
      bytes += n
      byType[s.type] = (byType[s.type] ?? 0) + n
    }
    // Only what was in before the draw can have held it up (the pop-up checks sent beside it come later).
    const inBefore = before.filter(([id, s]) => CODE_AND_DATA.has(s.type) && endedAt.has(id) && s.at + (endedAt.get(id)! - s.clock) * 1000 <= drawnAt)
    const roundTrips = chainLength(inBefore.map(([id, s]) => ({ start: s.clock, end: endedAt.get(id)! })))
    return { ms, bytes, requests: before.length, roundTrips, byType }
  } finally {
    await context.close()
  }
}

export const wireBench: BenchModule = {
  name: 'wire',
  async run({ browser, backend }) {
    const runs: Record<'compressed' | 'plain', Load[]> = { compressed: [], plain: [] }
    for (let i = 0; i < RUNS; i++) {
      runs.compressed.push(await coldLoad(browser, backend, true))
      runs.plain.push(await coldLoad(browser, backend, false))
    }
    const summary = (loads: Load[]) => ({ ms: median(loads.map((l) => l.ms)), bytes: median(loads.map((l) => l.bytes)) })
    const c = summary(runs.compressed)
    const p = summary(runs.plain)
    const types = [...new Set(runs.compressed.flatMap((l) => Object.keys(l.byType)))].sort()
    const details =
      '\nBytes on the wire before the home board is drawn, by kind (first run, headers included):\n\n' +
      table([['kind', 'compressed', 'uncompressed'], ...types.map((t) => [t, kb(runs.compressed[0]!.byType[t] ?? 0), kb(runs.plain[0]!.byType[t] ?? 0)])])
    return {
      rows: [
        [
          'home tab: bytes on the wire before the board is drawn (compressed)',
          kb(c.bytes),
          `uncompressed ${kb(p.bytes)}; ${runs.compressed[0]!.requests} requests`,
        ],
        [
          `time to the board with data, slow 4G (150 ms, 1.6 Mbit/s), CPU ${CPU_SLOWDOWN}× (median of ${RUNS})`,
          `${Math.round(c.ms)} ms`,
          `uncompressed ${Math.round(p.ms)} ms; runs ${runs.compressed.map((l) => Math.round(l.ms)).join(', ')} ms`,
        ],
        [
          'round trips in series before the board is drawn with data, slow 4G',
          String(median(runs.compressed.map((l) => l.roundTrips))),
          `the page's code and data in before the draw; runs ${runs.compressed.map((l) => l.roundTrips).join(', ')}`,
        ],
      ],
      details,
      json: { network: NETWORK, cpuSlowdown: CPU_SLOWDOWN, compressed: runs.compressed, uncompressed: runs.plain },
    }
  },
}
