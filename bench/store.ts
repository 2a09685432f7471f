// The store under load: real backend processes (server/main.ts) on SQLite, on PostgreSQL, and on
// PostgreSQL with three processes behind one port. For each, requests a second of a guest read,
// two signed-in reads and a box bought with the balance and opened, each against a bare
// node:http server answering the very same bytes, in turns; GetMarketInfo's time right after a
// mall sale; then a mixed load by many users, and the books checked straight on the store.
//
// QUILLO_BENCH_ROOT: the folder the backend runs in (the repository by default).
// QUILLO_BENCH_STORES: which setups to measure, of sqlite1, pg1, pg3 (all by default).
// QUILLO_BENCH_MIXED_ON: the setup of the mixed run (pg3 by default); QUILLO_BENCH_MIXED_S its seconds.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, createServer, request as httpRequest, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http'
import { createServer as netServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import pg from 'pg'
import { ROOT } from '../e2e/paths'
import { startTestPostgres, type TestPostgres } from '../server/test/postgres'
import { freshDatabase } from '../server/test/stores'
import { median, type BenchModule } from './lib'
import { drive, rawRequest, type BoxBuy, type MallBuy, type MixWeights, type Plan, type RunResult, type Session } from './storeLoad'

/**
 * With 200 users, each of the 50 connections gets 4 users of its own from spread.
 */
const CONNECTIONS = 50
const THREADS = 4
const USERS = 200
const TURN_MS = 2500
const TURNS = 2
const WARM_MS = 1000
const SALES = 15
/**
 * An unset or empty variable gives 120. The value is rounded, so 90.6 becomes 91; text that is no
 * number becomes NaN, which run() turns down before anything starts.
 */
const MIXED_S = Math.round(Number(process.env.QUILLO_BENCH_MIXED_S || 120))
/** The stretch at each end of the mixed run whose rate is reported. */
const EDGE_S = 20
/** Each bench user's balance (cents) and points before the runs. */
const START_CENTS = 500_000_000
/**
 * Points and balance are set by a direct UPDATE that writes no records, which is why the books
 * compare with a snapshot taken at the start and not with zero.
 */
const START_POINTS = 1_000_000_000
/**
 * This aim and the two after it only choose the word "met" or "missed" in the notes. They do not
 * decide whether the bench passes.
 */
const READS_AIM = 0.3
const PAIR_AIM = 0.2
const SCALE_AIM = 2
/**
 * The weights add up to 100, so each can be read as a percentage of the mix.
 */
const WEIGHTS: MixWeights = { buy: 20, recycle: 15, store: 15, boxes: 15, login: 15, market: 10, mall: 10 }

/**
 * The name is what the environment variables select by, and run() also looks up sqlite1, pg1 and
 * pg3 literally, so a renamed setup has to be changed there too.
 */
interface Setup {
  name: string
  label: string
  kind: 'sqlite' | 'postgres'
  workers: number
}

const SETUPS: Setup[] = [
  { name: 'sqlite1', label: 'SQLite, 1 process', kind: 'sqlite', workers: 1 },
  { name: 'pg1', label: 'PostgreSQL, 1 process', kind: 'postgres', workers: 1 },
  { name: 'pg3', label: 'PostgreSQL, 3 processes', kind: 'postgres', workers: 3 },
]

// ---------------------------------------------------------------------------------------------
// The backend as a process of its own.

function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose an unused port. The probe is closed before the
  // promise resolves, so that the backend can bind the same number.
  return new Promise((resolve, reject) => {
    const s = netServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })
}

interface Running {
  port: number
  stop(): Promise<void>
}

