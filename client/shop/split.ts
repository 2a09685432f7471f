// How a box order is paid: the order total after any coupon, and its split between the
// user's balance (used first) and Alipay. Everything here is in whole cents.
import { num } from '../../contract/read'
import { toCents } from '../../contract/money'

export interface OrderAmounts {
  /** The option's amount before any coupon (the query's `price`). */
  originalCents: number
  /** What the order costs; sent as `price`. */
  totalCents: number
  /** Paid from the balance; sent as `balance`. */
  balanceCents: number
  /** Paid through Alipay. */
  alipayCents: number
}

export interface CouponChoice {
  /** The option's amount kept in the store while the coupon was chosen (`box_price`). */
  stored: unknown
  /** The coupon's value in yuan. */
  value: unknown
}

/** A yuan amount from a query, the store or a reply, in whole cents; junk and negatives count as 0. */
export function centsOf(value: unknown): number {
  return Math.max(0, toCents(num(value)))
}

/**
 * The order total: the option's amount, less the coupon's full value when one was chosen,
 * never below 0. The amount kept in the store is the base; when the store has lost it the
 * query's amount takes its place.
 */
export function orderTotal(price: unknown, coupon?: CouponChoice): number {
  const original = centsOf(price)
  if (!coupon) return original
  const stored = typeof coupon.stored === 'string' && coupon.stored.trim() !== '' ? centsOf(coupon.stored) : original
  return Math.max(0, stored - centsOf(coupon.value))
}

/** The balance covers as much of the total as it can; Alipay takes the rest. */
export function splitTotal(totalCents: number, balance: unknown): { balanceCents: number; alipayCents: number } {
  const total = Math.max(0, Math.round(totalCents))
  const available = Math.max(0, toCents(num(balance)))
  const fromBalance = Math.min(available, total)
  return { balanceCents: fromBalance, alipayCents: total - fromBalance }
}

/** Everything the order page shows and sends, from its query, the stored amount and the balance. */
export function orderAmounts(price: unknown, balance: unknown, coupon?: CouponChoice): OrderAmounts {
  const totalCents = orderTotal(price, coupon)
  return { originalCents: centsOf(price), totalCents, ...splitTotal(totalCents, balance) }
}
