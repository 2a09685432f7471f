// The buyer's own controls on box orders: daily limits they set themselves, and the age they
// declared. Every box order (balance, Alipay, the new-user offer) is checked when placed, when
// handed to the cashier and when paid.
import { ageRefusal, LIMIT_REACHED } from '../../contract/buyer'
import { stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import type { Q } from '../store/store'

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
export async function buyLimits(q: Q, userId: number, now: Date): Promise<BuyLimits> {
  const r: LimitRow | undefined = await q.selectFrom('buy_limits').selectAll().where('user_id', '=', userId).executeTakeFirst()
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

export async function setBuyLimits(q: Q, userId: number, amountCents: number | null, boxes: number | null, now: Date): Promise<BuyLimits> {
  const current = await buyLimits(q, userId, now)
  const next: BuyLimits = { amountCents: change(current.amountCents, amountCents, now), boxes: change(current.boxes, boxes, now) }
  const row = {
    amount_cents: next.amountCents.value,
    box_count: next.boxes.value,
    next_amount_cents: next.amountCents.next?.value ?? null,
    next_amount_at: next.amountCents.next?.at ?? null,
    next_box_count: next.boxes.next?.value ?? null,
    next_count_at: next.boxes.next?.at ?? null,
  }
  await q
    .insertInto('buy_limits')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute()
  return next
}

/** What the user's paid box orders of today came to. */
export async function spentToday(q: Q, userId: number, now: Date): Promise<{ cents: number; boxes: number }> {
  const r = await q
    .selectFrom('orders')
    .select((eb) => [eb.fn.sum<number | null>('total_cents').as('cents'), eb.fn.sum<number | null>('quantity').as('boxes')])
    .where('user_id', '=', userId)
    .where('kind', '=', 'box')
    .where('status', 'in', ['paid', 'shipped', 'done'])
    .where('paid_at', '>=', stamp(now).slice(0, 10) + ' 00:00:00')
    .executeTakeFirstOrThrow()
  return { cents: Number(r.cents ?? 0), boxes: Number(r.boxes ?? 0) }
}

export interface BuyerAge {
  birth_year: number
  guardian_consent: number
}

export async function buyerAge(q: Q, userId: number): Promise<BuyerAge | undefined> {
  return q.selectFrom('buyer_ages').select(['birth_year', 'guardian_consent']).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Refuses a box order of `cents` for `boxes` boxes that the buyer's declared age or own limits
 * rule out. A buyer who never declared an age is asked by the client, not refused here.
 */
export async function checkBoxBuyer(q: Q, userId: number, cents: number, boxes: number, now: Date): Promise<void> {
  const age = await buyerAge(q, userId)
  const refusal = age ? ageRefusal(age.birth_year, age.guardian_consent === 1, now.getFullYear()) : ''
  if (refusal) throw new Refusal(403, refusal)
  const limits = await buyLimits(q, userId, now)
  // Without a limit of either kind, the day's orders need not be added up.
  if (limits.amountCents.value === null && limits.boxes.value === null) return
  const spent = await spentToday(q, userId, now)
  if (limits.amountCents.value !== null && spent.cents + cents > limits.amountCents.value) throw new Refusal(409, LIMIT_REACHED)
  if (limits.boxes.value !== null && spent.boxes + boxes > limits.boxes.value) throw new Refusal(409, LIMIT_REACHED)
}