async function startQuillo(root: string, db: string, workers: number): Promise<Running> {
  const port = await freePort()
  // Starts the TypeScript entry directly through the tsx loader. The variables listed after
  // process.env win over the caller's, so a port, store or limit set in the shell does not reach
  // the backend under measurement.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUILLO_DB: db,
      QUILLO_WORKERS: String(workers),
      QUILLO_SECRET: randomBytes(24).toString('hex'),
      QUILLO_SMS_INTERVAL_S: '0',
      QUILLO_SMS_DAILY: '100000',
      QUILLO_SMS_DAILY_PER_NUMBER: '100000',
      QUILLO_SMS_PER_CALLER_MINUTE: '100000',
      QUILLO_LOGIN_TRIES_PER_CALLER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Keeps the last 8,000 characters of both output streams. They serve to spot the start message
  // and to explain a failed start in the error text. Reading on throughout the run also keeps the
  // child from blocking on a full pipe.
  let said = ''
  const hear = (chunk: Buffer) => {
    said = (said + chunk.toString('utf8')).slice(-8000)
  }
  child.stdout!.on('data', hear)
  child.stderr!.on('data', hear)
  // Created right after the spawn, so that stop() can await the exit whenever it happens.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    // A backend that never reports its address is killed here, so that no process stays behind the
    // rejected start.
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the backend did not start within 120 s:\n${said}`))
    }, 120_000)
    const watch = () => {
      // Tests the gathered text rather than the new chunk, as the message may arrive split over
      // several chunks.
      if (/Quillo demo backend: http:\/\/\S+/.test(said)) {
        clearTimeout(timer)
        child.stdout!.off('data', watch)
        resolve()
      }
    }
    // Must be registered after hear: listeners are called in the order they were added, so said
    // already includes the current chunk when watch looks at it.
    child.stdout!.on('data', watch)
    // This listener stays on after a good start. A later exit then calls reject on a promise
    // already settled, which does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the backend stopped on start (${code}):\n${said}`))
    })
  })
  return {
    port,
    async stop() {
      // Makes stop() callable more than once: a child that has ended has an exit code or a signal.
      // The mixed run relies on this, as it stops the backend before the books and again through
      // the shop's close().
      if (child.exitCode !== null || child.signalCode !== null) return
      // Asks for an orderly end first and kills the process only if it is still there after 15 s.
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 15_000)
      await exited
      clearTimeout(late)
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Requests from this process, as the client sends them.

interface Reply<D = Record<string, unknown>> {
  status: number
  headers: IncomingHttpHeaders
  /** The body as it came (compressed when the server compressed it). */
  body: Buffer
  /**
   * Parsed from the unpacked body, while body itself stays as received, so that one reply can be
   * both read here and replayed by the bare server.
   */
  json: { code: number; msg: string; data: D }
}

/**
 * node:http does not decompress replies, so it is done here by the content-encoding header. A body
 * with none of the three known encodings is returned as it is.
 */
function unpack(headers: IncomingHttpHeaders, body: Buffer): Buffer {
  const enc = headers['content-encoding']
  return enc === 'gzip' ? gunzipSync(body) : enc === 'br' ? brotliDecompressSync(body) : enc === 'deflate' ? inflateSync(body) : body
}

/** Requests over a keep-alive agent of `sockets` connections. */
function client(port: number, sockets = 1) {
  // Requests beyond the socket limit wait in the agent for a free connection. With the default of
  // one socket, calls share a single kept-alive connection and run strictly in turn.
  const agent = new Agent({ keepAlive: true, maxSockets: sockets })
  const headers = {
    host: `127.0.0.1:${port}`,
    origin: `http://127.0.0.1:${port}`,
    'accept-encoding': 'gzip, deflate, br',
    'sec-fetch-site': 'same-origin',
  }
  // Rejects only when the exchange itself fails. An HTTP error status still resolves, and post
  // judges it.
  const send = (method: string, path: string, body?: string) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const h: OutgoingHttpHeaders = { ...headers }
      if (body !== undefined) h['content-type'] = 'application/x-www-form-urlencoded'
      const req = httpRequest({ port, host: '127.0.0.1', method, path, agent, headers: h }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end(body)
    })
  return {
    async post<D>(action: string, fields: Record<string, string | number> = {}): Promise<Reply<D>> {
      const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const r = await send('POST', `/server.php?action=${action}`, form)
      // Checks the HTTP status only; the code inside the JSON is left to ok(). The failing body is
      // shown as received, cut to 200 bytes before it becomes text.
      if (r.status !== 200) throw new Error(`${action}: HTTP ${r.status} ${r.body.toString('utf8').slice(0, 200)}`)
      return { ...r, json: JSON.parse(unpack(r.headers, r.body).toString('utf8')) }
    },
    async get<T>(path: string): Promise<T> {
      const r = await send('GET', path)
      return JSON.parse(unpack(r.headers, r.body).toString('utf8')) as T
    },
    close: () => agent.destroy(),
  }
}

type Client = ReturnType<typeof client>

/**
 * Adds the second check on top of post: HTTP 200 can still carry a refusal in its JSON code. Steps
 * whose success later steps depend on go through here, so that a refusal stops the bench with its
 * message.
 */
async function ok<D = Record<string, unknown>>(c: Client, action: string, fields: Record<string, string | number> = {}): Promise<Reply<D>> {
  const r = await c.post<D>(action, fields)
  if (r.json.code !== 200) throw new Error(`${action} was refused: ${r.json.code} ${r.json.msg}`)
  return r
}

/** Runs `f` over `xs`, `width` at a time. */
async function inParallel<T, R>(xs: T[], width: number, f: (x: T, i: number) => Promise<R>): Promise<R[]> {
  // Results are stored by index, so they come back in the order of xs whatever order the calls
  // finish in.
  const out: R[] = new Array(xs.length)
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      // Each of the `width` loops takes the next index as soon as its last call is done. There is
      // no await between the test and next++, so two loops cannot take the same item. A rejected
      // call rejects the whole run.
      while (next < xs.length) {
        const i = next++
        out[i] = await f(xs[i]!, i)
      }
    }),
  )
  return out
}

/**
 * Asks for a code, fetches it from the dev outbox and logs in. Each step needs the one before it,
 * while different numbers may go through in parallel, as openShop does.
 */
async function signIn(c: Client, tel: string): Promise<Session> {
  await ok(c, 'GetYzm', { tel })
  const out = await c.get<{ messages: { code: string }[] }>(`/dev/outbox?tel=${tel}`)
  const code = out.messages[0]?.code
  if (!code) throw new Error(`no sign-in code reached ${tel}`)
  const r = await ok<{ userInfo: { userid: number; token: string } }>(c, 'Login', { tel, rand: code, device: 'android', brand: 'bench', identity: '' })
  return { user_id: Number(r.json.data.userInfo.userid), token: String(r.json.data.userInfo.token) }
}

/**
 * Builds the signed-in part of a form. The extra fields are spread last, so a field of the same
 * name would replace the user's.
 */
const as = (u: Session, extra: Record<string, string | number> = {}) => ({ user_id: u.user_id, token: u.token, ...extra })

// ---------------------------------------------------------------------------------------------
// The store itself, for setting the users up and for the books.

interface StoreAccess {
  all<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>
  run(text: string, params?: unknown[]): Promise<void>
  close(): Promise<void>
}

