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
import type { Db } from './db/schema'
import { addMinutes, stamp, type Clock } from './lib/clock'
import { sha256 } from './lib/context'
import { Refusal } from './lib/envelope'
import { RateLimiter } from './lib/limits'
import type { SmsLimits } from './lib/settings'
import { all, one, run } from './lib/sql'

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
  caller: string
  code_hash: string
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

  /** Sends a new code to `tel` for `caller`, replacing that caller's open one; refuses when a limit is reached. */
  send(tel: string, caller: string): void {
    const now = this.clock()
    const t = stamp(now)
    const day = t.slice(0, 10)
    this.prune()
    if (!this.sendsByCaller.take(caller)) throw new Refusal(429, TOO_OFTEN)
    const code = String(randomInt(1000000)).padStart(6, '0')
    this.db.transaction(() => {
      const mine = one<{ day: string; sent: number; last_at: string }>(
        this.db,
        `SELECT day, sent, last_at FROM sms_sends WHERE tel = ? AND caller = ?`,
        tel,
        caller,
      )
      const today = mine?.day === day ? mine.sent : 0
      const everyone = one<{ n: number }>(this.db, `SELECT COALESCE(SUM(sent), 0) AS n FROM sms_sends WHERE tel = ? AND day = ?`, tel, day)!.n
      if (today >= this.limits.daily || everyone >= this.limits.dailyPerNumber) throw new Refusal(429, DAILY_CAP)
      if (mine && mine.last_at > stamp(new Date(now.getTime() - this.limits.intervalS * 1000))) throw new Refusal(429, TOO_OFTEN)
      run(
        this.db,
        `INSERT INTO sms_codes (tel, caller, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
                    ON CONFLICT (tel, caller) DO UPDATE SET code_hash = excluded.code_hash,
                      created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0, foreign_attempts = 0`,
        tel,
        caller,
        sha256(code),
        t,
        stamp(addMinutes(now, CODE_MINUTES)),
      )
      run(
        this.db,
        `INSERT INTO sms_sends (tel, caller, day, sent, last_at) VALUES (?, ?, ?, 1, ?)
                    ON CONFLICT (tel, caller) DO UPDATE SET sent = CASE WHEN day = excluded.day THEN sent + 1 ELSE 1 END,
                      day = excluded.day, last_at = excluded.last_at`,
        tel,
        caller,
        day,
        t,
      )
    })()
    this.outbox.send({ tel, code, at: t })
  }

  /**
   * Spends the open codes of `tel` when `code` is one of them; call inside the sign-in's
   * transaction. A wrong code counts against each code still open to the caller (as its own
   * try on the code it asked for, as a foreign try on the others) and against the caller; a
   * caller out of tries is refused before any code is looked at.
   */
  redeem(tel: string, code: string, caller: string): boolean {
    if (!this.wrongByCaller.has(caller)) throw new Refusal(429, TOO_MANY_TRIES)
    const t = stamp(this.clock())
    const open = all<CodeRow>(this.db, `SELECT caller, code_hash, attempts, foreign_attempts FROM sms_codes WHERE tel = ? AND expires_at > ?`, tel, t).filter(
      (row) => (row.caller === caller ? row.attempts : row.foreign_attempts) < MAX_TRIES,
    )
    const hash = sha256(code)
    const hit = open.find((row) => row.code_hash === hash)
    if (hit) {
      const spent = run(this.db, `DELETE FROM sms_codes WHERE tel = ? AND caller = ? AND code_hash = ?`, tel, hit.caller, hash).changes === 1
      if (spent) run(this.db, `DELETE FROM sms_codes WHERE tel = ?`, tel)
      return spent
    }
    this.wrongByCaller.take(caller)
    for (const row of open) {
      if (row.caller !== caller) {
        run(this.db, `UPDATE sms_codes SET foreign_attempts = foreign_attempts + 1 WHERE tel = ? AND caller = ?`, tel, row.caller)
      } else if (row.attempts + 1 >= MAX_TRIES) run(this.db, `DELETE FROM sms_codes WHERE tel = ? AND caller = ?`, tel, caller)
      else run(this.db, `UPDATE sms_codes SET attempts = attempts + 1 WHERE tel = ? AND caller = ?`, tel, caller)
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
