// Pages for this machine only (the SMS outbox, the staff console): the caller must be on the
// loopback interface and must have asked for a loopback name, so that a page of another site
// whose name was pointed at 127.0.0.1 (DNS rebinding) is refused as well.
import type { FastifyReply, FastifyRequest } from 'fastify'

const LOOPBACK_IPS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i

export function isLoopbackIp(ip: string): boolean {
  return LOOPBACK_IPS.has(ip)
}

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host)
}

/** Whether the request comes from this machine and names it by a loopback name (any port). */
export function loopbackOnly(req: FastifyRequest): boolean {
  return isLoopbackIp(req.ip) && isLoopbackHost(req.headers.host)
}

/**
 * A route hook that answers 403 to anyone else, e.g.
 * `app.get('/staff/', { onRequest: refuseUnlessLoopback }, handler)`.
 */
export async function refuseUnlessLoopback(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!loopbackOnly(req)) await reply.code(403).type('text/plain; charset=utf-8').send('forbidden: this machine only')
}
