// Allowances per key (a caller address): a burst of `perMinute` at once, refilled at
// `perMinute` a minute. Kept in memory; the clock is the shop's, so tests move it by hand.
import type { Clock } from './clock'

interface Bucket {
  left: number
  at: number
}

const MAX_KEYS = 50_000

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>()

  constructor(
    private readonly perMinute: number,
    private readonly clock: Clock,
  ) {}

  private bucket(key: string): Bucket {
    const now = this.clock().getTime()
    let b = this.buckets.get(key)
    if (!b) {
      if (this.buckets.size >= MAX_KEYS) this.prune(now)
      b = { left: this.perMinute, at: now }
      this.buckets.set(key, b)
    }
    b.left = Math.min(this.perMinute, b.left + ((now - b.at) * this.perMinute) / 60_000)
    b.at = now
    return b
  }

  /** Whether `key` has one left, without taking it. */
  has(key: string): boolean {
    return this.bucket(key).left >= 1
  }

  /** Takes one of `key`'s allowance; false when none is left. */
  take(key: string): boolean {
    const b = this.bucket(key)
    if (b.left < 1) return false
    b.left -= 1
    return true
  }

  /** Forgets the keys whose allowance has filled up again, and past that the oldest ones. */
  private prune(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.left + ((now - b.at) * this.perMinute) / 60_000 >= this.perMinute) this.buckets.delete(key)
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < MAX_KEYS) break
      this.buckets.delete(key)
    }
  }
}
