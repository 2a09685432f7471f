// A demo backend on an in-memory database, with helpers to send actions as the client does.
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { RELAXED_SMS_LIMITS } from '../lib/settings'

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
  setBalance(userId: number, yuan: number): void
  count(sql: string, ...params: unknown[]): number
  close(): Promise<void>
}

export const SECRET = 'test-secret'

export async function startShop(opts: Partial<ServerOptions> = {}): Promise<TestShop> {
  // Tests sign in many numbers, some of them twice, from one address: the SMS limits are
  // relaxed unless a test sets its own.
  const app = await buildServer({ dbPath: ':memory:', secret: SECRET, publicUrl: 'http://shop.test', smsLimits: RELAXED_SMS_LIMITS, ...opts })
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
  const db = app.quillo.db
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
    setBalance(userId, yuan) {
      db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(Math.round(yuan * 100), userId)
    },
    count(sql, ...params) {
      return Number(Object.values(db.prepare(sql).get(...params) as object)[0])
    },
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
