// Bench items of the invitation and customer-service pages: how long the share poster takes to
// draw, and how many conversation requests the chat page sends a minute in front and hidden.
import { randomBytes } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { PHONE, type Backend } from '../e2e/browser'
import { sha256 } from '../server/lib/context'
import { median, type BenchModule } from './lib'

const RUNS = 5
const MINUTE = 60_000

// Records when the invitation page appears and when its poster is drawn (ms since navigation start).
const POSTER_WATCH = `(() => {
  const seen = () => {
    if (window.__pageAt === undefined && document.querySelector('.invite')) window.__pageAt = performance.now()
    const img = document.querySelector('.invite__poster')
    if (window.__posterAt === undefined && img && img.complete && img.naturalWidth > 0) window.__posterAt = performance.now()
  }
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true })
  document.addEventListener('load', seen, true)
})()`

/** Milliseconds from the invitation page being drawn to its poster (QR code and background) shown. */
async function posterTime(browser: Browser, backend: Backend): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(POSTER_WATCH)
    await page.goto(`${backend.base}/#/pages/index/index`)
    await page.waitForFunction(() => (window as { __posterAt?: number }).__posterAt !== undefined, undefined, { timeout: 30_000 })
    return await page.evaluate(() => {
      const w = window as unknown as { __posterAt: number; __pageAt: number }
      return w.__posterAt - w.__pageAt
    })
  } finally {
    await context.close()
  }
}

/** A user of its own with a stored sign-in, as a successful login leaves it. */
function signInStore(backend: Backend): Record<string, string> {
  const db = backend.quillo.db
  const tel = `1370${String(Date.now()).slice(-7)}`
  const at = '2026-01-01 00:00:00'
  const id = Number(
    db.prepare(`INSERT INTO users (tel, is_coupon, is_turntable, new_box_used_at, created_at) VALUES (?, 4, 2, ?, ?)`).run(tel, at, at).lastInsertRowid,
  )
  const token = randomBytes(32).toString('hex')
  const now = new Date().toISOString().replace('T', ' ').slice(0, 19)
  db.prepare(`INSERT INTO sign_in_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)`).run(sha256(token), id, now, now)
  return { 'quillo:userid': JSON.stringify(String(id)), 'quillo:token': JSON.stringify(token), 'quillo:LoginState': 'true' }
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A text, not a function: the bench runs through a transform that renames functions.
  await page.evaluate(`(() => {
    const h = ${hidden}
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  })()`)
}

/** GetNewsInfo requests in one minute of the page's clock, with the chat page in front and then hidden. */
async function chatRequests(browser: Browser, backend: Backend): Promise<{ front: number; hidden: number }> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const stored = signInStore(backend)
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, stored)
    await page.clock.install()
    let polls = 0
    page.on('request', (r) => {
      if (r.url().includes('action=GetNewsInfo')) polls++
    })
    await page.goto(`${backend.base}/#/pages/chat/chat`)
    await page.locator('section.q-page[data-page="pages/chat/chat"]:not([aria-hidden="true"])').waitFor({ state: 'visible', timeout: 30_000 })
    await page.waitForTimeout(300)

    const atFront = polls
    await page.clock.runFor(MINUTE)
    await page.waitForTimeout(300)
    const front = polls - atFront

    await setHidden(page, true)
    const atHide = polls
    await page.clock.runFor(MINUTE)
    await page.waitForTimeout(300)
    return { front, hidden: polls - atHide }
  } finally {
    await context.close()
  }
}

export const socialBench: BenchModule = {
  name: 'social',
  async run({ browser, backend }) {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) times.push(await posterTime(browser, backend))
    const chat = await chatRequests(browser, backend)
    const ok = chat.front === MINUTE / 5000 && chat.hidden === 0
    return {
      rows: [
        [
          `share poster drawn (QR code + background), from the page shown (median of ${RUNS})`,
          `${Math.round(median(times))} ms`,
          `runs: ${times.map((x) => Math.round(x)).join(', ')} ms`,
        ],
        ['chat page GetNewsInfo requests a minute, in front', String(chat.front), `expected 12 (every 5 s)${ok ? '' : ' MISSED'}`],
        ['chat page GetNewsInfo requests a minute, client hidden', String(chat.hidden), `expected 0${ok ? '' : ' MISSED'}`],
      ],
      json: { posterMs: { median: median(times), runs: times }, chatRequestsPerMinute: chat },
      ok,
    }
  },
}
