// Coupon conditions: the text the coupon list and the home tab show, and the minimum-order rule.
import { num } from './read'

/** The minimum order of a coupon: none when the limit is empty or 0 or less. */
export function conditionText(limit: string): string {
  return limit.trim() === '' || num(limit) <= 0 ? '无限制' : `满${limit}元可用`
}

/**
 * Whether an amount reaches a coupon's minimum order, both in yuan: whole yuan are compared
 * (the order page, the coupon list and the backend alike), and a minimum of 0 or less is none.
 */
export function reachesMinimum(amount: number, minimum: number): boolean {
  return minimum <= 0 || Math.trunc(amount) >= Math.trunc(minimum)
}
