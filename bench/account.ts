// The user tab: the scripts and styles it loads on top of a drawn home tab (its page chunk and
// whatever it shares with no page loaded before), gzipped, against the 20 KB page budget.
import { PHONE } from '../e2e/browser'
import { assetsLoaded, kb, openHomeDrawn, type BenchModule } from './lib'

const PAGE_BUDGET = 20 * 1024

export const accountBench: BenchModule = {
  name: 'account',
  async run({ browser, backend }) {
    const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' })
    try {
      const page = await context.newPage()
      await openHomeDrawn(page, backend.base)
      await page.waitForLoadState('networkidle')
      const files = await assetsLoaded(page, async () => {
        await page.evaluate(() => (location.hash = '#/pages/user/user'))
        await page.locator('.user .user__figure').first().waitFor({ timeout: 30_000 })
        await page.waitForLoadState('networkidle')
      })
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
