// Coupon texts shared by the coupon list and the home tab's new-user coupons.
import { num } from './read'

/** The minimum order of a coupon: none when the limit is empty or 0 or less. */
export function conditionText(limit: string): string {
  return limit.trim() === '' || num(limit) <= 0 ? '无限制' : `满${limit}元可用`
}
