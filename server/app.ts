// The demo backend: every action at POST /server.php?action=<Name>, the built client at /,
// the server's pictures and media, the payment sandbox and the SMS outbox.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { handlerFor } from './actions'
import { openDatabase, type Db } from './db/schema'
import { seed } from './db/seed'
import { systemClock, type Clock } from './lib/clock'
import { ActionContext, type Shop } from './lib/context'
import { failure, Refusal, success, type Envelope } from './lib/envelope'
import { Fields, toFields } from './lib/fields'
import { registerSandbox } from './sandbox'
import { isLoopback, Outbox } from './sms'

export interface ServerOptions {
  dbPath: string
  secret: string
  /** The built client; `dist/` of the project by default. */
  clientDir?: string
  /** Logs requests to stdout, or to the given stream. */
  logger?: boolean | { write(line: string): void }
  /** The clock, for tests. */
  clock?: Clock
}

/** What tests reach through `app.quillo`. */
export interface Quillo extends Shop {
  db: Db
  outbox: Outbox
}

declare module 'fastify' {
  interface FastifyInstance {
    quillo: Quillo
  }
}

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const PUBLIC_DIR = join(ROOT, 'server', 'public')
const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** http://host[:port] as the caller reached this server. */
function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  return `${req.protocol}://${HOST_RE.test(host) ? host : '127.0.0.1'}`
}

/** A request address as logged: the signed order string of a cashier or payment stays out of the log. */
function loggedUrl(url: string): string {
  return url.replace(/([?&]order=)[^&#]*/g, '$1[hidden]')
}

function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) return false
  return {
    ...(typeof logger === 'object' ? { stream: logger } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
  }
}

function dispatch(shop: Shop, req: FastifyRequest): Envelope {
  const handler = handlerFor((req.query as Record<string, unknown>).action)
  if (!handler) return failure(404, '未知的操作')
  const values = toFields(req.body)
  if (values === null) return failure(400, '请求格式有误')
  try {
    const ctx = new ActionContext(shop, new Fields(values), originOf(req))
    const r = handler(ctx)
    return success(r.data, r.msg)
  } catch (e) {
    if (e instanceof Refusal) return failure(e.code, e.message)
    if (e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT')) {
      return failure(409, '操作冲突，请稍后再试')
    }
    req.log.error(e)
    return failure(500, '服务器繁忙，请稍后再试')
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? systemClock
  const db = openDatabase(opts.dbPath)
  seed(db, clock())
  const shop: Quillo = { db, secret: opts.secret, clock, outbox: new Outbox() }

  const app = Fastify({ logger: loggerOptions(opts.logger), bodyLimit: 64 * 1024 })
  app.decorate('quillo', shop)
  app.addHook('onClose', async () => db.close())
  await app.register(formbody)

  app.post('/server.php', {
    // Even a body that cannot be read is answered with an envelope.
    errorHandler: (error, req, reply) => {
      req.log.warn({ err: error.message }, 'unreadable action request')
      void reply.code(200).send(failure(400, '请求格式有误'))
    },
  }, async (req) => dispatch(shop, req))

  app.get('/dev/outbox', async (req, reply) => {
    if (!isLoopback(req.ip)) return reply.code(403).send({ messages: [], error: 'forbidden' })
    const tel = (req.query as Record<string, unknown>).tel
    return { messages: shop.outbox.list(typeof tel === 'string' ? tel : '') }
  })

  registerSandbox(app, shop)

  for (const dir of ['images', 'web', 'media']) {
    const root = join(PUBLIC_DIR, dir)
    if (existsSync(root)) await app.register(fastifyStatic, { root, prefix: `/${dir}/`, decorateReply: false })
  }

  const clientDir = resolve(opts.clientDir ?? join(ROOT, 'dist'))
  const clientBuilt = existsSync(join(clientDir, 'index.html'))
  if (clientBuilt) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: ['index.html'] })
  }
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html') &&
      !/^\/(images|web|media|sandbox|dev|server\.php)(\/|$)/.test(req.url)
    if (wantsPage && clientBuilt) return reply.type('text/html; charset=utf-8').sendFile('index.html', clientDir)
    if (wantsPage) {
      return reply.code(404).type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请先运行 npm run build（或 npm start）。</p>')
    }
    return reply.code(404).send({ error: 'not found' })
  })

  return app
}
