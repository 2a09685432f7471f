// What a bench module gets and gives. A module measures one thing against the built client
// and the demo backend running in this process; run.ts prints every module's rows in one table.
import type { Browser } from 'playwright-core'
import type { Backend } from '../e2e/browser'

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
