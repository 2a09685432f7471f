/*
 * Checks what a shop keeps when it is stopped and started again on the same store, then what it
 * clears by the minute and how it logs a failure. restart() closes the running shop and starts
 * another on the same dbPath, with a clock that stands still at the given time, so time passes
 * there only by restarting. Every test puts its shop in the shared variable, because afterEach
 * closes the one it finds there.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { alipayBoxOrder } from './test/fixtures'
import { sandboxCashier, sandboxPay, startShop, type Session, type TestShop } from './test/harness'
import { testStoreKind, testStorePlace } from './test/stores'

// 苹果豪包 (box 1): 168 yuan.
const BOX = 1
const PRICE = 168
/**
 * Months count from 0, so 4 is May. The same moment is 11:59:58 in Shanghai, eight hours ahead of
 * UTC.
 */
const START = Date.UTC(2026, 4, 1, 3, 59, 58)

let dir: string
let dbPath: string
let shop: TestShop | null = null
const zone = process.env.TZ
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillo-restart-'))
  // A store that outlives the server: a file, or a database of the PostgreSQL server tested on.
  dbPath = testStoreKind() === 'postgres' ? await testStorePlace() : join(dir, 'shop.db')
})
// The shop is closed first, since its database file may lie in the directory removed at the end.
afterEach(async () => {
  await shop?.close()
  shop = null
  // Assigning undefined would leave the text "undefined" in the environment, so an unset zone has
  // to be deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
  vi.useRealTimers()
  rmSync(dir, { recursive: true, force: true })
})

/** The shop on the test's database file, with no configured key, as `npm start` runs it. */
async function restart(at: number, tz?: string): Promise<TestShop> {
  await shop?.close()
  // Set before the start, so that the new shop runs in this zone from its first step. It stays set
  // until afterEach.
  if (tz) process.env.TZ = tz
  shop = await startShop({ dbPath, secret: undefined, clock: () => new Date(at), notice: () => {} })
  return shop
}

/** An Alipay order of one box, with its order string. */
const placeOrder = (s: TestShop, user: Session) => alipayBoxOrder(s, user, BOX, 1, PRICE)
const status = async (s: TestShop, id: number) => (await s.sql.one<{ status: string }>('SELECT status FROM orders WHERE id = ?', id))?.status

describe('a restart keeps what was promised', () => {
  it('pays an order string signed before the restart, with the key kept out of the catalogue and the replies', async () => {
    const before = await restart(START)
    const order = await placeOrder(before, await before.signIn('13912345678'))
    const key = before.app.quillo.secret
    const after = await restart(START + 60_000)
    expect(after.app.quillo.secret).toBe(key)
    const paid = await sandboxPay(after, order.info)
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain(`"result":"success"`)
    expect(await status(after, order.orderId)).toBe('done')
    // The wildcards find the key inside a longer value as well.
    expect(await after.count('SELECT COUNT(*) FROM settings WHERE value LIKE ?', `%${key}%`)).toBe(0)
    expect((await after.send('Config')).data).not.toContain(key)
  })

  it('signs with the configured key when there is one', async () => {
    shop = await startShop({ dbPath, secret: 'configured', notice: () => {} })
    expect(shop.app.quillo.secret).toBe('configured')
  })

  it.each([
    ['Asia/Shanghai', 'UTC'],
    ['UTC', 'Asia/Shanghai'],
  ])('lets an order placed under %s lapse neither early nor late after moving to %s', async (from, to) => {
    // Times stored as local text would break this both ways. 11:59:58 written in Shanghai and read
    // as UTC is eight hours late, so the order would outlive its time; 03:59:58 written in UTC and
    // read in Shanghai is eight hours early, so it would lapse at once.
    const first = await restart(START, from)
    const order = await placeOrder(first, await first.signIn('13912345678'))

    const moved = await restart(START + 29 * 60_000, to)
    expect(await moved.app.quillo.lapseOrders()).toBe(0)
    expect(await status(moved, order.orderId)).toBe('unpaid')
    expect((await sandboxCashier(moved, order.info)).statusCode).toBe(200)

    const past = await restart(START + 31 * 60_000, to)
    // lapseOrders() is not called here: the order must have left "unpaid" by the time the start is
    // over.
    expect(await status(past, order.orderId)).not.toBe('unpaid')
    expect((await sandboxPay(past, order.info)).body).toContain(`"result":"fail"`)
  })
})

describe('the sweep', () => {
  it('deletes lapsed sign-ins and expired codes every minute', async () => {
    // Must come before startShop, or the sweep would hang on a real interval. Other timers stay
    // real, and the shop's time comes from `now`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let now = START
    const s = (shop = await startShop({ clock: () => new Date(now) }))
    await s.signIn('13912345678')
    await s.send('GetYzm', { tel: '13912345679' })
    expect(await s.count('SELECT COUNT(*) FROM sms_codes')).toBe(1)
    // The clock moves before the timer fires, or the sweep would still find the code valid.
    now += 6 * 60_000
    vi.advanceTimersByTime(60_000)
    // The sweep goes over the codes last: once they are gone, it has been over the sign-ins.
    await vi.waitFor(async () => expect(await s.count('SELECT COUNT(*) FROM sms_codes')).toBe(0))
    expect(await s.count('SELECT COUNT(*) FROM sign_in_tokens')).toBe(1)
    now += 30 * 86_400_000
    vi.advanceTimersByTime(60_000)
    await vi.waitFor(async () => expect(await s.count('SELECT COUNT(*) FROM sign_in_tokens')).toBe(0))
  })
})

describe('internal errors', () => {
  it('are logged once each, in one line with their cause, without the request log', async () => {
    // A store that refuses every write: SQLite's, made read-only under the running server.
    shop = await startShop({ dbPath: ':memory:' })
    const user = await shop.signIn('13912345678')
    // Set only after the sign-in, which has to write its token.
    shop.app.quillo.db.pragma('query_only = ON')
    const r = await shop.send('SendOrder', {
      user_id: user.user_id,
      token: user.token,
      type: 'box',
      object_id: BOX,
      param: 1,
      price: PRICE,
      balance: 0,
      pay: 'zfb',
    })
    expect(r.code).toBe(500)
    expect(shop.faults).toHaveLength(1)
    expect(shop.faults[0]).toMatch(
      /^Quillo demo backend: internal error in SendOrder: SqliteError \[SQLITE_READONLY\]: attempt to write a readonly database \(at .*\)$/,
    )
    expect(shop.faults[0]).not.toContain('\n')
  })
})
