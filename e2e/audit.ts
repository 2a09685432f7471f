// The accessibility audit of the journeys: axe-core over what the phone shows, a 44 × 44 px
// check of every tappable element, and a check that nothing is drawn under the notch or the
// home indicator. Shared by the journey that walks every page and by a look at any one page.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8')

/** The engine's rules the shop must pass on every page. */
export const AXE_RULES = ['color-contrast', 'target-size', 'button-name', 'image-alt', 'link-name', 'label'] as const

/** The smallest side of a target a finger hits reliably. */
export const MIN_TARGET = 44

/** The insets of a phone with a notch (an iPhone at 375 × 812). */
export const NOTCH_INSETS = { top: 47, bottom: 34, left: 0, right: 0 }

export interface Finding {
  rule: string
  /** A selector of the element and, for a size or a contrast, what was measured. */
  target: string
  detail: string
}

/** Makes the page report `insets` as env(safe-area-inset-*), as a phone with a notch does. */
export async function emulateSafeArea(context: BrowserContext, page: Page, insets = NOTCH_INSETS): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride', { insets } as never)
}

async function runAxe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(
    async ({ rules, min }) => {
      const axe = (window as unknown as { axe: AxeLike }).axe
      // The rule passes a small target that stands far enough from others; both measures are raised.
      axe.configure({
        checks: [
          { id: 'target-size', options: { minSize: min } },
          { id: 'target-offset', options: { minOffset: min } },
        ],
      })
      const r = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
      return r.violations.flatMap((v) =>
        v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), detail: n.failureSummary.split('\n').slice(1).join(' ').trim().slice(0, 200) })),
      )
      interface AxeLike {
        configure(o: unknown): void
        run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary: string }[] }[] }>
      }
    },
    { rules: [...AXE_RULES], min: MIN_TARGET },
  )
}

/** Everything a finger can tap, as the browser's accessibility tree sees it. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
].join(',')

/** Tappable elements drawn smaller than 44 × 44 px (inline links inside a sentence excepted, as WCAG does). */
async function smallTargets(page: Page): Promise<Finding[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const describe = (el: Element) => {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
        return `${el.tagName.toLowerCase()}${cls} "${name}"`
      }
      const inSentence = (el: Element) => {
        if (getComputedStyle(el).display !== 'inline') return false
        const parent = el.parentElement
        return !!parent && [...parent.childNodes].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      }
      const out: { rule: string; target: string; detail: string }[] = []
      for (const el of document.querySelectorAll(selector)) {
        if (el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
        // A control drawn inside a larger tappable label or row counts with it.
        const outer = el.parentElement?.closest(selector)
        if (outer) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || inSentence(el)) continue
        if (r.width < min - 0.5 || r.height < min - 0.5)
          out.push({ rule: 'target-44', target: describe(el), detail: `${Math.round(r.width)} × ${Math.round(r.height)}` })
      }
      return out
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  )
}

/** Placeholders of empty fields under 4.5:1 on the field's background (the engine leaves them out). */
async function faintPlaceholders(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r, g, b]: number[]) =>
      [r!, g!, b!].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((a, v, i) => a + v * [0.2126, 0.7152, 0.0722][i]!, 0)
    const background = (el: Element | null): number[] => {
      for (; el; el = el.parentElement) {
        const c = rgb(getComputedStyle(el).backgroundColor)
        if (c.length >= 3 && (c[3] ?? 1) > 0) return c
      }
      return [255, 255, 255]
    }
    const out: { rule: string; target: string; detail: string }[] = []
    for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (el.value !== '' || el.closest('[aria-hidden="true"]') || !el.checkVisibility({ checkVisibilityCSS: true })) continue
      const fg = rgb(getComputedStyle(el, '::placeholder').color)
      const [a, b] = [lum(fg), lum(background(el))]
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
      if (ratio < 4.5) out.push({ rule: 'placeholder-contrast', target: `${el.tagName.toLowerCase()} "${el.placeholder}"`, detail: `${ratio.toFixed(2)}:1` })
    }
    return out
  })
}

/**
 * Text, pictures and controls of the shown page drawn into the top inset at the top of the page,
 * or, where they stay put while the page scrolls (fixed or sticky), into the bottom inset.
 */
