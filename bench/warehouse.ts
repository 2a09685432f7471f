// The warehouse tab: what it loads on top of the home tab, and for an account holding 500
// items (seeded here) the time from the tap on "我的宝贝" to all rows drawn, the cost of
// switching goods tabs there, and the frame time scrolling the rows, the CPU slowed down.
import type { Browser, Page } from 'playwright-core'
import type { Backend } from '../e2e/browser'
import { assetsLoaded, kb, median, openHomeDrawn, pct, phone, scrollFrames, type BenchModule } from './lib'

const CPU_SLOWDOWN = 4
const ITEMS = 500
/** Of them, this many already shipped (the "已提取" tab). */
const SHIPPED = 5
const RUNS = 3
/** Rows the goods view draws at first; more follow as the user scrolls. */
const FIRST_PAGE = 30
/** Responsive enough: a tap on a goods tab shows its rows within this, under the slowdown. */
const BUDGET_MS = 200

const TEL = '13700000500'

/** A user holding 500 items: box goods, some bought in the mall, a few shipped; signed in through the outbox. */
async function seedAccount(backend: Backend): Promise<{ userid: string; token: string }> {
  const db = backend.quillo.db
  const t = '2026-12-01 10:00:00'
  db.prepare(`INSERT INTO users (tel, is_coupon, is_turntable, new_box_used_at, created_at) VALUES (?, 4, 2, ?, ?)`).run(TEL, t, t)
  const user = (db.prepare('SELECT id FROM users WHERE tel = ?').get(TEL) as { id: number }).id
  const goods = (db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]).map((g) => g.id)
  const insert = db.prepare(`INSERT INTO store_items (user_id, goods_id, state, pay_cents, expire_at, created_at, updated_at)
    VALUES (?, ?, ?, 5900, ?, ?, ?)`)
  db.transaction(() => {
    for (let i = 0; i < ITEMS + SHIPPED; i++) {
      const state = i >= ITEMS ? '已提取' : i % 7 === 0 ? '商城' : '魔盒'
      const at = `2026-12-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:00:00`
      insert.run(user, goods[i % goods.length], state, state === '商城' ? null : i % 11 === 0 ? '2026-01-01 00:00:00' : '2999-01-01 00:00:00', at, at)
    }
  })()
  const post = async (action: string, fields: Record<string, string>) => {
    const r = await fetch(`${backend.base}/server.php?action=${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return (await r.json()) as { code: number; data: { userInfo?: { userid: number; token: string } } }
  }
  await post('GetYzm', { tel: TEL })
  const out = (await (await fetch(`${backend.base}/dev/outbox?tel=${TEL}`)).json()) as { messages: { code: string }[] }
  const login = await post('Login', { tel: TEL, rand: out.messages[0]!.code, device: 'android', brand: 'bench', identity: '' })
  if (login.code !== 200 || !login.data.userInfo) throw new Error('the bench account could not sign in')
  return { userid: String(login.data.userInfo.userid), token: String(login.data.userInfo.token) }
}

/** The scripts and styles asked for when the warehouse tab opens over a drawn home tab. */
async function tabLoad(browser: Browser, backend: Backend, session: { userid: string; token: string }): Promise<{ file: string; gzip: number }[]> {
  const { page, close } = await phone(browser, session, false)
  try {
    await openHomeDrawn(page, backend.base)
    await page.waitForLoadState('networkidle')
    return await assetsLoaded(page, async () => {
      await page.evaluate(() => (location.hash = '#/pages/warehouses/warehouses'))
      await page.locator('section[data-page="pages/warehouses/warehouses"] .wh').waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
    })
  } finally {
    await close()
  }
}

// In the page: taps a tab by its label and records the first frame that shows `n` goods rows.
const TAP_UNTIL = `window.__tapUntil = (label, n) => {
  const section = document.querySelector('section.q-page:not([aria-hidden="true"])')
  const target = [...section.querySelectorAll('[role="tab"]')].find((t) => t.textContent.trim() === label)
  delete window.__rowsAt
  const check = () => {
    if (section.querySelectorAll('article').length < n || window.__rowsAt !== undefined) return
    observer.disconnect()
    requestAnimationFrame(() => (window.__rowsAt = performance.now()))
  }
  const observer = new MutationObserver(check)
  observer.observe(section, { subtree: true, childList: true })
  const at = performance.now()
  target.click()
  check()
  return at
}`

interface InPage {
  __tapUntil(label: string, n: number): number
  __rowsAt?: number
}

/** Ms from a tap on the tab named `name` to the first frame that shows `rows` goods rows. */
async function tapUntilRows(page: Page, name: string, rows: number): Promise<number> {
  await page.locator('section.q-page:not([aria-hidden="true"])').getByRole('tab', { name, exact: true }).waitFor()
  const start = await page.evaluate(([label, n]) => (window as unknown as InPage).__tapUntil(label, n), [name, rows] as const)
  await page.waitForFunction(() => (window as unknown as InPage).__rowsAt !== undefined, undefined, { timeout: 60_000 })
  return (await page.evaluate(() => (window as unknown as InPage).__rowsAt!)) - start
}

const ms = (n: number) => `${n.toFixed(0)} ms`

export const warehouseBench: BenchModule = {
  name: 'warehouse',
  async run({ browser, backend }) {
    const session = await seedAccount(backend)
    const load = await tabLoad(browser, backend, session)
    const own = load.filter((a) => /\/Warehouses-[^/]+\.js$/.test(a.file)).reduce((s, a) => s + a.gzip, 0)
    const loadGzip = load.reduce((s, a) => s + a.gzip, 0)

    const { page, close } = await phone(browser, session, true)
    const open: number[] = []
    const back: number[] = []
    const away: number[] = []
    let frames: number[]
    let drawnAtEnd: number
    try {
      await page.addInitScript(TAP_UNTIL)
      await page.goto(backend.base + '/#/pages/warehouses/warehouses')
      await page
        .locator('section[data-page="pages/warehouses/warehouses"] .wh__tile, section[data-page="pages/warehouses/warehouses"] .q-empty')
        .first()
        .waitFor({ timeout: 60_000 })
      await page.waitForLoadState('networkidle')
      for (let i = 0; i < RUNS; i++) {
        open.push(await tapUntilRows(page, '我的宝贝', FIRST_PAGE))
        away.push(await tapUntilRows(page, '已提取', SHIPPED))
        back.push(await tapUntilRows(page, '全部', FIRST_PAGE))
        await tapUntilRows(page, '我的盲盒', 0)
      }
      await tapUntilRows(page, '我的宝贝', FIRST_PAGE)
      // At the end once no further page waits to be drawn.
      frames = await scrollFrames(page, '.gv__more')
      drawnAtEnd = await page.locator('section.q-page:not([aria-hidden="true"]) article').count()
    } finally {
      await close()
    }
    const [o, a, b] = [median(open), median(away), median(back)]
    const ok = o <= BUDGET_MS && b <= BUDGET_MS && drawnAtEnd === ITEMS
    return {
      rows: [
        [
          'warehouse tab chunk (gzip)',
          kb(own),
          `all JS + CSS it loads over the home tab: ${kb(loadGzip)} (${load.map((x) => x.file.replace('assets/', '')).join(', ')})`,
        ],
        [
          `draw "我的宝贝" with ${ITEMS} items, CPU ${CPU_SLOWDOWN}× slower`,
          ms(o),
          `tap to the first ${FIRST_PAGE} rows drawn (the rest follow as the user scrolls), median of ${RUNS}; list already loaded`,
        ],
        [
          `switch goods tabs at ${ITEMS} items, CPU ${CPU_SLOWDOWN}× slower`,
          `${ms(a)} / ${ms(b)}`,
          `to "已提取" (${SHIPPED} rows) / back to "全部" (first ${FIRST_PAGE} of ${ITEMS}): tap, request, rows drawn; ${ok ? `within ${BUDGET_MS} ms` : `OVER ${BUDGET_MS} ms`}`,
        ],
        [
          `frame time scrolling ${ITEMS} rows, CPU ${CPU_SLOWDOWN}× slower`,
          `median ${ms(median(frames))}, p95 ${ms(pct(frames, 0.95))}`,
          `${frames.length} frames, 60 px each, pages drawn on the way; ${drawnAtEnd} rows at the end, worst ${ms(Math.max(...frames))}`,
        ],
      ],
      json: { load: { own, gzip: loadGzip, files: load }, drawMs: open, switchMs: { away, back }, scroll: { frames } },
      ok,
    }
  },
}
