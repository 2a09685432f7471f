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

/**
 * The Content-Security-Policy: scripts from this server only, no inline script; style
 * attributes are allowed (the views set them), style elements only from this server or with a
 * listed hash; framed by this server's own pages and the allowed origins only. `others` are
 * the origins a client served from here may also talk to (QUILLO_ALLOWED_ORIGINS).
 */
export function contentSecurityPolicy(styleHashes: readonly string[], others: readonly string[]): string {
  const self = ["'self'", ...others].join(' ')
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `style-src-elem 'self' ${styleHashes.join(' ')}`.trim(),
    `img-src ${self} data: blob:`,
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
