// Sign-in codes: the SMS carrier of the demo (an outbox that only this machine can read) and
// the rules that keep codes from being guessed or flooded.
//
// A number has one open code at a time: a new code replaces the old one. A code is good for
// CODE_MINUTES and one sign-in. It is void after MAX_TRIES wrong tries from the address that
// asked for it; wrong tries from other addresses have an allowance of their own, so a
// stranger cannot void the code of someone signing in. Together that bounds the guesses at
// one code to 2 × MAX_TRIES in a million. Sends are limited per number and per caller, and
// wrong tries per caller, which bounds guessing across many numbers.
import { randomInt } from 'node:crypto'
import type { Db } from './db/schema'
import { addMinutes, stamp, type Clock } from './lib/clock'
import { sha256 } from './lib/context'
import { Refusal } from './lib/envelope'
import { RateLimiter } from './lib/limits'
import type { SmsLimits } from './lib/settings'
import { one, run } from './lib/sql'

export interface OutboxMessage {
  tel: string
  code: string
  at: string
}

const KEEP = 200

export class Outbox {
  private messages: OutboxMessage[] = []

  send(message: OutboxMessage): void {
    this.messages.unshift(message)
    if (this.messages.length > KEEP) this.messages.length = KEEP
  }

  /** Newest first; all numbers when `tel` is empty. */
  list(tel: string): OutboxMessage[] {
    return tel === '' ? [...this.messages] : this.messages.filter((m) => m.tel === tel)
  }
}

export const CODE_MINUTES = 5
export const MAX_TRIES = 5

export const TOO_OFTEN = '发送过于频繁，请稍后再试'
export const DAILY_CAP = '今日验证码发送次数已达上限，请明天再试'
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const WRONG_CODE = '验证码错误或已失效'

interface CodeRow {
  code_hash: string
  caller: string
  attempts: number
  foreign_attempts: number
}

export class SmsGate {
  private readonly sendsByCaller: RateLimiter
  private readonly wrongByCaller: RateLimiter

  constructor(
    readonly limits: SmsLimits,
    private readonly db: Db,
    private readonly outbox: Outbox,
    private readonly clock: Clock,
  ) {
    this.sendsByCaller = new RateLimiter(limits.perCallerMinute, clock)
    this.wrongByCaller = new RateLimiter(limits.loginTriesPerCallerMinute, clock)
  }

  /** Sends a new code to `tel`, replacing any open one; refuses when a limit is reached. */
  send(tel: string, caller: string): void {
    const now = this.clock()
    const t = stamp(now)
    const day = t.slice(0, 10)
    this.prune()
    if (!this.sendsByCaller.take(caller)) throw new Refusal(429, TOO_OFTEN)
    const code = String(randomInt(1000000)).padStart(6, '0')
    this.db.transaction(() => {
      const sends = one<{ day: string; sent: number; last_at: string }>(this.db, `SELECT day, sent, last_at FROM sms_sends WHERE tel = ?`, tel)
      if (sends && sends.day === day && sends.sent >= this.limits.daily) throw new Refusal(429, DAILY_CAP)
      if (sends && sends.last_at > stamp(new Date(now.getTime() - this.limits.intervalS * 1000))) {
        throw new Refusal(429, TOO_OFTEN)
      }
      run(
        this.db,
        `INSERT INTO sms_codes (tel, code_hash, caller, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
                    ON CONFLICT (tel) DO UPDATE SET code_hash = excluded.code_hash, caller = excluded.caller,
                      created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0, foreign_attempts = 0`,
        tel,
        sha256(code),
        caller,
        t,
        stamp(addMinutes(now, CODE_MINUTES)),
      )
      run(
        this.db,
        `INSERT INTO sms_sends (tel, day, sent, last_at) VALUES (?, ?, 1, ?)
                    ON CONFLICT (tel) DO UPDATE SET sent = CASE WHEN day = excluded.day THEN sent + 1 ELSE 1 END,
                      day = excluded.day, last_at = excluded.last_at`,
        tel,
        day,
        t,
      )
    })()
    this.outbox.send({ tel, code, at: t })
  }

  /**
   * Spends the open code of `tel` when `code` is it; call inside the sign-in's transaction. A
   * wrong code counts against the code and the caller; a caller out of tries is refused
   * before its code is looked at.
   */
  redeem(tel: string, code: string, caller: string): boolean {
    if (!this.wrongByCaller.has(caller)) throw new Refusal(429, TOO_MANY_TRIES)
    const t = stamp(this.clock())
    const row = one<CodeRow>(this.db, `SELECT code_hash, caller, attempts, foreign_attempts FROM sms_codes WHERE tel = ? AND expires_at > ?`, tel, t)
    const own = row?.caller === caller
    const open = row && (own ? row.attempts : row.foreign_attempts) < MAX_TRIES
    if (row && open && row.code_hash === sha256(code)) {
      return run(this.db, `DELETE FROM sms_codes WHERE tel = ? AND code_hash = ?`, tel, row.code_hash).changes === 1
    }
    this.wrongByCaller.take(caller)
    if (row && open) {
      if (own && row.attempts + 1 >= MAX_TRIES) run(this.db, `DELETE FROM sms_codes WHERE tel = ?`, tel)
      else if (own) run(this.db, `UPDATE sms_codes SET attempts = attempts + 1 WHERE tel = ?`, tel)
      else run(this.db, `UPDATE sms_codes SET foreign_attempts = foreign_attempts + 1 WHERE tel = ?`, tel)
    }
    return false
  }

  /** Codes past their time and send counts of earlier days go. */
  prune(): void {
    const t = stamp(this.clock())
    run(this.db, `DELETE FROM sms_codes WHERE expires_at <= ?`, t)
    run(this.db, `DELETE FROM sms_sends WHERE day < ?`, t.slice(0, 10))
  }
}
