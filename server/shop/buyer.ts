// The buyer's own controls on box orders: daily limits they set themselves, and the age they
// declared. Every box order (balance, Alipay, the new-user offer) is checked when placed, when
// handed to the cashier and when paid.
import { ageRefusal, LIMIT_REACHED } from '../../contract/buyer'
import type { Db } from '../db/schema'
import { stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { one, run } from '../lib/sql'

/** Hours before a raised or removed limit applies. */
export const LOOSEN_HOURS = 24

/** One limit: what applies now, and a looser value waiting for its time. */
export interface Limit {
  value: number | null
  next: { value: number | null; at: string } | null
}

export interface BuyLimits {
  amountCents: Limit
  boxes: Limit
}

interface LimitRow {
  amount_cents: number | null
  box_count: number | null
  next_amount_cents: number | null
  next_amount_at: string | null
  next_box_count: number | null
  next_count_at: string | null
}

function due(limit: Limit, now: Date): Limit {
  return limit.next && limit.next.at <= stamp(now) ? { value: limit.next.value, next: null } : limit
}

/** The user's limits as they stand now (a waiting value whose time has come applies). */
export function buyLimits(db: Db, userId: number, now: Date): BuyLimits {
  const r = one<LimitRow>(db, `SELECT * FROM buy_limits WHERE user_id = ?`, userId)
  if (!r) return { amountCents: { value: null, next: null }, boxes: { value: null, next: null } }
  return {
    amountCents: due({ value: r.amount_cents, next: r.next_amount_at === null ? null : { value: r.next_amount_cents, at: r.next_amount_at } }, now),
    boxes: due({ value: r.box_count, next: r.next_count_at === null ? null : { value: r.next_box_count, at: r.next_count_at } }, now),
  }
}

/** A new value for a limit: a stricter one applies at once, a looser one (or none) after LOOSEN_HOURS. */
function change(limit: Limit, value: number | null, now: Date): Limit {
  if (value === limit.value) return { value, next: null }
  if (value !== null && (limit.value === null || value < limit.value)) return { value, next: null }
  // Asking again for the same looser value keeps its time; the clock does not start over.
  if (limit.next && limit.next.value === value) return limit
  return { value: limit.value, next: { value, at: stamp(new Date(now.getTime() + LOOSEN_HOURS * 3600_000)) } }
}

export function setBuyLimits(db: Db, userId: number, amountCents: number | null, boxes: number | null, now: Date): BuyLimits {
  const current = buyLimits(db, userId, now)
  const next: BuyLimits = { amountCents: change(current.amountCents, amountCents, now), boxes: change(current.boxes, boxes, now) }
  run(
    db,
    `INSERT INTO buy_limits (user_id, amount_cents, box_count, next_amount_cents, next_amount_at, next_box_count, next_count_at)
          VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET amount_cents = excluded.amount_cents, box_count = excluded.box_count,
          next_amount_cents = excluded.next_amount_cents, next_amount_at = excluded.next_amount_at,
          next_box_count = excluded.next_box_count, next_count_at = excluded.next_count_at`,
    userId,
    next.amountCents.value,
    next.boxes.value,
    next.amountCents.next?.value ?? null,
    next.amountCents.next?.at ?? null,
    next.boxes.next?.value ?? null,
    next.boxes.next?.at ?? null,
  )
  return next
}

/** What the user's paid box orders of today came to. */
export function spentToday(db: Db, userId: number, now: Date): { cents: number; boxes: number } {
  const r = one<{ cents: number | null; boxes: number | null }>(
    db,
    `SELECT SUM(total_cents) AS cents, SUM(quantity) AS boxes FROM orders
      WHERE user_id = ? AND kind = 'box' AND status IN ('paid', 'shipped', 'done') AND paid_at >= ?`,
    userId,
    stamp(now).slice(0, 10) + ' 00:00:00',
  )!
  return { cents: r.cents ?? 0, boxes: r.boxes ?? 0 }
}

export interface BuyerAge {
  birth_year: number
  guardian_consent: number
}

export function buyerAge(db: Db, userId: number): BuyerAge | undefined {
  return one<BuyerAge>(db, `SELECT birth_year, guardian_consent FROM buyer_ages WHERE user_id = ?`, userId)
}

/**
 * Refuses a box order of `cents` for `boxes` boxes that the buyer's declared age or own limits
 * rule out. A buyer who never declared an age is asked by the client, not refused here.
 */
export function checkBoxBuyer(db: Db, userId: number, cents: number, boxes: number, now: Date): void {
  const age = buyerAge(db, userId)
  const refusal = age ? ageRefusal(age.birth_year, age.guardian_consent === 1, now.getFullYear()) : ''
  if (refusal) throw new Refusal(403, refusal)
  const limits = buyLimits(db, userId, now)
  const spent = spentToday(db, userId, now)
  if (limits.amountCents.value !== null && spent.cents + cents > limits.amountCents.value) throw new Refusal(409, LIMIT_REACHED)
  if (limits.boxes.value !== null && spent.boxes + boxes > limits.boxes.value) throw new Refusal(409, LIMIT_REACHED)
}
