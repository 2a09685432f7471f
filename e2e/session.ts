// Journeys that start on a page of a signed-in user: the sign-in is stored as the login page
// would store it (a token the backend knows), so the journey starts on the page itself.
import { randomBytes } from 'node:crypto'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { sha256 } from '../server/lib/context'
import { expectPage, type Harness } from './support'

export function userIdOf(h: Harness, tel: string): number {
  return (h.backend.quillo.db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number }).id
}

/**
 * A fresh phone at `path`, signed in as `tel` (a guest for null), with further stored keys;
 * `before` runs on the page before the app starts there (to hold or drop requests, say); `context`
 * adds to the phone's options.
 */
export async function openAt(
  h: Harness,
  path: string,
  tel: string | null,
  stored: Record<string, unknown> = {},
  before?: (page: Page) => Promise<void>,
  context?: BrowserContextOptions,
): Promise<Page> {
  const { page } = await h.openApp('', context)
  const keys: Record<string, unknown> = { ...stored }
  if (tel) {
    const token = randomBytes(32).toString('hex')
    const id = userIdOf(h, tel)
    const used = new Date().toISOString().slice(0, 19).replace('T', ' ')
    h.backend.quillo.db
      .prepare('INSERT INTO sign_in_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), id, used, used)
    Object.assign(keys, { userid: String(id), token, LoginState: true })
  }
  await page.evaluate((values) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`quillo:${k}`, JSON.stringify(v))
  }, keys)
  await page.goto('about:blank')
  await before?.(page)
  await page.goto(`${h.base}/#${path}`)
  await expectPage(page, path.replace(/^\//, '').split('?')[0]!)
  return page
}