/**
 * Gives SQLite and PostgreSQL one face, so the set-up and the books are written once. Queries use
 * question marks as placeholders, and the synchronous SQLite calls are wrapped to return promises
 * as the pool does.
 */
function storeAccess(kind: Setup['kind'], place: string): StoreAccess {
  if (kind === 'sqlite') {
    const db = new Database(place)
    // The backend process has the same file open; this connection waits up to 10 s for its lock
    // instead of failing at once.
    db.pragma('busy_timeout = 10000')
    return {
      all: async <T>(text: string, params: unknown[] = []) => db.prepare(text).all(...params) as T[],
      run: async (text, params = []) => {
        db.prepare(text).run(...params)
      },
      close: async () => {
        db.close()
      },
    }
  }
  const pool = new pg.Pool({ connectionString: place, max: 2 })
  // PostgreSQL wants numbered placeholders: "a = ?, b = ?" becomes "a = $1, b = $2". Every
  // question mark is replaced, so a query must not contain one inside a text literal.
  const numbered = (text: string) => {
    let n = 0
    return text.replace(/\?/g, () => `$${++n}`)
  }
  return {
    all: async <T>(text: string, params: unknown[] = []) => (await pool.query(numbered(text), params)).rows as T[],
    run: async (text, params = []) => {
      await pool.query(numbered(text), params)
    },
    close: () => pool.end(),
  }
}

/** Per user: the balance and the points less what their records add up to (收入 less 支出). */
async function unrecorded(store: StoreAccess): Promise<Map<number, { cents: number; points: number }>> {
  const users = await store.all<{ id: number; balance_cents: number; points: number }>('SELECT id, balance_cents, points FROM users')
  // The pg driver returns 64-bit integers and sums as text. Everything goes through Number, so
  // that map keys and arithmetic are the same for both stores.
  const out = new Map(users.map((u) => [Number(u.id), { cents: Number(u.balance_cents), points: Number(u.points) }]))
  // Takes the recorded movements off the current figure. A user given 500,000,000 cents without a
  // record who then spends 1,000 with one has 499,999,000; less a net of −1,000 that is
  // 500,000,000 again. The result therefore stays the same as long as each change has its record.
  const net = async (table: string, column: string, key: 'cents' | 'points') => {
    const rows = await store.all<{ user_id: number; type: string; n: number | string }>(
      `SELECT user_id, type, SUM(${column}) AS n FROM ${table} GROUP BY user_id, type`,
    )
    for (const r of rows) {
      const u = out.get(Number(r.user_id))
      // Only 收入 counts as income; a record of another type is taken as spending. Records of a user
      // not in the users table are passed over.
      if (u) u[key] -= (r.type === '收入' ? 1 : -1) * Number(r.n)
    }
  }
  await net('balance_records', 'amount_cents', 'cents')
  await net('point_records', 'points', 'points')
  return out
}

const STATES = ['魔盒', '置换', '商城', '置换中', '已提取', '已置换', '已回收']
/** States in which an item is held by no order. */
const FREE_STATES = ['魔盒', '置换', '商城', '已回收']

/**
 * The count covers all violations, while the list of texts stops at twelve, so a badly broken
 * store still gives a short report.
 */
interface BooksReport {
  users: number
  items: number
  orders: number
  violations: number
  /** The first few violations, in words. */
  found: string[]
}

/**
 * The books of the bench's users: balances and points against their records since the start,
 * every warehouse item in one valid state and held by an order only as that state says, every
 * paid box order's draws delivered once, and every item's source order paid.
 */
