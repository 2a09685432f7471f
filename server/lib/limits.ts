// Allowances per key (a caller address, a user): a burst of `perMinute` at once, refilled at
// `perMinute` a minute. Kept in the store, so every backend process counts against the same
// allowance; the clock is the shop's, so tests move it by hand.
import type { Q } from '../store/store'
import type { Clock } from './clock'

const MILLI = 1000

export class RateLimiter {
  /** `scope`: what is limited (a name of its own for each limiter). */
  constructor(
    private readonly scope: string,
    private readonly perMinute: number,
    private readonly clock: Clock,
  ) {}

  /** Thousandths of a try left for `key` now. */
  private async left(q: Q, key: string, now: number): Promise<number> {
    const full = this.perMinute * MILLI
    const b = await q.selectFrom('rate_buckets').select(['left_milli', 'at_ms']).where('scope', '=', this.scope).where('key', '=', key).executeTakeFirst()
    if (!b) return full
    return Math.min(full, b.left_milli + Math.floor((Math.max(0, now - b.at_ms) * this.perMinute * MILLI) / 60_000))
  }

  /** Whether `key` has one left, without taking it. */
  async has(q: Q, key: string): Promise<boolean> {
    return (await this.left(q, key, this.clock().getTime())) >= MILLI
  }

  /** Takes one of `key`'s allowance; false when none is left. Run inside a write. */
  async take(q: Q, key: string): Promise<boolean> {
    const now = this.clock().getTime()
    const left = await this.left(q, key, now)
    if (left < MILLI) return false
    const row = { scope: this.scope, key, left_milli: left - MILLI, at_ms: now }
    await q
      .insertInto('rate_buckets')
      .values(row)
      .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ left_milli: row.left_milli, at_ms: now }))
      .execute()
    return true
  }

  /** Forgets the keys whose allowance has filled up again. */
  async prune(q: Q): Promise<void> {
    const full = this.clock().getTime() - 60_000
    await q.deleteFrom('rate_buckets').where('scope', '=', this.scope).where('at_ms', '<=', full).execute()
  }
}
