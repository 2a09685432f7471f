// The app opened from its service worker with the network gone: the time to the board drawn
// (from the last box list it kept), and the size of the worker and of what it precaches.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { DIST, HOME_DRAWN, PHONE } from '../e2e/browser'
import { kb, median, slowDown, watchFor, type BenchModule } from './lib'

const CPU_SLOWDOWN = 4
const RUNS = 5

/** The worker's own files and the files its precache list names, read from the build. */
function workerFiles(): { worker: { raw: number; gzip: number }; precache: { files: number; raw: number; gzip: number } } {
  const read = (f: string) => readFileSync(join(DIST, f))
  // The workbox runtime carries a varying part in its name, so it is found by pattern among the
  // top-level files of the build rather than by a fixed name.
  const own = ['sw.js', ...readdirSync(DIST).filter((f) => /^workbox-[\w-]+\.js$/.test(f))].map(read)
  // Pulls the precache list out of the worker's text by its url:"…" entries. The Set counts a file
  // listed twice once, and each name is read relative to DIST, so a listed file that is absent
  // from the build throws.
  const listed = [
    ...new Set(
      [
        ...read('sw.js')
          .toString('utf8')
          .matchAll(/url:"([^"]+)"/g),
      ].map((m) => m[1]!),
    ),
  ].map(read)
  const sum = (bufs: Buffer[], f: (b: Buffer) => number) => bufs.reduce((s, b) => s + f(b), 0)
  // Each file is compressed on its own and the sizes are added, as files sent one by one would be.
  return {
    worker: { raw: sum(own, (b) => b.length), gzip: sum(own, (b) => gzipSync(b).length) },
    precache: { files: listed.length, raw: sum(listed, (b) => b.length), gzip: sum(listed, (b) => gzipSync(b).length) },
  }
}

export const offlineBench: BenchModule = {
  name: 'offline',
  async run({ browser, backend }) {
    const context = await browser.newContext(PHONE)
    const times: number[] = []
    try {
      const page = await context.newPage()
      // An init script runs again in every new document, so each reload below records a drawing
      // time of its own.
      await page.addInitScript(watchFor(HOME_DRAWN))
      await page.goto(backend.base + '/')
      // The first visit must be online and last until an activated worker controls the page;
      // otherwise the offline reloads would have nothing to answer them.
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 })
      await context.setOffline(true)
      await slowDown(context, page, CPU_SLOWDOWN)
      for (let i = 0; i < RUNS; i++) {
        await page.reload()
        await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 30_000 })
        times.push(await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt))
      }
    } finally {
      await context.close()
    }
    const t = median(times)
    const { worker, precache } = workerFiles()
    // No ok is given, and run.ts fails only on ok === false, so these figures never fail the
    // bench.
    return {
      rows: [
        [
          `offline open from the service worker to the board drawn, CPU ${CPU_SLOWDOWN}× (median of ${RUNS})`,
          `${Math.round(t)} ms`,
          `runs: ${times.map((x) => Math.round(x)).join(', ')} ms`,
        ],
        ['service worker (sw.js + workbox runtime)', kb(worker.raw), `gzip ${kb(worker.gzip)}`],
        ['precached by the service worker', kb(precache.raw), `${precache.files} files; gzip ${kb(precache.gzip)}`],
      ],
      json: { offlineOpenMs: { median: t, runs: times, cpuSlowdown: CPU_SLOWDOWN }, worker, precache },
    }
  },
}
