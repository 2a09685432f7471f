// Box purchases as the home screen, box detail, the order pages and the cashier share them:
// the four options with their prices, tier figures, and the chain of the drawn goods.
import { num, str, whole } from '../../contract/read'
import { listOf, readDrawnGoodsId, readGradeEntry } from '../../contract/readers'
import { fixed2, fromCents, plain, round2, toCents } from '../../contract/money'
import { optionCents } from '../../contract/boxOptions'

/** The `pay` value of a goods purchase paid with points. */
export const POINT_PAY = '元气石支付'

export interface PurchaseOption {
  type: string
  num: number
  reduce: number
  /** Background picture, under the server's picture directory. */
  img: string
}

/** The four options, with their reductions before any list arrives. */
export function defaultOptions(): PurchaseOption[] {
  return [
    { type: '惊喜一抽', num: 1, reduce: 0, img: 'images/home/one-time.png' },
    { type: '时运三抽', num: 3, reduce: 30, img: 'images/home/two-time.png' },
    { type: '欧皇五抽', num: 5, reduce: 50, img: 'images/home/three-time.png' },
    { type: '一掷十抽', num: 10, reduce: 100, img: 'images/home/four-time.png' },
  ]
}

export interface Reductions {
  one_reduce?: unknown
  three_reduce?: unknown
  five_reduce?: unknown
  ten_reduce?: unknown
}

/** Replaces the four reductions by a box's own, each read as a whole number. */
export function applyReductions(options: PurchaseOption[], box: Reductions): void {
  const values = [box.one_reduce, box.three_reduce, box.five_reduce, box.ten_reduce]
  options.forEach((o, i) => (o.reduce = whole(values[i])))
}

/** Amount before the reduction: price times count, rounded to two decimals. */
export function unreducedAmount(price: unknown, option: PurchaseOption): number {
  return round2(num(price) * option.num)
}

/** Amount of an option: price times count minus the reduction, to the cent. */
export function optionAmount(price: unknown, option: PurchaseOption): number {
  return fromCents(optionCents(toCents(num(price)), option.num, option.reduce))
}

/** The amount as shown and passed on: a plain decimal without trailing zeros. */
export function optionPrice(price: unknown, option: PurchaseOption): string {
  return plain(optionAmount(price, option))
}

export const TIER_NAMES = ['初级', '中级', '高级', '特级', '终级'] as const

/** Position of a tier name among the five, -1 for any other name. */
export function tierIndex(name: string): number {
  return (TIER_NAMES as readonly string[]).indexOf(name)
}

/** Tier badge of a goods card, under the server's picture directory; '' outside the five tiers. */
export function tierBadge(name: string): string {
  const at = tierIndex(name)
  return at < 0 ? '' : `images/boxDetail/lv${at + 1}-bottom.png`
}

/** The nine preview slots of a box, a to i. */
export const GIFT_KEYS = ['gift_a', 'gift_b', 'gift_c', 'gift_d', 'gift_e', 'gift_f', 'gift_g', 'gift_h', 'gift_i'] as const
export type GiftKey = (typeof GIFT_KEYS)[number]

/**
 * Tier colours by position: the hues of the tier pictures (green, blue, purple, orange, red gems
 * and ribbons), deep enough for text on white at 4.5:1.
 */
export const GRADE_COLORS = ['#1A7F50', '#2F6FC4', '#7446D6', '#B55A00', '#C8283F'] as const

/**
 * Tier chances as the home screen shows them: two decimals each, the last one being
 * 100 minus the others, so the tiers always add up to 100.
 */
export function homeTierPoints(points: unknown[]): string[] {
  let sum = 0
  return points.map((p, i) => {
    if (i === points.length - 1) return fixed2(100 - sum)
    const v = num(p)
    sum += v
    return fixed2(v)
  })
}

/**
 * Tier chances as box detail and the order pages show them: two decimals, the last as
 * received (a number or a text; anything else shows as nothing).
 */
export function detailTierPoints(points: unknown[]): string[] {
  return points.map((p, i) => (i === points.length - 1 ? str(p) : fixed2(num(p))))
}

export interface TierLine {
  grade_name: string
  grade_point: string
}

/** A reply's `GradeList` as the order pages draw it. */
export function tierLines(gradeList: unknown): TierLine[] {
  const grades = listOf(readGradeEntry)(gradeList)
  const points = detailTierPoints(grades.map((g) => g.grade_point))
  return grades.map((g, i) => ({ grade_name: str(g.grade_name), grade_point: points[i]! }))
}

/** The goods-id chain: the drawn goods' `goods_id` values in reply order, joined by "-". */
export function goodsChain(goods: unknown): string {
  return listOf(readDrawnGoodsId)(goods)
    .map((g) => str(g.goods_id))
    .filter((id) => id !== '')
    .join('-')
}