async function checkBooks(store: StoreAccess, users: number[], start: Map<number, { cents: number; points: number }>): Promise<BooksReport> {
  // Rows of other users, such as those the store already held, are left out of the checks below.
  const ours = new Set(users)
  const found: string[] = []
  let violations = 0
  const bad = (line: string) => {
    violations++
    if (found.length < 12) found.push(line)
  }

  // Compares each user with the snapshot in start. A difference means that a balance or points
  // changed without a matching record, or the other way round.
  const now = await unrecorded(store)
  for (const id of users) {
    const a = start.get(id)
    const b = now.get(id)
    if (!a || !b) {
      bad(`user ${id} is missing`)
      continue
    }
    if (a.cents !== b.cents) bad(`user ${id}: balance off its records by ${b.cents - a.cents} cents`)
    if (a.points !== b.points) bad(`user ${id}: points off their records by ${b.points - a.points}`)
  }

  interface OrderRow {
    id: number
    user_id: number
    kind: string
    status: string
    quantity: number
    address_id: number | null
  }
  // Holds the orders of the bench's users only. A lookup that finds nothing therefore means an
  // order that does not exist or that belongs to a user outside the bench.
  const orders = new Map(
    (await store.all<OrderRow>('SELECT id, user_id, kind, status, quantity, address_id FROM orders'))
      .filter((o) => ours.has(Number(o.user_id)))
      .map((o) => [Number(o.id), { ...o, id: Number(o.id), user_id: Number(o.user_id), quantity: Number(o.quantity) }]),
  )
  interface ItemRow {
    id: number
    user_id: number
    state: string
    pending_order_id: number | null
    source_order_id: number | null
  }
  const items = (await store.all<ItemRow>('SELECT id, user_id, state, pending_order_id, source_order_id FROM store_items'))
    .filter((i) => ours.has(Number(i.user_id)))
    .map((i) => ({
      ...i,
      id: Number(i.id),
      user_id: Number(i.user_id),
      pending_order_id: i.pending_order_id === null ? null : Number(i.pending_order_id),
      source_order_id: i.source_order_id === null ? null : Number(i.source_order_id),
    }))
  // Lets the order checks go from a draw to its item, while fromOrder goes the other way, from an
  // order to the items naming it as source. The two directions are compared further down.
  const itemById = new Map(items.map((i) => [i.id, i]))
  const fromOrder = new Map<number, number[]>()
  for (const i of items) {
    if (!STATES.includes(i.state)) bad(`item ${i.id}: state "${i.state}"`)
    // Undefined both for an item held by no order and for one whose order was not found; the next
    // test tells the two apart.
    const held = i.pending_order_id === null ? undefined : orders.get(i.pending_order_id)
    // Only the first branch that fits is tried. First the holding order must exist and belong to
    // the item's user; then 置换中 needs an unpaid exchange order; then any other held item must be
    // in a state that allows holding, by an order neither unpaid nor cancelled, and of the kind
    // its state names.
    if (i.pending_order_id !== null && (!held || held.user_id !== i.user_id)) bad(`item ${i.id}: held by order ${i.pending_order_id}, not one of its user's`)
    else if (i.state === '置换中') {
      if (!held || held.kind !== 'exchange' || held.status !== 'unpaid')
        bad(`item ${i.id}: 置换中 without an open exchange order (${held ? `${held.kind} ${held.status}` : 'none'})`)
    } else if (held) {
      if (FREE_STATES.includes(i.state)) bad(`item ${i.id}: ${i.state} yet held by order ${held.id}`)
      else if (held.status === 'unpaid' || held.status === 'cancelled') bad(`item ${i.id}: ${i.state} by order ${held.id} that is ${held.status}`)
      else if ((i.state === '已提取' && held.kind !== 'extract') || (i.state === '已置换' && held.kind !== 'exchange'))
        bad(`item ${i.id}: ${i.state} by a ${held.kind} order`)
    }
    // Checks where the item came from, apart from who holds it now. Its source order must belong
    // to the same user and be paid or done, and the item is then noted under that order whatever
    // its present state.
    if (i.source_order_id !== null) {
      const src = orders.get(i.source_order_id)
      if (!src || src.user_id !== i.user_id) bad(`item ${i.id}: from order ${i.source_order_id}, not one of its user's`)
      else if (src.status !== 'paid' && src.status !== 'done') bad(`item ${i.id}: from order ${src.id} that is ${src.status}`)
      const list = fromOrder.get(i.source_order_id) ?? []
      list.push(i.id)
      fromOrder.set(i.source_order_id, list)
    }
  }

  // Groups the draws by order, so that each order is checked against its own lines in one pass.
  const lines = new Map<number, { seq: number; store_item_id: number | null }[]>()
  for (const l of await store.all<{ order_id: number; seq: number; store_item_id: number | null }>('SELECT order_id, seq, store_item_id FROM order_items')) {
    const id = Number(l.order_id)
    if (!orders.has(id)) continue
    const list = lines.get(id) ?? []
    list.push({ seq: Number(l.seq), store_item_id: l.store_item_id === null ? null : Number(l.store_item_id) })
    lines.set(id, list)
  }
  for (const o of orders.values()) {
    const got = lines.get(o.id) ?? []
    // Fewer distinct numbers than lines means that a draw number was used twice within the order.
    const seqs = new Set(got.map((l) => l.seq))
    if (seqs.size !== got.length) bad(`order ${o.id}: a draw listed twice`)
    const delivered = fromOrder.get(o.id) ?? []
    const paid = o.status === 'paid' || o.status === 'done'
    if (o.kind === 'box') {
      // An order not yet paid, or cancelled, must have delivered nothing. The checks after this
      // apply to paid orders only.
      if (!paid) {
        if (delivered.length) bad(`box order ${o.id} is ${o.status} yet delivered ${delivered.length} items`)
        continue
      }
      const linked = got.map((l) => l.store_item_id).filter((x): x is number => x !== null)
      // An order for 3 boxes needs 3 lines numbered within 1 to 3. Together with the test for
      // repeated numbers above, that leaves exactly 1, 2 and 3.
      if (got.length !== o.quantity || [...seqs].some((s) => s < 1 || s > o.quantity)) bad(`box order ${o.id}: ${got.length} draws for ${o.quantity} boxes`)
      // Catches a draw without an item as well as two draws pointing to the same item.
      if (linked.length !== got.length || new Set(linked).size !== linked.length) bad(`box order ${o.id}: draws not each delivered once`)
      // Counts from the items' side, so it also finds an extra item that names this order but
      // appears in none of its draws.
      if (delivered.length !== o.quantity) bad(`box order ${o.id}: ${delivered.length} items delivered for ${o.quantity} boxes`)
      // Joins both directions: the item a draw points to must itself name this order as its
      // source.
      for (const s of linked) if (itemById.get(s)?.source_order_id !== o.id) bad(`box order ${o.id}: its draw went to item ${s} of another order`)
    } else if (o.kind === 'good' && o.status === 'done' && o.address_id === null && delivered.length !== 1) {
      // A finished mall order without an address puts its good in the warehouse, so exactly one
      // item has to name it as source.
      bad(`mall order ${o.id}: ${delivered.length} items delivered`)
    }
  }
  return { users: users.length, items: items.length, orders: orders.size, violations, found }
}

// ---------------------------------------------------------------------------------------------
// One shop on one setup: its users signed in, paid up, each with a first box opened.

