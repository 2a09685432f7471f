// Journey harness: one demo backend and one Chromium per file, a fresh phone context per journey.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core'
import { HOME_DRAWN, launchChromium, PHONE, startBackend, type Backend } from './browser'
import { ROOT } from './paths'

export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')
export const DEMO_TEL = '13800138000'

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Saves a full-window picture as e2e/artifacts/<name>.png. */
  screenshot(name: string): Promise<void>
}

export interface Harness {
  readonly backend: Backend
  readonly base: string
  /**
   * A fresh phone context with the app opened at `path` (a page address such as /pages/note/note?type=secret);
   * `context` adds to the phone's options (another window size, a saved sign-in, `serviceWorkers: 'block'`
   * for a browser that runs the app without its service worker).
   */
  openApp(path?: string, context?: BrowserContextOptions): Promise<AppPage>
  /**
   * Signs in through the login page with the code the backend put in its SMS outbox; ends on the home tab.
   * Starts from the login page when it is shown, else reaches it from a fresh home tab as a guest.
   */
  signIn(page: Page, tel: string): Promise<void>
  /**
   * Gives the number its own user before it signs in: the balance in yuan, and (unless `fresh`)
   * past the one-time offers (new-user box and coupons, turntable reward) and the age question
   * (an adult), so no pop-up greets it.
   */
  seedUser(tel: string, o?: { balance?: number; fresh?: boolean }): void
  /** Sets a user's balance in the backend (the user must exist). */
  setBalance(tel: string, yuan: number): void
  balanceOf(tel: string): number
}

let telCounter = 0
/** A phone number no other journey of this run uses. */
export function newTel(): string {
  telCounter = (telCounter + 1) % 100
  const rand = Math.floor(Math.random() * 100)
  return `1390000${String(rand).padStart(2, '0')}${String(telCounter).padStart(2, '0')}`
}

/** The page the stack shows on top. */
export function shown(page: Page): Locator {
  return page.locator('section.q-page:not([aria-hidden="true"])')
}

/** Waits for the page at `path` (e.g. 'pages/home/home') to be the one shown. */
export async function expectPage(page: Page, path: string, timeout = 15_000): Promise<Locator> {
  const section = page.locator(`section.q-page[data-page="${path}"]:not([aria-hidden="true"])`)
  await section.waitFor({ state: 'visible', timeout })
  return section
}

/** Waits until `text` is visible inside `scope` (a page or a part of it). */
export async function see(scope: Page | Locator, text: string | RegExp, timeout = 15_000): Promise<Locator> {
  const hit = scope.getByText(text).first()
  await hit.waitFor({ state: 'visible', timeout })
  return hit
}

/** The home tab once its carousel shows boxes from the backend. */
export async function homeWithBoxes(page: Page): Promise<Locator> {
  const home = await expectPage(page, 'pages/home/home')
  await home.locator(HOME_DRAWN).waitFor({ state: 'visible', timeout: 15_000 })
  return home
}

/** Closes the new-user coupon pop-up when it greets the user (guests and new users see it on every show). */
export async function closeCouponPopup(page: Page): Promise<void> {
  const popup = page.getByRole('dialog', { name: '新人优惠券' })
  await popup.waitFor({ state: 'visible', timeout: 15_000 })
  await popup.getByRole('button', { name: '关闭' }).click()
  await popup.waitFor({ state: 'detached' })
}

/** Answers the age question before a first box purchase with a year of birth. */
export async function answerAge(page: Page, year: number): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '购买须知' })
  await see(dialog, '未满8周岁不得购买盲盒；8周岁及以上未成年人须经监护人同意')
  await dialog.getByPlaceholder('例如 1995').fill(String(year))
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** Waits for a toast with this text. */
export async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout })
}

/** Fills the address form opened by "新建一个" with 王小明 in 北京市 西城区 and saves it. */
export async function addAddress(page: Page): Promise<void> {
  const form = await expectPage(page, 'pages/editAddress/editAddress')
  await see(form, '新建地址')
  await form.getByPlaceholder('请填写收货人姓名').fill('王小明')
  await form.getByPlaceholder('请填写手机号').fill('13912345678')
  await form.getByPlaceholder('请选择所在地区').click()
  const picker = page.locator('.van-picker')
  await see(picker, '西城区')
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => form.getByPlaceholder('请选择所在地区').inputValue()).toBe('北京市-北京市-西城区')
  await form.locator('textarea').fill('西长安街 1 号')
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '添加成功')
}

