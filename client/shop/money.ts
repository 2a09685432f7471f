// Money, points and counts as the shop shows them: yuan always with two decimals, worked out
// in whole cents so that no binary noise reaches the screen.
import { num, str } from '../../contract/read'
import { toCents } from '../../contract/money'

function centsText(cents: number): string {
  const c = Math.abs(cents)
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

/** Yuan with two decimals: 165.4 gives "165.40", "29.4" gives "29.40", junk gives "0.00". */
export function yuan(value: unknown): string {
  const cents = toCents(num(value))
  return (cents < 0 ? '-' : '') + centsText(cents)
}

/** Yuan with the sign of the change: a spending "-30.00", a gain "+9.90". */
export function signedYuan(spent: boolean, value: unknown): string {
  return (spent ? '-' : '+') + centsText(toCents(num(value)))
}

/** Points with the sign of the change: "-300", "+1200"; points are whole. */
export function signedPoints(spent: boolean, value: unknown): string {
  return (spent ? '-' : '+') + String(Math.abs(Math.round(num(value))))
}

/** A count of goods or boxes: "×3"; a count that is not a number stays as it came. */
export function times(count: unknown): string {
  const text = str(count).trim()
  return /^\d+$/.test(text) ? `×${Number(text)}` : text
}

/** What an order cost: its points with "魔卡" when it was paid in points, else "￥" and its yuan. */
export function orderCost(yuanValue: unknown, points: unknown): string {
  const p = Math.round(num(points))
  return p > 0 ? `${p}魔卡` : `￥${yuan(yuanValue)}`
}
