// Exchange: warehouse items won from boxes given up for one item of goods. The difference is
// the shop's own sum (300 points to the yuan, each item counted by itself); an order that owes
// nothing is completed when placed, any other waits for its payment while the items it gives
// up are held ("置换中"). Paying moves the goods in and the items out; cancelling gives the
// items back.
import { pointsInWholeYuan } from '../../contract/points'
import type { Db } from '../db/schema'
import { EXTRACTION_DAYS } from '../db/seed'
import { addDays, stamp } from '../lib/clock'
import { BAD_INPUT, Refusal } from '../lib/envelope'
import { all, one, run } from '../lib/sql'
import { defineOrderKind, findOrder, releaseOrder } from './orders'

/** The only state an item can be given up from: won from a box, expired or not. */
export const EXCHANGEABLE_STATE = '魔盒'
export const PENDING_STATE = '置换中'
/** The state of goods received by an exchange. */
export const RECEIVED_STATE = '置换'
/** The outcome state of an item given up. */
export const GIVEN_UP_STATE = '已置换'

export const NOT_EXCHANGEABLE = '所选商品不可置换'
export const HELD_ELSEWHERE = '所选商品正在置换中，请先去付款或取消置换'
export const ORDER_MISSING = '订单不存在'

/** Most items one exchange gives up. */
export const MAX_ITEMS = 50

/** Whole yuan an item of this many points is worth in an exchange. */
export function itemValue(points: number): number {
  return pointsInWholeYuan(Math.max(0, points))
}

/** What is still to pay, in whole yuan: the goods' points in yuan minus the items' values, 0 at least. */
export function differenceYuan(goodsPoints: number, itemPoints: readonly number[]): number {
  const given = itemPoints.reduce((s, p) => s + itemValue(p), 0)
  return Math.max(0, itemValue(goodsPoints) - given)
}

/** A held item as the exchange screens show it. */
export interface ExchangeItemRow {
  id: number
  goods_id: number
  state: string
  name: string
  photo: string
  price_cents: number
  /** the item's points value (what recycling it for points yields) */
  points: number
}

const ITEM_SELECT = `SELECT s.id, s.goods_id, s.state, g.name, g.photo, g.price_cents, g.recycle_points AS points
                     FROM store_items s JOIN goods g ON g.id = s.goods_id`

/** The user's items that can be given up now, newest first. */
export function exchangeableItems(db: Db, userId: number): ExchangeItemRow[] {
  return all<ExchangeItemRow>(db, `${ITEM_SELECT} WHERE s.user_id = ? AND s.state = ? ORDER BY s.created_at DESC, s.id DESC`, userId, EXCHANGEABLE_STATE)
}

/** The user's items of these ids, in the order given; an id that is not theirs refuses. */
export function userItems(db: Db, userId: number, ids: readonly number[]): ExchangeItemRow[] {
  if (new Set(ids).size !== ids.length) throw new Refusal(400, BAD_INPUT)
  return ids.map((id) => {
    const item = one<ExchangeItemRow>(db, `${ITEM_SELECT} WHERE s.id = ? AND s.user_id = ?`, id, userId)
    if (!item) throw new Refusal(404, '商品不存在')
    return item
  })
}

/** One item given up by an order, with its points value as it was then. */
export interface GivenItemRow extends ExchangeItemRow {
  given_points: number
}

export function orderItems(db: Db, orderId: number): GivenItemRow[] {
  return all<GivenItemRow>(
    db,
    `SELECT s.id, s.goods_id, s.state, g.name, g.photo, g.price_cents, g.recycle_points AS points,
                                  e.points AS given_points
                                FROM exchanges e JOIN store_items s ON s.id = e.store_item_id JOIN goods g ON g.id = s.goods_id
                                WHERE e.order_id = ? ORDER BY s.id`,
    orderId,
  )
}

/**
 * Holds the items for an order: each moves from "魔盒" to "置换中" only while it is still
 * there, so an item already held by another order (or gone meanwhile) refuses the whole
 * order and the caller's transaction keeps nothing.
 */
