// The exchange road's shared values, and its differences: what is still to pay when warehouse goods worth `ExchangePrice` whole
// yuan are given up for a goods item. 300 points count as one yuan. Every difference below or
// at 0, and every one that cannot be worked out (no exchange value, a price that is not a
// number), is 0.
import { pointsInWholeYuan } from '../../contract/points'

/** The title of the mall in exchange mode, and the `type` that tells a goods page it is in that mode. */
export const EXCHANGE_MALL = '置换商城'
/** The toast of an exchange asked for with nothing marked. */
export const CHOOSE_FIRST = '请先选择商品'
/** Where a finished exchange leads: the store page, told where the user came from. */
export const STORE_AFTER_EXCHANGE = '../store/store?page=exchangeDetail'
/** A rightward swipe longer than this acts as "查看我的宝贝" while an exchange's success pop-up is open. */
export const EXCHANGE_SWIPE_PX = 200

/** The whole part of a numeric value, or null when it is not a number. */
function wholePart(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? Math.trunc(n) : null
  }
  return null
}

/** Points as whole yuan: the whole part of points / 300, or null when not a number. */
function pointsInYuan(points: unknown): number | null {
  const p = typeof points === 'string' && points.trim() !== '' ? Number(points) : points
  return typeof p === 'number' && Number.isFinite(p) ? pointsInWholeYuan(p) : null
}

/** What one warehouse item counts in an exchange: whole yuan of its points (0 for junk). */
export function pointsValue(points: unknown): number {
  return pointsInYuan(points) ?? 0
}

function above0(a: number | null, b: number | null): number {
  if (a === null || b === null) return 0
  const d = a - b
  return d > 0 ? d : 0
}

/**
 * Brand zone, search, goods detail and exchange order: whole yuan of the points price (points /
 * 300) minus the exchange value, as the backend works it out.
 */
export function exchangeDifference(points: unknown, exchangePrice: unknown): number {
  return above0(pointsInYuan(points), wholePart(exchangePrice))
}

/** Search: the difference of a goods item's `point`. */
export const searchDifference = exchangeDifference

/** Goods detail and exchange order (`ShortPrice`): the difference of the goods' `yq_price`. */
export const shortPrice = exchangeDifference

/**
 * Exchange mall: whole yuan of the points price minus the exchange value, as a text with two
 * decimals ("5.00"), or 0 when the points are worth no more than the exchange value.
 */
export function exchangeMallDifference(point: unknown, exchangePrice: unknown): string | 0 {
  const d = exchangeDifference(point, exchangePrice)
  return d > 0 ? d.toFixed(2) : 0
}
