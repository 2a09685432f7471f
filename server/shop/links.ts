// Addresses the shop chooses for its client, kept in the `settings` table: the share page
// behind the invitation poster, the poster background, the two chat avatars and an external
// customer-service page. A value is an http(s) address, or a path on this server.
import { Refusal } from '../lib/envelope'
import type { Q } from '../store/store'

export const LINK_SETTINGS = {
  /** Where the share address (/share) leads; '' for this server's client. */
  share_url: { label: '分享页地址', fallback: '' },
  /** The poster background (/share/poster.png). */
  poster_background: { label: '海报背景图', fallback: 'images/share/poster-bg.png' },
  chat_user_avatar: { label: '客服页用户头像', fallback: 'images/avatar/user.png' },
  chat_staff_avatar: { label: '客服页客服头像', fallback: 'images/avatar/staff.png' },
  /** An external customer-service page shown instead of the chat; '' keeps the chat. */
  customer_link: { label: '外部客服地址', fallback: '' },
  /** The client's own App Store page, opened on iOS for an update (Config's version.ios). */
  app_store_url: { label: 'App Store 地址', fallback: 'https://apps.apple.com/cn/' },
} as const

export type LinkSetting = keyof typeof LINK_SETTINGS

export const LINK_KEYS = Object.keys(LINK_SETTINGS) as LinkSetting[]

export async function linkSetting(q: Q, key: LinkSetting): Promise<string> {
  const row = await q.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row ? row.value : LINK_SETTINGS[key].fallback
}

const PATH = /^[A-Za-z0-9._~/-]{1,200}$/

/** Whether a value may be stored: empty, an http(s) address, or a plain path on this server. */
export function checkLink(value: string): string {
  const v = value.trim()
  if (v === '') return v
  if (/^https?:\/\//i.test(v)) {
    try {
      const u = new URL(v)
      if ((u.protocol === 'http:' || u.protocol === 'https:') && v.length <= 500 && !/[\s"'<>]/.test(v)) return v
    } catch {
      // falls through to the refusal
    }
    throw new Refusal(400, '地址无效')
  }
  if (PATH.test(v) && !v.includes('..') && !v.startsWith('//')) return v.replace(/^\/+/, '')
  throw new Refusal(400, '地址只能是 http(s) 地址或本站路径')
}

export async function setLinkSetting(q: Q, key: LinkSetting, value: string): Promise<void> {
  const v = checkLink(value)
  await q
    .insertInto('settings')
    .values({ key, value: v })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: v }))
    .execute()
}

/** A stored value as an address: paths are made absolute with `base` (this server, no trailing slash). */
export function resolveLink(value: string, base: string): string {
  if (value === '' || /^https?:\/\//i.test(value)) return value
  return `${base}/${value}`
}

/**
 * The settings whose hosts serve pictures the client shows: the poster background, the chat
 * avatars, and the share page's site.
 */
export const PICTURE_SETTINGS: readonly LinkSetting[] = ['poster_background', 'chat_user_avatar', 'chat_staff_avatar', 'share_url']

/**
 * The picture settings that are addresses on other hosts, as set now (paths are on this server).
 * Read again only when the catalogue's version has moved on (a change of `settings` moves it),
 * so asking for them on every page costs one lookup.
 */
export class PictureLinks {
  private held: { version: number; links: Promise<readonly string[]> } | null = null
  private last: readonly string[] = []

  constructor(
    private readonly read: <T>(fn: (q: Q) => Promise<T>) => Promise<T>,
    private readonly version: () => number,
  ) {}

  /** The links now (read again when the catalogue moved on). */
  load(): Promise<readonly string[]> {
    const version = this.version()
    if (this.held?.version !== version) {
      const links = this.read(async (q) => {
        const rows = await q.selectFrom('settings').select(['key', 'value']).where('key', 'in', PICTURE_SETTINGS).execute()
        const set = new Map(rows.map((r) => [r.key, r.value]))
        return PICTURE_SETTINGS.map((key) => set.get(key) ?? LINK_SETTINGS[key].fallback).filter((v) => /^https?:\/\//i.test(v))
      })
      this.held = { version, links }
      links.then(
        (l) => (this.last = l),
        () => (this.held = null),
      )
    }
    return this.held.links
  }

  /** The links as last read. */
  get current(): readonly string[] {
    return this.last
  }
}