export function reserveItems(db: Db, userId: number, orderId: number, items: readonly ExchangeItemRow[], now: Date): void {
  const t = stamp(now)
  for (const item of items) {
    if (item.state === PENDING_STATE) throw new Refusal(409, HELD_ELSEWHERE)
    const held = run(
      db,
      `UPDATE store_items SET state = ?, pending_order_id = ?, updated_at = ?
                          WHERE id = ? AND user_id = ? AND state = ?`,
      PENDING_STATE,
      orderId,
      t,
      item.id,
      userId,
      EXCHANGEABLE_STATE,
    )
    if (held.changes !== 1) {
      const left = one<{ state: string }>(db, `SELECT state FROM store_items WHERE id = ?`, item.id)
      throw new Refusal(409, left?.state === PENDING_STATE ? HELD_ELSEWHERE : NOT_EXCHANGEABLE)
    }
    run(db, `INSERT INTO exchanges (order_id, store_item_id, points) VALUES (?, ?, ?)`, orderId, item.id, item.points)
  }
}

/**
 * Completes a paid (or free) exchange order inside the payment's transaction: the items it
 * holds leave the warehouse ("已置换") and the goods come in with the state "置换". An item that
 * is no longer held by this order refuses the whole payment.
 */
export function settleExchange(db: Db, order: { id: number; user_id: number; goods_id: number | null; alipay_cents: number }, now: Date): void {
  if (order.goods_id === null) throw new Refusal(400, '订单类型有误')
  const t = stamp(now)
  const given = all<{ store_item_id: number }>(db, `SELECT store_item_id FROM exchanges WHERE order_id = ?`, order.id)
  if (given.length === 0) throw new Refusal(409, NOT_EXCHANGEABLE)
  for (const { store_item_id } of given) {
    const out = run(
      db,
      `UPDATE store_items SET state = ?, updated_at = ?
                         WHERE id = ? AND user_id = ? AND state = ? AND pending_order_id = ?`,
      GIVEN_UP_STATE,
      t,
      store_item_id,
      order.user_id,
      PENDING_STATE,
      order.id,
    )
    if (out.changes !== 1) throw new Refusal(409, NOT_EXCHANGEABLE)
  }
  const item = run(
    db,
    `INSERT INTO store_items (user_id, goods_id, source_order_id, state, pay_cents, expire_at, created_at, updated_at)
                        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    order.user_id,
    order.goods_id,
    order.id,
    RECEIVED_STATE,
    order.alipay_cents,
    stamp(addDays(now, EXTRACTION_DAYS)),
    t,
    t,
  ).id
  run(db, `INSERT INTO order_items (order_id, seq, goods_id, store_item_id) VALUES (?, 1, ?, ?)`, order.id, order.goods_id, item)
}

/** Gives the items an unpaid order holds back to the warehouse as won from boxes. */
function returnItems(db: Db, orderId: number, now: Date): void {
  run(
    db,
    `UPDATE store_items SET state = ?, pending_order_id = NULL, updated_at = ?
           WHERE pending_order_id = ? AND state = ?`,
    EXCHANGEABLE_STATE,
    stamp(now),
    orderId,
    PENDING_STATE,
  )
}

// Paying an exchange order (the sandbox, or placing one that owes nothing) completes it;
// giving one up, by the user or because it lapsed, returns its items.
defineOrderKind('exchange', {
  handOver(db, order, now) {
    settleExchange(db, order, now)
    return 'done'
  },
  release(db, order, now) {
    returnItems(db, order.id, now)
  },
})

/**
 * Cancels a pending exchange of the user and gives its items back ("魔盒"). With `storeId`
 * the item must be one the order holds. A paid, cancelled or foreign order refuses.
 */
export function releaseExchange(db: Db, userId: number, orderId: number, storeId: number | null, now: Date): void {
  db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order || order.user_id !== userId || order.kind !== 'exchange') throw new Refusal(404, ORDER_MISSING)
    if (order.status === 'cancelled') throw new Refusal(409, '该置换已取消')
    if (order.status !== 'unpaid') throw new Refusal(409, '该置换已完成，不可取消')
    if (storeId !== null && !one(db, `SELECT 1 FROM exchanges WHERE order_id = ? AND store_item_id = ?`, orderId, storeId)) {
      throw new Refusal(404, ORDER_MISSING)
    }
    if (!releaseOrder(db, order, now)) throw new Refusal(409, '订单状态已变化')
  })()
}
