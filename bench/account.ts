// The user tab: the scripts and styles it loads on top of a drawn home tab (its page chunk and
// whatever it shares with no page loaded before), gzipped, against the 20 KB page budget.
import { gzipSync } from 'node:zlib'
import type { Request } from 'playwright-core'
import { HOME_DRAWN, PHONE } from '../e2e/browser'
import { kb, watchFor, type BenchModule } from './lib'

const PAGE_BUDGET = 20 * 1024

export const accountBench: BenchModule = {
  name: 'account',
  async run({ browser, backend }) {
    const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' })
    try {
      const page = await context.newPage()
      await page.addInitScript(watchFor(HOME_DRAWN))
      await page.goto(backend.base + '/')
      await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      const requests: Request[] = []
      page.on('request', (r) => {
        if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') requests.push(r)
      })
      await page.evaluate(() => (location.hash = '#/pages/user/user'))
      await page.locator('.user .user__figure').first().waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      const files: { file: string; gzip: number }[] = []
      for (const r of requests) {
        const res = await r.response()
        if (!res || !res.ok()) continue
        files.push({ file: new URL(r.url()).pathname.replace(/^\//, ''), gzip: gzipSync(await res.body()).length })
      }
      const total = files.reduce((s, f) => s + f.gzip, 0)
      const ok = total <= PAGE_BUDGET
      return {
        rows: [['user tab chunk (gzip)', kb(total), `${files.length} files over the home tab; budget ${kb(PAGE_BUDGET)}${ok ? '' : ' MISSED'}`]],
        json: { userTabGzip: total, files },
        ok,
      }
    } finally {
      await context.close()
    }
  },
}
