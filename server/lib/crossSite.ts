// Which browser pages may send this backend form posts: its own pages, the origins listed in
// QUILLO_ALLOWED_ORIGINS and the Vite dev server; requests that no page sent (no Origin, no
// Sec-Fetch-Site: curl, phone apps) pass as well. A page of another site is refused, so that
// it cannot make a visitor's browser ask for codes or act on the shop.
import type { FastifyRequest } from 'fastify'
import { isLoopbackHost } from './loopback'

export const CROSS_SITE = '不允许跨站请求'
export const CROSS_SITE_CODE = 403

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host
  } catch {
    return null
  }
}

export function crossSiteAllowed(req: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin
  const site = req.headers['sec-fetch-site']
  if (typeof origin === 'string' && allowed.has(origin)) return true
  // Set by the browser alone: a page cannot forge it. The Vite dev proxy's requests are
  // same-origin to the browser although their Origin names the dev server.
  if (site === 'same-origin' || site === 'none') return true
  if (site !== undefined) return false
  if (origin === undefined) return true
  const host = hostOf(origin)
  if (host === null) return false
  const own = req.headers.host
  return host === own || (isLoopbackHost(host) && isLoopbackHost(own))
}