interface Shop {
  /**
   * The measurements pick users by position: ratios buys with the first, afterSale with the
   * second, and the pair load runs on the first 50. Their order therefore has to stay fixed.
   */
  setup: Setup
  running: Running
  store: StoreAccess
  users: Session[]
  box: BoxBuy
  /**
   * Null when no good in the shop costs points; the sale timing is then left out.
   */
  mall: MallBuy | null
  /** What the users hold that their records do not explain, right after the set-up. */
  start: Map<number, { cents: number; points: number }>
  close(): Promise<void>
}

/**
 * Reckons in whole cents to avoid fractions drifting. A price of 9.9 with a reduction of 2 for
 * three boxes gives (990 × 3 − 200) / 100 = 27.7. Numbers other than 1, 3, 5 and 10 get no
 * reduction.
 */
function boxPrice(b: Record<string, number>, num: number): number {
  const off = { 1: b.one_reduce, 3: b.three_reduce, 5: b.five_reduce, 10: b.ten_reduce }[num] ?? 0
  return (Math.round(b.price! * 100) * num - (off ?? 0) * 100) / 100
}

async function openShop(setup: Setup, root: string, server: TestPostgres | null, tag: string): Promise<Shop> {
  let place: string
  let dir: string | null = null
  // The PostgreSQL server is present whenever a setup of that kind is chosen, as run() starts it
  // on that condition. Each shop gets a database of its own.
  if (setup.kind === 'postgres') place = await freshDatabase(server!.url)
  else {
    dir = mkdtempSync(join(tmpdir(), 'quillo-bench-'))
    place = join(dir, 'shop.db')
  }
  const running = await startQuillo(root, place, setup.workers)
  const store = storeAccess(setup.kind, place)
  const c = client(running.port, 25)
  try {
    // A fixed prefix, the two-digit tag and a six-digit index make an 11-digit number for each
    // user. The tag keeps the numbers of one shop apart from those of another.
    const users = await inParallel(
      Array.from({ length: USERS }, (_, i) => `136${tag}${String(i).padStart(6, '0')}`),
      25,
      (tel) => signIn(c, tel),
    )
    const ids = users.map((u) => u.user_id)
    // One statement for all users: two placeholders for the amounts, then one for each id, in the
    // same order as the values.
    await store.run(`UPDATE users SET balance_cents = ?, points = ? WHERE id IN (${ids.map(() => '?').join(', ')})`, [START_CENTS, START_POINTS, ...ids])

    const boxes = (await ok<{ BoxList: Record<string, number>[] }>(c, 'GetBoxList', { device: 'android' })).json.data.BoxList
    // Compares the price of a single box after its reduction. The comparison is strict, so of two
    // equally cheap boxes the earlier one is kept.
    const cheapest = boxes.reduce((a, b) => (boxPrice(b, 1) < boxPrice(a, 1) ? b : a))
    const box: BoxBuy = { id: cheapest.box_id!, num: 1, price: boxPrice(cheapest, 1) }
    // A first order of three each, so that every warehouse holds something to show and recycle.
    const three = { ...box, num: 3, price: boxPrice(cheapest, 3) }
    // Paying comes before opening, as OpenBox needs the order number that SendBalanceOrder
    // returns. Both go through ok(), so one refused order ends the set-up.
    await inParallel(users, 25, async (u) => {
      const placed = await ok<{ OrderId: number }>(
        c,
        'SendBalanceOrder',
        as(u, { type: 'box', object_id: three.id, param: three.num, price: three.price, balance: three.price, user_coupon_id: '' }),
      )
      await ok(c, 'OpenBox', as(u, { price: 0, order_id: placed.json.data.OrderId, box_id: three.id, num: three.num }))
    })

    const goods = (await ok<{ GoodList: { goods_id: number; point: number }[] }>(c, 'GetMarketInfo', { SelectType: 'all', MinPoint: '', MaxPoint: '' })).json
      .data.GoodList
    // Finds the good with the lowest price in points above zero, and gives undefined when there is
    // none.
    const plain = goods
      .filter((g) => g.point > 0)
      .reduce<{ goods_id: number; point: number } | undefined>((a, g) => (!a || g.point < a.point ? g : a), undefined)
    let mall: MallBuy | null = null
    if (plain) {
      const detail = (await ok<{ ParamList: { param_list: { param_value: string }[] }[] }>(c, 'GetGoodDetail', { goods_id: plain.goods_id })).json.data
      // The first value of each parameter group, joined with slashes, stands for one full choice.
      mall = { id: plain.goods_id, param: detail.ParamList.map((g) => g.param_list[0]!.param_value).join('/'), point: plain.point }
    }
    // Must come after the direct UPDATE and before any load. From here on the figures should stay
    // equal, and checkBooks holds them against a second reading.
    const start = await unrecorded(store)
    return {
      setup,
      running,
      store,
      users,
      box,
      mall,
      start,
      async close() {
        // The backend goes first, as it still uses the database; the temporary folder can only go
        // once both the backend and this connection have let go of the file.
        await running.stop()
        await store.close()
        if (dir) rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (e) {
    // Until the Shop is returned, nobody else can stop the backend, so a failed set-up does it
    // here. After a successful return, that duty passes to the caller through close().
    await running.stop()
    await store.close()
    throw e
  } finally {
    c.close()
  }
}

// ---------------------------------------------------------------------------------------------
// Requests a second against a bare node:http server sending the same bytes.

interface Captured {
  status: number
  headers: Record<string, string | string[]>
  body: Buffer
}

/**
 * Keeps the body compressed, together with its content-encoding. The headers left out belong to a
 * single connection or reply; content-length is among them because the bare server sets it from
 * the body.
 */
const capture = (r: Reply): Captured => ({
  status: r.status,
  headers: Object.fromEntries(
    Object.entries(r.headers).filter(([k, v]) => v !== undefined && !['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'].includes(k)),
  ) as Record<string, string | string[]>,
  body: r.body,
})

/** A bare server answering each action with its captured reply (the first one for any other). */
async function bareServer(replies: Record<string, Captured>): Promise<{ port: number; close(): Promise<void> }> {
  const first = Object.values(replies)[0]!
  const server = createServer((req, res) => {
    // Reads the request body to its end even though it is not used, so that the next request on
    // the kept connection starts at the right place.
    req.resume()
    req.on('end', () => {
      // Takes the action out of the query string, so that one server can answer both halves of a
      // buy pair, each with its own bytes.
      const action = /[?&]action=([^&]+)/.exec(req.url ?? '')?.[1] ?? ''
      const r = replies[action] ?? first
      res.writeHead(r.status, { ...r.headers, 'content-length': r.body.length })
      res.end(r.body)
    })
  })
  // Node closes idle kept-alive connections after 5 s by default; this holds them longer, so that
  // a pause does not show up as a connection error.
  server.keepAliveTimeout = 30_000
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as AddressInfo).port, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/**
 * Errors are added up over both servers, refusals for the backend alone.
 */
interface Ratio {
  quillo: number
  bare: number
  ratio: number
  errors: number
  refusals: number
  bytes: number
  encoding: string
  turns: { quillo: Turn; bare: Turn }[]
}

/** A turn's result without its per-second counts. */
type Turn = Omit<RunResult, 'bySecond'>

/**
 * Adds up work and time over the turns before dividing: 10,000 and 12,000 in 2.5 s each give
 * 22,000 / 5 = 4,400 a second.
 */
const rate = (rs: RunResult[]) => rs.reduce((s, r) => s + r.done, 0) / rs.reduce((s, r) => s + r.seconds, 0)
const trim = ({ bySecond: _, ...r }: RunResult): Turn => r

/**
 * The plan is a function of the port because the same load goes to two servers and the raw
 * requests are built for one port. It is called afresh for each drive.
 */
async function compare(port: number, replies: Record<string, Captured>, plan: (port: number) => Plan): Promise<Ratio> {
  const bare = await bareServer(replies)
  try {
    // Both warm-up results are dropped, so slow first requests do not enter the rates.
    await drive(bare.port, plan(bare.port), WARM_MS, THREADS)
    await drive(port, plan(port), WARM_MS, THREADS)
    const turns: { quillo: RunResult; bare: RunResult }[] = []
    for (let i = 0; i < TURNS; i++) {
      // The bare server has its turn right before the backend each time, so both rates of a pair
      // come from nearly the same moment.
      const b = await drive(bare.port, plan(bare.port), TURN_MS, THREADS)
      const q = await drive(port, plan(port), TURN_MS, THREADS)
      turns.push({ quillo: q, bare: b })
    }
    const q = rate(turns.map((t) => t.quillo))
    const b = rate(turns.map((t) => t.bare))
    // The pair measure has two replies: bytes is then the sum of both bodies, and encoding joins
    // the distinct values, for example "br+none".
    const all = Object.values(replies)
    return {
      quillo: q,
      bare: b,
      ratio: q / b,
      errors: turns.reduce((s, t) => s + t.quillo.errors + t.bare.errors, 0),
      refusals: turns.reduce((s, t) => s + t.quillo.refusals, 0),
      bytes: all.reduce((s, r) => s + r.body.length, 0),
      encoding: [...new Set(all.map((r) => String(r.headers['content-encoding'] ?? 'none')))].join('+'),
      turns: turns.map((t) => ({ quillo: trim(t.quillo), bare: trim(t.bare) })),
    }
  } finally {
    await bare.close()
  }
}

type Measure = 'boxes' | 'store' | 'login' | 'pair'
const MEASURES: { key: Measure; what: string }[] = [
  { key: 'boxes', what: 'GetBoxList (guest) requests a second' },
  { key: 'store', what: 'GetUserStoreInfo (signed in) requests a second' },
  { key: 'login', what: 'GetLoginState (signed in) requests a second' },
  { key: 'pair', what: 'SendBalanceOrder + OpenBox pairs a second' },
]

/** Each connection's own users, in turn: connection i takes users i, i + 50, … */
const spread = <T>(xs: T[]) => Array.from({ length: CONNECTIONS }, (_, i) => xs.filter((_, j) => j % CONNECTIONS === i))

async function ratios(shop: Shop): Promise<Record<Measure, Ratio>> {
  const c = client(shop.running.port)
  try {
    const u = shop.users[0]!
    const storeForm = (s: Session) => as(s, { type: '商品', state: 'all' })
    // GetLoginState takes the user number as userid, where the other signed-in calls take user_id.
    const loginForm = (s: Session) => ({ userid: s.user_id, token: s.token })
    const boxes = await ok(c, 'GetBoxList', { device: 'android' })
    // Captured before the purchase below, so it shows the first user's warehouse as the set-up
    // left it. The bare server sends these same bytes for all users.
    const store = await ok(c, 'GetUserStoreInfo', storeForm(u))
    const login = await ok(c, 'GetLoginState', loginForm(u))
    const b = shop.box
    // One real purchase, placed and opened, gives the two replies that the bare server replays for
    // the pair measure.
    const placed = await ok<{ OrderId: number }>(
      c,
      'SendBalanceOrder',
      as(u, { type: 'box', object_id: b.id, param: b.num, price: b.price, balance: b.price, user_coupon_id: '' }),
    )
    const opened = await ok(c, 'OpenBox', as(u, { price: 0, order_id: placed.json.data.OrderId, box_id: b.id, num: b.num }))
    // Builds a plan in which each connection goes round its own users: connection 0 has users 0,
    // 50, 100 and 150. No user is shared between two connections.
    const reads = (action: string, form: (s: Session) => Record<string, string | number>) => (port: number) =>
      ({ kind: 'cycle', conns: spread(shop.users).map((us) => us.map((s) => rawRequest(port, action, form(s)))) }) as Plan
    // The awaits run in the order written, so only one measure loads the backend at a time. The
    // pair comes last because its purchases add to the warehouses that GetUserStoreInfo reads. It
    // uses one user for each connection.
    return {
      boxes: await compare(shop.running.port, { GetBoxList: capture(boxes) }, (port) => ({
        kind: 'cycle',
        conns: Array.from({ length: CONNECTIONS }, () => [rawRequest(port, 'GetBoxList', { device: 'android' })]),
      })),
      store: await compare(shop.running.port, { GetUserStoreInfo: capture(store) }, reads('GetUserStoreInfo', storeForm)),
      login: await compare(shop.running.port, { GetLoginState: capture(login) }, reads('GetLoginState', loginForm)),
      pair: await compare(shop.running.port, { SendBalanceOrder: capture(placed), OpenBox: capture(opened) }, () => ({
        kind: 'pair',
        conns: shop.users.slice(0, CONNECTIONS),
        box: b,
      })),
    }
  } finally {
    c.close()
  }
}

/** GetMarketInfo's time with the catalogue settled, and right after each of a few mall sales, over one connection. */
async function afterSale(shop: Shop): Promise<{ settledMs: number; afterSaleMs: number } | null> {
  if (!shop.mall) return null
  const c = client(shop.running.port)
  const u = shop.users[1]!
  const m = shop.mall
  const market = () => ok(c, 'GetMarketInfo', { SelectType: 'all', MinPoint: '', MaxPoint: '' })
  const timed = async (f: () => Promise<unknown>) => {
    const t = performance.now()
    await f()
    return performance.now() - t
  }
  try {
    const settled: number[] = []
    const after: number[] = []
    for (let i = 0; i < SALES; i++) {
      // The first read is not timed and settles the catalogue after the previous sale, so the
      // timed read that follows gives the settled figure.
      await market()
      settled.push(await timed(market))
      await ok(c, 'SendPointOrder', as(u, { object_id: m.id, param: m.param, point: m.point }))
      // Has to be the very first read after the sale; another one in between would take over the
      // cost being measured.
      after.push(await timed(market))
    }
    return { settledMs: median(settled), afterSaleMs: median(after) }
  } finally {
    c.close()
  }
}

// ---------------------------------------------------------------------------------------------

const whole = (n: number) => String(Math.round(n))

export const storeBench: BenchModule = {
  name: 'store',
  async run() {
    const began = Date.now()
    const root = process.env.QUILLO_BENCH_ROOT || ROOT
    // Accepts commas or blanks between names, so "pg1, pg3" gives the two names. The filter below
    // keeps the order of SETUPS, whatever order was asked for.
    const chosen = (process.env.QUILLO_BENCH_STORES || SETUPS.map((s) => s.name).join(',')).split(/[\s,]+/).filter(Boolean)
    const setups = SETUPS.filter((s) => chosen.includes(s.name))
    // Looked up among all setups, so the mixed run may use one that is not measured by itself.
    const mixedOn = SETUPS.find((s) => s.name === (process.env.QUILLO_BENCH_MIXED_ON || 'pg3'))
    // Written as a negated comparison so that NaN is refused as well; NaN < 1 would be false and
    // let it through.
    if (!(MIXED_S >= 1)) throw new Error(`QUILLO_BENCH_MIXED_S: a number of seconds, not "${process.env.QUILLO_BENCH_MIXED_S}"`)
    if (!mixedOn) throw new Error(`QUILLO_BENCH_MIXED_ON: one of ${SETUPS.map((s) => s.name).join(', ')}`)
    // PostgreSQL is started only when a chosen setup or the mixed run needs it, so a run on SQLite
    // alone does without.
    const needsPostgres = [...setups, mixedOn].some((s) => s.kind === 'postgres')
    const server = needsPostgres ? await startTestPostgres() : null

    const rows: [string, string, string][] = []
    const json: Record<string, unknown> = { connections: CONNECTIONS, generatorThreads: THREADS, users: USERS, turnMs: TURN_MS, turns: TURNS, root }
    const measured: Partial<Record<string, Record<Measure, Ratio>>> = {}
    let passed: boolean
    try {
      let tag = 0
      for (const setup of setups) {
        // Each setup gets a fresh shop with the next tag, 00, 01 and so on, and it is closed
        // before the next one opens, so two backends never run side by side here.
        const shop = await openShop(setup, root, server, String(tag++).padStart(2, '0'))
        try {
          const r = await ratios(shop)
          measured[setup.name] = r
          const sale = await afterSale(shop)
          json[setup.name] = { ratios: r, marketInfo: sale, box: shop.box }
          for (const m of MEASURES) {
            const x = r[m.key]
            // Only the single SQLite process has aims, and not for GetBoxList; the other setups
            // get an empty text.
            const aim =
              setup.name !== 'sqlite1' || m.key === 'boxes'
                ? ''
                : m.key === 'pair'
                  ? ` (aim ${PAIR_AIM}: ${x.ratio >= PAIR_AIM ? 'met' : 'missed'})`
                  : ` (aim ${READS_AIM}: ${x.ratio >= READS_AIM ? 'met' : 'missed'})`
            rows.push([
              `${setup.label}: ${m.what}, ${CONNECTIONS} connections (backend / bare node:http, same bytes)`,
              `${whole(x.quillo)} / ${whole(x.bare)}`,
              `ratio ${x.ratio.toFixed(2)}${aim}; ${x.bytes} bytes (${x.encoding}); errors ${x.errors}${x.refusals ? `, refusals ${x.refusals}` : ''}`,
            ])
          }
          if (sale) {
            rows.push([
              `${setup.label}: GetMarketInfo right after a mall sale / settled`,
              `${sale.afterSaleMs.toFixed(1)} ms / ${sale.settledMs.toFixed(1)} ms`,
              `median of ${SALES} sales, one keep-alive connection`,
            ])
          }
        } finally {
          await shop.close()
        }
      }
      const one = measured.pg1
      const three = measured.pg3
      if (one && three) {
        // Compares the backend rates themselves, not their ratios to the bare server: 3,300 a
        // second on three processes against 1,500 on one gives 2.20×. All four measures must reach
        // the aim for "met".
        const scale = MEASURES.map((m) => three[m.key].quillo / one[m.key].quillo)
        json.scale = Object.fromEntries(MEASURES.map((m, i) => [m.key, scale[i]]))
        rows.push([
          'PostgreSQL 3 processes / 1 process: GetBoxList, GetUserStoreInfo, GetLoginState, buy pair',
          scale.map((s) => `${s.toFixed(2)}×`).join(' / '),
          `aim ≥ ${SCALE_AIM}×: ${scale.every((s) => s >= SCALE_AIM) ? 'met' : 'missed'}`,
        ])
      }

      // The mixed run, on a shop of its own, and its books.
      const shop = await openShop(mixedOn, root, server, '99')
      let mixed: RunResult
      let books: BooksReport
      try {
        const plan: Plan = { kind: 'mixed', conns: spread(shop.users), box: shop.box, mall: shop.mall, weights: WEIGHTS }
        mixed = await drive(shop.running.port, plan, MIXED_S * 1000, THREADS)
      } finally {
        // The backend is stopped before the books are read. The checks use several separate
        // queries, and a write between two of them could look like a violation. The store
        // connection stays open for them.
        await shop.running.stop()
      }
      try {
        books = await checkBooks(
          shop.store,
          shop.users.map((u) => u.user_id),
          shop.start,
        )
      } finally {
        await shop.close()
      }
      // Gives exactly one entry for each planned second: a second without a count becomes 0, and
      // counts past the planned end are left out.
      const secs = Array.from({ length: MIXED_S }, (_, i) => mixed.bySecond[i] ?? 0)
      // A short run shortens the stretch: 15 s uses all of it at both ends, and with 30 s the two
      // stretches of 20 s share the middle 10.
      const edge = Math.min(EDGE_S, MIXED_S)
      const first = secs.slice(0, edge).reduce((s, n) => s + n, 0) / edge
      // The edge is at least 1 because MIXED_S is; with 0, slice(-0) would take the whole run.
      const last = secs.slice(-edge).reduce((s, n) => s + n, 0) / edge
      rows.push([
        `Mixed run on ${mixedOn.label}: requests a second, first ${edge} s / last ${edge} s`,
        `${whole(first)} / ${whole(last)}`,
        `${MIXED_S} s, ${USERS} users over ${CONNECTIONS} connections; ${mixed.requests} requests, errors ${mixed.errors}, refusals ${mixed.refusals}${mixed.errors ? ` (${mixed.samples.find((x) => x.startsWith('error')) ?? ''})` : ''}`,
      ])
      rows.push([
        'Books after the mixed run: violations',
        String(books.violations),
        `${books.users} users, ${books.items} warehouse items, ${books.orders} orders checked${books.found.length ? `; ${books.found.slice(0, 3).join('; ')}` : ''}`,
      ])
      // The run's own fields are spread last, so one of the same name would replace a field
      // written before it.
      json.mixed = { on: mixedOn.name, plannedSeconds: MIXED_S, weights: WEIGHTS, firstPerSecond: first, lastPerSecond: last, ...mixed }
      json.books = books
      // Only the books and the errors of the mixed run decide the result. Refusals and missed aims
      // are reported in the rows without failing the bench.
      passed = books.violations === 0 && mixed.errors === 0
    } finally {
      // Comes after the shops' own closing, so the databases are no longer in use when the server
      // stops. It is skipped when no server was started.
      server?.stop()
    }
    json.seconds = (Date.now() - began) / 1000
    return {
      rows,
      json,
      details: `Store bench: load from ${THREADS} generator threads (keep-alive HTTP/1.1 over node:net), ${CONNECTIONS} connections; each figure ${TURNS} turns of ${TURN_MS / 1000} s after a ${WARM_MS / 1000} s warm-up, backend and bare server alternating.`,
      ok: passed,
    }
  },
}