async function unsafeArea(page: Page, insets = NOTCH_INSETS): Promise<Finding[]> {
  return page.evaluate(
    ({ top, bottom }) => {
      const height = window.innerHeight
      const out: { rule: string; target: string; detail: string }[] = []
      const pinned = (el: Element) => {
        for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
          const p = getComputedStyle(e).position
          if (p === 'fixed' || p === 'sticky') return true
        }
        return false
      }
      const shown = [...document.querySelectorAll('section.q-page:not([aria-hidden="true"]), .q-tabbar')]
      for (const root of shown) {
        for (const el of root.querySelectorAll('*')) {
          const leaf =
            el.matches('img, svg, button, input, textarea, [role="button"]') ||
            [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
          if (!leaf || el.closest('[aria-hidden="true"]') || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= height) continue
          // Decorations that cover the whole width (backgrounds, fireworks) may run under the notch.
          if (el.matches('img') && r.width >= window.innerWidth - 1) continue
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('src') ?? '').trim().slice(0, 24)
          const what = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${name}"`
          if (r.top < top - 0.5) out.push({ rule: 'safe-area-top', target: what, detail: `top ${r.top.toFixed(1)} px` })
          else if (r.bottom > height - bottom + 0.5 && pinned(el))
            out.push({ rule: 'safe-area-bottom', target: what, detail: `bottom ${r.bottom.toFixed(1)} of ${height}` })
        }
      }
      return out
    },
    { top: insets.top, bottom: insets.bottom },
  )
}

/** Every finding on what the page shows now. */
export async function audit(page: Page): Promise<Finding[]> {
  // The test runner's transform names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)')
  return [...(await runAxe(page)), ...(await smallTargets(page)), ...(await faintPlaceholders(page)), ...(await unsafeArea(page))]
}

type Db = { prepare(sql: string): { run(...a: unknown[]): { lastInsertRowid: number | bigint }; get(...a: unknown[]): unknown } }

/**
 * Gives the demo account a mall order in transit with two carrier reports, so that the order
 * and logistics pages have something to draw; returns its order number.
 */
export function seedShippedOrder(db: Db, tel: string): string {
  const user = db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number }
  const address = db.prepare('SELECT id FROM addresses WHERE user_id = ? AND deleted_at IS NULL').get(user.id) as { id: number }
  const at = (h: number) => `2025-03-0${h} 10:00:00`
  const no = `QA${Date.now()}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, goods_id, quantity, gross_cents, total_cents, balance_cents, pay_method, status,
           address_id, send_name, send_phone, send_detail, express_name, express_no, created_at, paid_at, shipped_at, updated_at)
         VALUES (?, ?, 'good', 1, 1, 12900, 12900, 12900, 'balance', 'shipped', ?, '张三', '13800138000', '北京市 北京市 东城区 一号', '顺丰速运', 'SF1234567890', ?, ?, ?, ?)`,
      )
      .run(no, user.id, address.id, at(1), at(1), at(2), at(2)).lastInsertRowid,
  )
  db.prepare('INSERT INTO order_items (order_id, seq, goods_id) VALUES (?, 1, 1)').run(id)
  db.prepare('INSERT INTO tracking_events (order_id, at, status) VALUES (?, ?, ?)').run(id, at(2), '已揽收')
  db.prepare('INSERT INTO tracking_events (order_id, at, status) VALUES (?, ?, ?)').run(id, at(3), '已到达杭州转运中心')
  return no
}

/** Queries for the pages whose query chooses what they show, from what the demo shop holds. */
export function pageQueries(db: Db, orderNo: string): Record<string, string> {
  const good = db.prepare('SELECT id, brand FROM goods WHERE on_sale = 1 ORDER BY id').get() as { id: number; brand: number }
  const box = db.prepare('SELECT id FROM boxes WHERE on_sale = 1 ORDER BY sort, id').get() as { id: number }
  const item = db
    .prepare(`SELECT s.id FROM store_items s JOIN users u ON u.id = s.user_id WHERE u.tel = '13800138000' AND s.state = '魔盒' ORDER BY s.id`)
    .get() as {
    id: number
  }
  const chain = (
    db.prepare("SELECT group_concat(goods_id, '-') AS c FROM (SELECT goods_id FROM box_goods WHERE box_id = ? LIMIT 3)").get(box.id) as { c: string }
  ).c
  return {
    'pages/boxDetail/boxDetail': `boxid=${box.id}`,
    'pages/boxResult/boxResult': `goods_id=${chain}`,
    'pages/uploadOrder/uploadOrders': `boxid=${box.id}&num=1&price=168`,
    'pages/goodDetail/goodDetail': `goodid=${good.id}`,
    'pages/buyDetail/buyDetail': `goodid=${good.id}&param=`,
    'pages/goodRegion/goodRegion': `brandid=${good.brand}&title=${encodeURIComponent('数码专区')}`,
    'pages/goodExtract/goodExtract': `storeid=${item.id}`,
    'pages/orderDetail/orderDetail': `order_id=${orderNo}`,
    'pages/logisticsDetail/logisticsDetail': `order_id=${orderNo}`,
    'pages/extractDetail/extractDetail': `orderid=${orderNo}`,
    'pages/editAddress/editAddress': 'aid=1',
    'pages/note/note': 'type=secret',
    'pages/payDetail/payDetail': `object=box&price=168&object_id=${box.id}&param=1&address_id=`,
  }
}
