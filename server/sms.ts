// Sign-in codes: the SMS carrier of the demo (an outbox that only this machine can read) and
// the rules that keep codes from being guessed or flooded, and keep a stranger from spoiling
// the code of someone signing in.
//
// A number has one open code for each caller address that asked for it: a caller's new code
// replaces its own old one, never the code another caller is waiting for. A code is good for
// CODE_MINUTES and one sign-in (which spends every open code of the number). It is void after
// MAX_TRIES wrong tries from the address that asked for it; wrong tries from other addresses
// have an allowance of their own, so a stranger cannot void it either. Together that bounds
// the guesses at one code to 2 × MAX_TRIES in a million. Sends are limited per number and
// caller (the wait and the daily count), per number over all callers (a daily count) and per
// caller; wrong tries per caller, which bounds guessing across many numbers.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { addMinutes, stamp, type Clock } from './lib/clock'
import { sha256 } from './lib/context'
import { Refusal } from './lib/envelope'
import { RateLimiter } from './lib/limits'
import type { SmsLimits } from './lib/settings'
import { changed, type Q, type Store } from './store/store'

export interface OutboxMessage {
  tel: string
  code: string
  at: string
}

const KEEP = 200

/** The demo carrier's outbox, kept in the store so that a code sent by any process can be read. */
export class Outbox {
  constructor(private readonly store: Store) {}

  /** Keeps the message (inside the sending transaction `q`), and the newest KEEP ones. */
  async send(q: Q, message: OutboxMessage): Promise<void> {
    const { id } = await q.insertInto('outbox_messages').values(message).returning('id').executeTakeFirstOrThrow()
    await q
      .deleteFrom('outbox_messages')
      .where('id', '<=', id - KEEP)
      .execute()
  }

  /** Newest first; all numbers when `tel` is empty. */
  list(tel: string): Promise<OutboxMessage[]> {
    return this.store.read((q) => {
      let query = q.selectFrom('outbox_messages').select(['tel', 'code', 'at']).orderBy('id', 'desc').limit(KEEP)
      if (tel !== '') query = query.where('tel', '=', tel)
      return query.execute()
    })
  }
}

export const CODE_MINUTES = 5
export const MAX_TRIES = 5

export const TOO_OFTEN = '发送过于频繁，请稍后再试'
export const DAILY_CAP = '今日验证码发送次数已达上限，请明天再试'
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const WRONG_CODE = '验证码错误或已失效'

export class SmsGate {
  private readonly sendsByCaller: RateLimiter
  private readonly wrongByCaller: RateLimiter

  constructor(
    readonly limits: SmsLimits,
    private readonly outbox: Outbox,
    private readonly clock: Clock,
  ) {
    this.sendsByCaller = new RateLimiter('sms-send', limits.perCallerMinute, clock)
    this.wrongByCaller = new RateLimiter('sms-wrong', limits.loginTriesPerCallerMinute, clock)
  }

  /**
   * Sends a new code to `tel` for `caller`, replacing that caller's open one; refuses when a
   * limit is reached. Run inside a write: a refused send still counts against the caller.
   */
  async send(q: Q, tel: string, caller: string): Promise<void> {
    const now = this.clock()
    const t = stamp(now)
    const day = t.slice(0, 10)
    await this.prune(q)
    if (!(await this.sendsByCaller.take(q, caller))) throw new Refusal(429, TOO_OFTEN)
    const code = String(randomInt(1000000)).padStart(6, '0')
    const mine = await q.selectFrom('sms_sends').select(['day', 'sent', 'last_at']).where('tel', '=', tel).where('caller', '=', caller).executeTakeFirst()
    const today = mine?.day === day ? mine.sent : 0
    const everyone = (
      await q
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('sent'), sql<number>`0`).as('n'))
        .where('tel', '=', tel)
        .where('day', '=', day)
        .executeTakeFirstOrThrow()
    ).n
    if (today >= this.limits.daily || everyone >= this.limits.dailyPerNumber) throw new Refusal(429, DAILY_CAP)
    if (mine && mine.last_at > stamp(new Date(now.getTime() - this.limits.intervalS * 1000))) throw new Refusal(429, TOO_OFTEN)
    const fresh = { code_hash: sha256(code), created_at: t, expires_at: stamp(addMinutes(now, CODE_MINUTES)) }
    await q
      .insertInto('sms_codes')
      .values({ tel, caller, ...fresh })
      .onConflict((oc) => oc.columns(['tel', 'caller']).doUpdateSet({ ...fresh, attempts: 0, foreign_attempts: 0 }))
      .execute()
    await q
      .insertInto('sms_sends')
      .values({ tel, caller, day, sent: 1, last_at: t })
      .onConflict((oc) => oc.columns(['tel', 'caller']).doUpdateSet({ sent: today + 1, day, last_at: t }))
      .execute()
    await this.outbox.send(q, { tel, code, at: t })
  }

  /**
   * Spends the open codes of `tel` when `code` is one of them; call inside the sign-in's
   * transaction. A wrong code counts against each code still open to the caller (as its own
   * try on the code it asked for, as a foreign try on the others) and against the caller; a
   * caller out of tries is refused before any code is looked at.
   */
  async redeem(q: Q, tel: string, code: string, caller: string): Promise<boolean> {
    if (!(await this.wrongByCaller.has(q, caller))) throw new Refusal(429, TOO_MANY_TRIES)
    const t = stamp(this.clock())
    const open = (
      await q
        .selectFrom('sms_codes')
        .select(['caller', 'code_hash', 'attempts', 'foreign_attempts'])
        .where('tel', '=', tel)
        .where('expires_at', '>', t)
        .execute()
    ).filter((row) => (row.caller === caller ? row.attempts : row.foreign_attempts) < MAX_TRIES)
    const hash = sha256(code)
    const hit = open.find((row) => row.code_hash === hash)
    if (hit) {
      const spent =
        changed(await q.deleteFrom('sms_codes').where('tel', '=', tel).where('caller', '=', hit.caller).where('code_hash', '=', hash).execute()) === 1
      if (spent) await q.deleteFrom('sms_codes').where('tel', '=', tel).execute()
      return spent
    }
    await this.wrongByCaller.take(q, caller)
    for (const row of open) {
      const theirs = q.updateTable('sms_codes').where('tel', '=', tel).where('caller', '=', row.caller)
      if (row.caller !== caller) await theirs.set((eb) => ({ foreign_attempts: eb('foreign_attempts', '+', 1) })).execute()
      else if (row.attempts + 1 >= MAX_TRIES) await q.deleteFrom('sms_codes').where('tel', '=', tel).where('caller', '=', caller).execute()
      else await theirs.set((eb) => ({ attempts: eb('attempts', '+', 1) })).execute()
    }
    return false
  }

  /** Codes past their time, send counts of earlier days and filled-up allowances go. */
  async prune(q: Q): Promise<void> {
    const t = stamp(this.clock())
    await q.deleteFrom('sms_codes').where('expires_at', '<=', t).execute()
    await q.deleteFrom('sms_sends').where('day', '<', t.slice(0, 10)).execute()
  }

  /** The sweep's share: also the allowances that filled up again. */
  async sweep(q: Q): Promise<void> {
    await this.prune(q)
    await this.sendsByCaller.prune(q)
    await this.wrongByCaller.prune(q)
  }
}
