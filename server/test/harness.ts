// A demo backend on an in-memory database, with helpers to send actions as the client does.
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { sql } from 'kysely'
import { buildServer, type ServerOptions } from '../app'
import { RELAXED_SMS_LIMITS } from '../lib/settings'
import type { Q } from '../store/store'
import { testStorePlace } from './stores'

export interface Envelope<D = Record<string, any>> {
  code: number
  msg: string
  data: D
}

export interface Session {
  user_id: number
  token: string
}

export interface TestShop {
  app: FastifyInstance
  send<D = Record<string, any>>(action: string, fields?: Record<string, string | number>): Promise<Envelope<D>>
  signIn(tel: string): Promise<Session>
  /** Sets a user's balance, in yuan. */
  setBalance(userId: number, yuan: number): Promise<void>
  /** The first value of the first row of a query (`?` for each parameter), as a number. */
  count(text: string, ...params: unknown[]): Promise<number>
  /** Raw queries for tests that look into the store or set it up (`?` for each parameter), on either kind of store. */
  sql: TestSql
  /** The lines logged for internal errors so far. */
  faults: string[]
  close(): Promise<void>
}

export type Form = Record<string, string | number>

export interface TestSql {
  one<T = Record<string, any>>(text: string, ...params: unknown[]): Promise<T | undefined>
  all<T = Record<string, any>>(text: string, ...params: unknown[]): Promise<T[]>
  /** Runs a write; gives the rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>
}

/** A query text with `?` for each parameter, as the store's builder takes it. */
function rawQuery(text: string, params: unknown[]) {
  const parts = text.split('?')
  if (parts.length !== params.length + 1) throw new Error(`${params.length} parameters for ${parts.length - 1} places in ${text}`)
  return sql.join(
    parts.map((p, i) => (i < params.length ? sql`${sql.raw(p)}${params[i]}` : sql.raw(p))),
    sql``,
  )
}

/** Raw queries on the store of a shop (each in a write of its own). */
export function testSql(run: <T>(fn: (q: Q) => Promise<T>) => Promise<T>): TestSql {
  const exec = (text: string, params: unknown[]) => run((q) => rawQuery(text, params).execute(q))
  return {
    one: async <T>(text: string, ...params: unknown[]) => (await exec(text, params)).rows[0] as T | undefined,
    all: async <T>(text: string, ...params: unknown[]) => (await exec(text, params)).rows as T[],
    run: async (text, ...params) => Number((await exec(text, params)).numAffectedRows ?? 0),
  }
}

export const SECRET = 'test-secret'
export const MINUTE = 60_000
export const HOUR = 60 * MINUTE

/** A signed-in user's request form: who they are and their token, then `extra`. */
export const as = (who: Session, extra: Form = {}) => ({ user_id: who.user_id, token: who.token, ...extra })

export async function startShop(opts: Partial<ServerOptions> = {}): Promise<TestShop> {
  // Tests sign in many numbers, some of them twice, from one address: the SMS limits are
  // relaxed unless a test sets its own.
  const faults: string[] = []
  const app = await buildServer({
    dbPath: opts.dbPath ?? (await testStorePlace()),
    secret: SECRET,
    publicUrl: 'http://shop.test',
    smsLimits: RELAXED_SMS_LIMITS,
    faults: (line) => faults.push(line),
    // A new store says it made its schema: not news in a test.
    notice: () => undefined,
    ...opts,
  })
  const send: TestShop['send'] = async (action, fields = {}) => {
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const res = await app.inject({
      method: 'POST',
      url: `/server.php?action=${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.test' },
      payload: form.toString(),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${action}`)
    return res.json()
  }
  const store = testSql((fn) => app.quillo.store.write(fn))
  return {
    app,
    send,
    async signIn(tel) {
      await send('GetYzm', { tel })
      const out = await app.inject({ url: `/dev/outbox?tel=${tel}` })
      const code = out.json().messages[0].code as string
      const r = await send('Login', { tel, rand: code, device: 'android', brand: 'test', identity: '' })
      if (r.code !== 200) throw new Error(`sign-in failed: ${r.msg}`)
      return { user_id: Number(r.data.userInfo.userid), token: String(r.data.userInfo.token) }
    },
    async setBalance(userId, yuan) {
      await store.run('UPDATE users SET balance_cents = ? WHERE id = ?', Math.round(yuan * 100), userId)
    },
    async count(text, ...params) {
      return Number(Object.values((await store.one(text, ...params)) ?? {})[0])
    },
    sql: store,
    faults,
    close: () => app.close(),
  }
}

/** The first option of every option group of a goods item, as the goods detail sends it ("/" between groups). */
export async function firstOptions(shop: TestShop, goodsId: number): Promise<string> {
  const r = await shop.send<{ ParamList: { param_list: { param_value: string }[] }[] }>('GetGoodDetail', { goods_id: goodsId })
  return r.data.ParamList.map((g) => g.param_list[0]!.param_value).join('/')
}

/**
 * The `parameter` of a shipment that takes the first option of every group of each item, from
 * a `GetGoodExtractInfo` reply's data: one part per item, as the extraction form sends it.
 */
export function firstExtractionOptions(info: Record<string, unknown>): string {
  const items = info.GoodInfo as { ParamList: { param_list: { param_value: string }[] }[] }[]
  const parts = items.map((item) => item.ParamList.map((g) => g.param_list[0]!.param_value).join('-'))
  return parts.every((p) => p === '') ? '' : parts.join('|')
}

/** Pays a signed order string at the sandbox, as the cashier's "确认付款" does. */
export function sandboxPay(shop: TestShop, order: string) {
  return shop.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order }).toString(),
  })
}

