// The share address of the invitation poster (/share) and the poster background
// (/share/poster.png): fixed addresses on this server that lead where the shop's settings say.
import type { FastifyInstance } from 'fastify'
import type { Shop } from './lib/context'
import { linkSetting, type LinkSetting } from './shop/links'

/** A stored address for a redirect: http(s) as it is, a path of this server from its root. */
function target(value: string, fallback: string): string {
  if (value === '') return fallback
  return /^https?:\/\//i.test(value) ? value : `/${value}`
}

export function registerShare(app: FastifyInstance, shop: Shop): void {
  const setting = (key: LinkSetting) => shop.store.read((q) => linkSetting(q, key))
  app.get('/share', async (_req, reply) => reply.header('cache-control', 'no-store').redirect(target(await setting('share_url'), '/'), 302))
  app.get('/share/poster.png', async (_req, reply) =>
    reply.header('cache-control', 'no-store').redirect(target(await setting('poster_background'), '/images/share/poster-bg.png'), 302),
  )
}
