// The demo backend: every action at POST /server.php?action=<Name>, the built client at /,
// the server's pictures and media, the payment sandbox and the SMS outbox.
import { existsSync, readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { handlerFor, isBareReply, onlyReads, writesOwnRows } from './actions'
import type { Db } from './db/schema'
import { systemClock, type Clock } from './lib/clock'
import { compress, isCompressible, MIN_BYTES, pickEncoding } from './lib/compress'
import { ActionContext, sweepSignIns, type Shop } from './lib/context'
import { CROSS_SITE, CROSS_SITE_CODE, crossSiteAllowed } from './lib/crossSite'
import { failure, Refusal, success, type Envelope } from './lib/envelope'
import { Fields, toFields } from './lib/fields'
import { inlineStyleHashes, policyHeaders } from './lib/headers'
import { FOREIGN_HOST, FOREIGN_HOST_CODE, HostGate, listenHosts } from './lib/hostGate'
import { faultLine } from './lib/faults'
import { keptKey } from './lib/keys'
import { watchCatalogue, type CatalogueWatch } from './lib/catalogueWatch'
import { openStore } from './store/open'
import { seedStore } from './store/prepare'
import { isConflict, type Q, type Store } from './store/store'
import { loopbackOnly } from './lib/loopback'
import { CachedReply, ReplyCache } from './lib/replyCache'
import { allowedHostsFrom, allowedOriginsFrom, marginBp, messagesPerMinuteFrom, minMarginFrom, originOf, smsLimitsFrom, type SmsLimits } from './lib/settings'
import { limitMessages } from './actions/social'
import { registerSandbox, sandboxFailPage } from './sandbox'
import { registerShare } from './share'
import { checkCatalogue } from './shop/economics'
import { lapseOrders } from './shop/orders'
import { Outbox, SmsGate } from './sms'
import { PictureLinks } from './shop/links'
import { registerStaff } from './staff'
import { registerStaffFair } from './staffFair'

/** Pictures and music under fixed names: kept a week, then checked again (their ETag answers 304). */
const PICTURE_CACHE = 'public, max-age=604800'

export interface ServerOptions {
  /** The store (QUILLO_DB): an SQLite file path or :memory:, or a postgres:// URL. */
  dbPath: string
  /** The store is made and seeded already (by the process that started this one): only open it. */
  prepared?: boolean
  /** Calls of the store inside its transactions join them, found by async context (for tests; see StoreOptions). */
  ambientTransactions?: boolean
  /** Signs order strings (QUILLO_SECRET); without one, a key made once and kept in the database. */
  secret?: string
  /** The built client; `dist/` of the project by default. */
  clientDir?: string
  /** Logs requests to stdout, or to the given stream. */
  logger?: boolean | { write(line: string): void }
  /** The clock, for tests. */
  clock?: Clock
  /**
   * Where callers reach this server, for the absolute addresses in replies (QUILLO_PUBLIC_URL).
   * By default the address it listens on.
   */
  publicUrl?: string
  /** SMS limits; each one not given comes from the environment (QUILLO_SMS_...), else its default. */
  smsLimits?: Partial<SmsLimits>
  /** Origins of other sites whose pages may send actions; QUILLO_ALLOWED_ORIGINS by default. */
  allowedOrigins?: string[]
  /** Further names callers may reach this server by (besides its own and loopback); QUILLO_ALLOWED_HOSTS by default. */
  allowedHosts?: string[]
  /** The share of a box's price its draws may not give back (QUILLO_MIN_MARGIN), e.g. 0.2. */
  minMargin?: number
  /** Customer-service messages a minute from one user (QUILLO_MESSAGES_PER_USER_MINUTE). */
  messagesPerMinute?: number
  /** Start-up notices such as a rebuilt database; the console by default. */
  notice?: (line: string) => void
  /** Where the line of each internal error goes; the error console by default. */
  faults?: (line: string) => void
}

/** What tests reach through `app.quillo`. */
export interface Quillo extends Shop {
  /** The better-sqlite3 handle of an SQLite store, for tests and benchmarks that look inside (none for PostgreSQL). */
  readonly db: Db
  outbox: Outbox
  /** Gives up unpaid orders past their time, as the server does every minute. */
  lapseOrders(): Promise<number>
  /** The catalogue's version as this process sees it. */
  catalogue: CatalogueWatch
  /** The kept replies of catalogue reads. */
  replies: ReplyCache
}

declare module 'fastify' {
  interface FastifyInstance {
    quillo: Quillo
  }
}

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const PUBLIC_DIR = join(ROOT, 'server', 'public')
const SWEEP_EVERY_MS = 60_000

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

function dispatch(shop: Shop, cache: ReplyCache, req: FastifyRequest): Promise<Envelope | CachedReply> {
  return answer(shop, cache, req, (req.query as Record<string, unknown>).action, req.body)
}

async function answer(shop: Shop, cache: ReplyCache, req: FastifyRequest, action: unknown, body: unknown): Promise<Envelope | CachedReply> {
  const handler = handlerFor(action)
  if (!handler) return failure(404, '未知的操作')
  const values = toFields(body)
  if (values === null) return failure(400, '请求格式有误')
  const fields = new Fields(values)
  // The replies hold absolute addresses: the public address is part of the key.
  const key = cache.keyOf(action as string, fields, shop.publicUrl())
  const { hit, version } = key === null ? { hit: undefined, version: 0 } : cache.lookup(key)
  if (hit) return hit
  try {
    // A refusal keeps what the action wrote before it (a wrong code's count); a fault keeps nothing.
    const act = async (q: Q, inside: Store) => {
      try {
        return await handler(new ActionContext(shop, fields, req.ip, q, inside))
      } catch (e) {
        if (e instanceof Refusal) return e
        throw e
      }
    }
    const r = await (onlyReads(handler) ? shop.store.read(act) : shop.store.write(act, writesOwnRows(handler) ? ownerOf(fields) : undefined))
    if (r instanceof Refusal) return failure(r.code, r.message)
    // The tracking query answers as a tracking service does: with its record, no envelope.
    if (isBareReply(action)) return r.data as Envelope
    const envelope = success(r.data, r.msg)
    return key === null ? envelope : cache.put(key, version, envelope)
  } catch (e) {
    if (e instanceof Refusal) return failure(e.code, e.message)
    if (isConflict(e)) return failure(409, '操作冲突，请稍后再试')
    shop.fault(String(action), e)
    return failure(500, '服务器繁忙，请稍后再试')
  }
}

/**
 * The user a request names, whose rows an action that writes only its own takes the lock of
 * (checked against the token by the action itself); none names the whole shop.
 */
function ownerOf(fields: Fields): number | undefined {
  const id = fields.raw('user_id').trim() || fields.raw('userid').trim()
  return /^\d{1,9}$/.test(id) ? Number(id) : undefined
}

/** The actions whose replies the client's page comes with: the same for every caller. */
const START_ACTIONS = ['Config', 'GetBoxList'] as const

/**
 * The client's page with the replies its first screen needs written in as a JSON data block
 * (never run as a script), so that the home tab draws its boxes without asking first.
 */
async function startPage(html: string, shop: Shop, cache: ReplyCache, req: FastifyRequest): Promise<string> {
  const replies: Record<string, unknown> = {}
  for (const action of START_ACTIONS) {
    const r = await answer(shop, cache, req, action, {})
    replies[action] = isCached(r) ? JSON.parse(r.json.toString('utf8')) : r
  }
  // "<" written as \u003c: nothing in a reply can close the block.
  const data = JSON.stringify(replies).replace(/</g, '\\u003c')
  return html.replace('</body>', `<script type="application/json" id="q-start">${data}</script>\n  </body>`)
}

/** Documents: the replies the page-only headers (the policy, the referrer rule) go with. */
function isDocument(reply: FastifyReply): boolean {
  return /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))
}