/** The sandbox cashier's page for a signed order string. */
export const sandboxCashier = (shop: TestShop, order: string) => shop.app.inject({ url: `/sandbox/cashier?order=${encodeURIComponent(order)}` })

/** Pays a signed order string at the sandbox and checks that the payment page answered. */
export async function paidInSandbox(shop: TestShop, order: string): Promise<void> {
  const paid = await sandboxPay(shop, order)
  if (paid.statusCode !== 200) throw new Error(`the sandbox answered ${paid.statusCode}: ${paid.body}`)
}

/** A clock that moves only when the test moves it. */
export interface HandClock {
  now(): Date
  set(at: Date): void
  /** Moves the clock on by `ms` milliseconds. */
  later(ms: number): void
}

/** The shop of the running test, with the customers signed in to it. */
export interface LiveShop extends TestShop {
  /** Set back to `startsAt` whenever the shop starts anew (a restart keeps its time). */
  clock: HandClock
  /** A number signed in as soon as the shop starts, with `yuan` in the balance when given. */
  customer(tel: string, yuan?: number): Session
  /** Starts the shop again on a new database with further options, signing the customers in again. */
  restart(opts: Partial<ServerOptions>): Promise<void>
}

/**
 * A new shop for each test of the file (or, with `'file'`, one for the whole file), closed after
 * it. The returned shop and its customers always stand for the one now running, so a file
 * declares them once at its top. With `startsAt`, the shop runs on a hand clock set to it.
 */
export function useShop(opts: Partial<ServerOptions> & { startsAt?: Date } = {}, scope: 'test' | 'file' = 'test'): LiveShop {
  const { startsAt, ...options } = opts
  let now = startsAt ?? new Date(0)
  const clock: HandClock = {
    now: () => now,
    set: (at) => {
      now = at
    },
    later: (ms) => {
      now = new Date(now.getTime() + ms)
    },
  }
  const signIns: ((shop: TestShop) => Promise<void>)[] = []
  let current: TestShop | null = null
  const live = () => current ?? fail('the shop runs only while a test runs')

  const start = async (extra: Partial<ServerOptions> = {}) => {
    const shop = await startShop({ ...(startsAt ? { clock: clock.now } : {}), ...options, ...extra })
    current = shop
    for (const signIn of signIns) await signIn(shop)
  }
  const stop = async () => {
    await current?.close()
    current = null
  }
  ;(scope === 'test' ? beforeEach : beforeAll)(async () => {
    if (startsAt) clock.set(startsAt)
    await start()
  })
  ;(scope === 'test' ? afterEach : afterAll)(stop)

  return {
    get app() {
      return live().app
    },
    send: (action, fields) => live().send(action, fields),
    signIn: (tel) => live().signIn(tel),
    setBalance: (userId, yuan) => live().setBalance(userId, yuan),
    count: (text, ...params) => live().count(text, ...params),
    get sql() {
      return live().sql
    },
    get faults() {
      return live().faults
    },
    close: stop,
    clock,
    customer(tel, yuan) {
      let session: Session | null = null
      signIns.push(async (shop) => {
        session = await shop.signIn(tel)
        if (yuan !== undefined) await shop.setBalance(session.user_id, yuan)
      })
      const signedIn = () => session ?? fail(`${tel} is signed in only while a test runs`)
      return {
        get user_id() {
          return signedIn().user_id
        },
        get token() {
          return signedIn().token
        },
      }
    },
    async restart(extra) {
      await stop()
      await start(extra)
    },
  }
}

function fail(why: string): never {
  throw new Error(why)
}
