// Headers on every reply: what the pages may load and who may frame them.
import { createHash } from 'node:crypto'

/** The hashes of the inline <style> elements of a page (the built client's splash style). */
export function inlineStyleHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    out.push(`'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`)
  }
  return out
}

/** Hosts as a policy may name them: names, IPv4 or bracketed IPv6, and a port. */
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/

/**
 * The source of the picture rule for a picture address: its scheme and host, or null when it is
 * not an http(s) address on a plain host (so a stored value can never end the rule or add one).
 */
export function pictureSource(url: string): string | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !PLAIN_HOST.test(u.host)) return null
  return `${u.protocol}//${u.host}`
}

/**
 * The Content-Security-Policy: scripts from this server only, no inline script; style
 * attributes are allowed (the views set them), style elements only from this server or with a
 * listed hash; framed by this server's own pages and the allowed origins only. `others` are
 * the origins a client served from here may also talk to (QUILLO_ALLOWED_ORIGINS); pictures
 * may also come from the hosts of `pictures`, the picture addresses the shop's settings name.
 */
export function contentSecurityPolicy(styleHashes: readonly string[], others: readonly string[], pictures: readonly string[] = []): string {
  const self = ["'self'", ...others].join(' ')
  const pictureHosts = new Set(pictures.map(pictureSource).filter((s): s is string => s !== null && !others.includes(s)))
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `style-src-elem 'self' ${styleHashes.join(' ')}`.trim(),
    `img-src ${[self, ...pictureHosts].join(' ')} data: blob:`,
    `media-src ${self} blob:`,
    `font-src 'self' data:`,
    `connect-src ${self}`,
    // The customer-service page shows the shop's chat address in a frame.
    `frame-src 'self' http: https:`,
    `frame-ancestors ${self}`,
    `form-action 'self'`,
    `base-uri 'self'`,
    `object-src 'none'`,
  ].join('; ')
}

export function securityHeaders(csp: string): Record<string, string> {
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
  }
}

/**
 * The headers of every reply for the picture addresses `pictures` reads now: built again only
 * when those change, so a picture host set in the staff console shows from the next reply on.
 * When they cannot be read (the database closing under a late reply), the last ones hold.
 */
export function policyHeaders(styleHashes: readonly string[], others: readonly string[], pictures: () => readonly string[]): () => Record<string, string> {
  let last: readonly string[] = []
  let key = ''
  let headers = securityHeaders(contentSecurityPolicy(styleHashes, others))
  return () => {
    let now: readonly string[]
    try {
      now = pictures()
    } catch {
      return headers
    }
    if (now === last) return headers
    last = now
    const k = now.join('\n')
    if (k !== key) {
      key = k
      headers = securityHeaders(contentSecurityPolicy(styleHashes, others, now))
    }
    return headers
  }
}