function addVary(reply: FastifyReply, name: string): FastifyReply {
  const now = String(reply.getHeader('vary') ?? '')
  if (!now.split(/\s*,\s*/).includes(name)) reply.header('vary', now ? `${now}, ${name}` : name)
  return reply
}

function isCached(r: Envelope | CachedReply): r is CachedReply {
  return r instanceof CachedReply
}

function sendCached(cache: ReplyCache, req: FastifyRequest, reply: FastifyReply, r: CachedReply): FastifyReply {
  const encoding = pickEncoding(req.headers['accept-encoding'])
  addVary(reply.type('application/json; charset=utf-8'), 'accept-encoding')
  const body = cache.body(r, encoding)
  return encoding === 'identity' ? reply.send(body) : reply.header('content-encoding', encoding).send(body)
}

/** The address a listening server is reached at; loopback for a wildcard address. */
function listenUrl(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | string | null
  if (!a || typeof a === 'string') return 'http://127.0.0.1'
  const host = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '::1' : a.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? systemClock
  const notice = opts.notice ?? ((line: string) => console.log(line))
  const faults = opts.faults ?? ((line: string) => console.error(line))
  const limits: SmsLimits = { ...smsLimitsFrom(process.env), ...opts.smsLimits }
  const allowed = new Set(opts.allowedOrigins ?? allowedOriginsFrom(process.env))
  const fixedUrl = opts.publicUrl?.replace(/\/+$/, '')
  const publicOrigin = fixedUrl ? originOf(fixedUrl) : null
  if (publicOrigin) allowed.add(publicOrigin)
  const extraHosts = opts.allowedHosts ?? allowedHostsFrom(process.env)

  const margin = opts.minMargin === undefined ? minMarginFrom(process.env) : marginBp(opts.minMargin)
  const messagesPerMinute = opts.messagesPerMinute ?? messagesPerMinuteFrom(process.env)

  const store = await openStore(opts.dbPath, { log: notice, prepare: !opts.prepared, ambient: opts.ambientTransactions })
  let catalogue: CatalogueWatch
  let secret: string
  let staffFormToken: string
  try {
    if (!opts.prepared) {
      await seedStore(store, clock())
    }
    // A catalogue whose boxes give back more than they cost is not served.
    await store.read((q) => checkCatalogue(q, margin))
    secret = opts.secret || (await store.write((q) => keptKey(q, 'order_signing')))
    staffFormToken = await store.write((q) => keptKey(q, 'staff_form'))
    catalogue = await watchCatalogue(store, (e) => faults(faultLine('the catalogue watch', e)))
  } catch (e) {
    await store.close()
    throw e
  }
  const outbox = new Outbox(store)
  const app = Fastify({ logger: loggerOptions(opts.logger), bodyLimit: 64 * 1024 })
  let listening: string | null = null
  const shop: Quillo = {
    store,
    get db(): Db {
      if (!store.sqlite) throw new Error(`the store ${store.name} is not an SQLite file`)
      return store.sqlite
    },
    secret,
    clock,
    outbox,
    catalogue,
    sms: new SmsGate(limits, outbox, clock),
    publicUrl: () => fixedUrl ?? (listening ??= app.server.listening ? listenUrl(app) : null) ?? 'http://127.0.0.1',
    lapseOrders: () => store.write((q) => lapseOrders(q, clock())),
    fault: (where, e) => faults(faultLine(where, e)),
    replies: new ReplyCache(catalogue.version),
  }
  const cache = shop.replies
  const hosts = new HostGate(publicOrigin ? [new URL(publicOrigin).host, ...extraHosts] : extraHosts, () =>
    app.server.listening ? listenHosts(app.server.address()) : null,
  )
  limitMessages(shop, messagesPerMinute)

  // Unpaid orders past their time, lapsed sign-ins and expired codes go every minute.
  const sweeps: [string, () => unknown][] = [
    ['the order sweep', () => shop.lapseOrders()],
    ['the sign-in sweep', () => store.write((q) => sweepSignIns(q, clock()))],
    ['the code sweep', () => store.write((q) => shop.sms.sweep(q))],
  ]
  const sweepAll = async () => {
    for (const [where, task] of sweeps) {
      try {
        await task()
      } catch (e) {
        shop.fault(where, e)
      }
    }
  }
  await sweepAll()
  const sweep = setInterval(() => void sweepAll(), SWEEP_EVERY_MS)
  sweep.unref()

  app.decorate('quillo', shop)
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    catalogue.stop()
    await store.close()
  })
  await app.register(formbody)
  // Pages that fail on their own (the staff console's among them) are told of too.
  app.addHook('onError', async (req, _reply, error) => {
    if (!error.statusCode || error.statusCode >= 500) shop.fault(`${req.method} ${loggedUrl(req.url)}`, error)
  })

  const clientDir = resolve(opts.clientDir ?? join(ROOT, 'dist'))
  const clientBuilt = existsSync(join(clientDir, 'index.html'))
  const styleHashes = clientBuilt ? inlineStyleHashes(readFileSync(join(clientDir, 'index.html'), 'utf8')) : []
  // The picture rule follows the picture hosts the staff console sets.
  const pictures = new PictureLinks((fn) => store.read(fn), catalogue.version)
  const headersNow = policyHeaders(
    styleHashes,
    [...allowed].filter((o) => o !== publicOrigin),
    () => pictures.current,
  )

  // Pages of other sites may not post to this server, nor pages that reach it by a name of theirs.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return
    if (!hosts.allows(req.headers.host)) {
      req.log.warn({ host: req.headers.host }, 'request to a foreign host name refused')
      if (req.url.startsWith('/server.php')) return reply.code(200).send(failure(FOREIGN_HOST_CODE, FOREIGN_HOST))
      return reply.code(403).type('text/plain; charset=utf-8').send(FOREIGN_HOST)
    }
    if (crossSiteAllowed(req, allowed)) return
    req.log.warn({ origin: req.headers.origin, site: req.headers['sec-fetch-site'] }, 'cross-site request refused')
    if (req.url.startsWith('/server.php')) return reply.code(200).send(failure(CROSS_SITE_CODE, CROSS_SITE))
    if (req.url.startsWith('/sandbox/')) return reply.code(403).type('text/html; charset=utf-8').send(sandboxFailPage(CROSS_SITE))
    return reply.code(403).type('text/plain; charset=utf-8').send(CROSS_SITE)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    // The policy and the referrer rule only mean something to a document; scripts, styles,
    // pictures and replies go without them.
    if (isDocument(reply)) {
      await pictures.load().catch((e: unknown) => shop.fault('the picture hosts', e))
      reply.headers(headersNow())
    } else reply.header('x-content-type-options', 'nosniff')
    // A client served from a listed origin reads the replies of this server.
    const origin = req.headers.origin
    if (typeof origin === 'string' && origin !== publicOrigin && allowed.has(origin)) {
      addVary(reply.header('access-control-allow-origin', origin), 'origin')
    }
    if (!isCompressible(reply.getHeader('content-type'))) return payload
    // Text replies, built files among them, come in the form the caller takes.
    addVary(reply, 'accept-encoding')
    if (reply.hasHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < MIN_BYTES) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (encoding === 'identity') return payload
    reply.header('content-encoding', encoding).removeHeader('content-length')
    return compress(body, encoding)
  })

  app.post(
    '/server.php',
    {
      // Even a body that cannot be read is answered with an envelope.
      errorHandler: (error, req, reply) => {
        req.log.warn({ err: error.message }, 'unreadable action request')
        void reply.code(200).send(failure(400, '请求格式有误'))
      },
    },
    async (req, reply) => {
      const r = await dispatch(shop, cache, req)
      return isCached(r) ? sendCached(cache, req, reply, r) : r
    },
  )

  app.get('/dev/outbox', async (req, reply) => {
    if (!loopbackOnly(req)) return reply.code(403).send({ messages: [], error: 'forbidden' })
    const tel = (req.query as Record<string, unknown>).tel
    return { messages: await outbox.list(typeof tel === 'string' ? tel : '') }
  })

  registerSandbox(app, shop)
  registerStaff(app, shop, { marginBp: margin, formToken: staffFormToken })
  registerStaffFair(app, shop)
  registerShare(app, shop)

  for (const dir of ['images', 'web', 'media']) {
    const root = join(PUBLIC_DIR, dir)
    if (existsSync(root)) {
      await app.register(fastifyStatic, {
        root,
        prefix: `/${dir}/`,
        decorateReply: false,
        dotfiles: 'ignore',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res) => res.setHeader('cache-control', PICTURE_CACHE),
      })
    }
  }

  const pageHtml = clientBuilt ? readFileSync(join(clientDir, 'index.html'), 'utf8') : ''
  const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    // The service worker's own copy of the page is the built file, without the replies in it.
    if (req.headers['sec-fetch-dest'] === 'empty') return reply.send(pageHtml)
    return startPage(pageHtml, shop, cache, req).then((page) => reply.send(page))
  }
  if (clientBuilt) {
    app.get('/', sendPage)
    app.get('/index.html', sendPage)
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: false,
      dotfiles: 'ignore',
      preCompressed: true,
      // Built files carry a hash of their content in their name: they never change. Packaged
      // pictures keep their names; a phone keeps them a week, then asks whether they changed.
      // Every other file (the service worker and the manifest among them) is asked after each time.
      cacheControl: false,
      setHeaders: (res, path) => {
        if (path.startsWith(join(clientDir, 'assets') + '/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        else if (path.startsWith(join(clientDir, 'static') + '/')) res.setHeader('cache-control', PICTURE_CACHE)
        else res.setHeader('cache-control', 'no-cache')
      },
    })
  }
  app.setNotFoundHandler((req, reply) => {
    const wantsPage =
      req.method === 'GET' && (req.headers.accept ?? '').includes('text/html') && !/^\/(images|web|media|sandbox|dev|server\.php)(\/|$)/.test(req.url)
    if (wantsPage && clientBuilt) return sendPage(req, reply)
    if (wantsPage) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请先运行 npm run build（或 npm start）。</p>')
    }
    return reply.code(404).send({ error: 'not found' })
  })

  return app
}