async function outboxCodes(base: string, tel: string): Promise<string[]> {
  const r = await fetch(`${base}/dev/outbox?tel=${encodeURIComponent(tel)}`)
  if (!r.ok) throw new Error(`dev outbox answered ${r.status}`)
  const body = (await r.json()) as { messages: { code: string }[] }
  return body.messages.map((m) => m.code)
}

export function useHarness(): Harness {
  let backend: Backend | null = null
  let browser: Browser | null = null
  const contexts: BrowserContext[] = []
  const pages: { page: Page; name: string }[] = []

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    backend = await startBackend()
    browser = await launchChromium()
  })

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      const slug = ctx.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)
      for (const [i, p] of pages.entries()) {
        await p.page.screenshot({ path: join(ARTIFACTS, `FAILED-${slug}-${i}.png`) }).catch(() => undefined)
      }
    }
    pages.length = 0
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)))
  })

  afterAll(async () => {
    await browser?.close()
    await backend?.stop()
  })

  const h: Harness = {
    get backend() {
      if (!backend) throw new Error('the backend is not started yet')
      return backend
    },
    get base() {
      return h.backend.base
    },

    async openApp(path = '', options = {}) {
      if (!browser) throw new Error('the browser is not started yet')
      // Pulsing buttons never hold still for the click checks; the phone asks for less motion.
      const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce', ...options })
      contexts.push(context)
      const page = await context.newPage()
      pages.push({ page, name: path })
      await page.goto(`${h.base}/${path ? `#${path}` : ''}`)
      return {
        page,
        context,
        screenshot: async (name) => {
          await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) })
        },
      }
    },

    async signIn(page, tel) {
      let login = page.locator('section.q-page[data-page="pages/login/login"]:not([aria-hidden="true"])')
      if (!(await login.isVisible())) {
        // As a guest would: a fresh start on the home tab, its coupon pop-up closed, then the open button.
        await page.goto('about:blank')
        await page.goto(`${h.base}/`)
        await closeCouponPopup(page)
        await (await homeWithBoxes(page)).getByRole('button', { name: '立即开盒' }).click()
        login = await expectPage(page, 'pages/login/login')
      }
      const before = (await outboxCodes(h.base, tel)).length
      await login.getByPlaceholder('请输入手机号').fill(tel)
      await login.getByRole('button', { name: '获取验证码' }).click()
      await expectToast(page, '发送成功')
      let codes: string[] = []
      await expect.poll(async () => (codes = await outboxCodes(h.base, tel)).length, { timeout: 10_000 }).toBeGreaterThan(before)
      await login.getByPlaceholder('请输入验证码').fill(codes[0]!)
      const tick = login.getByRole('checkbox')
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expectPage(page, 'pages/home/home')
    },

    seedUser(tel, { balance = 0, fresh = false } = {}) {
      const db = h.backend.quillo.db
      const now = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      const at = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`
      db.prepare('INSERT INTO users (tel, created_at) VALUES (?, ?)').run(tel, at)
      if (!fresh) {
        db.prepare('UPDATE users SET is_coupon = 4, is_turntable = 2, new_box_used_at = ? WHERE tel = ?').run(at, tel)
        db.prepare('INSERT INTO buyer_ages (user_id, birth_year, guardian_consent, answered_at) SELECT id, 1990, 0, ? FROM users WHERE tel = ?').run(at, tel)
      }
      h.setBalance(tel, balance)
    },

    setBalance(tel, yuan) {
      const r = h.backend.quillo.db.prepare('UPDATE users SET balance_cents = ? WHERE tel = ?').run(Math.round(yuan * 100), tel)
      if (r.changes !== 1) throw new Error(`no user with the number ${tel}`)
    },

    balanceOf(tel) {
      const row = h.backend.quillo.db.prepare('SELECT balance_cents AS c FROM users WHERE tel = ?').get(tel) as { c: number } | undefined
      if (!row) throw new Error(`no user with the number ${tel}`)
      return row.c / 100
    },
  }
  return h
}
