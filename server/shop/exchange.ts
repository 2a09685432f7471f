// Exchange: warehouse items won from boxes given up for one item of goods. The difference is
// the shop's own sum (300 points to the yuan, each item counted by itself); an order that owes
// nothing is completed when placed, any other waits for its payment while the items it gives
// up are held ("置换中"). Paying moves the goods in and the items out; cancelling gives the
// items back.
import { pointsInWholeYuan } from '../../contract/points'
import { EXTRACTION_DAYS } from '../db/seed'
import { addDays, stamp } from '../lib/clock'
import { BAD_INPUT, Refusal } from '../lib/envelope'
import { changed, type Q } from '../store/store'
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

/** Held items with their goods, as the exchange screens show them. */
function itemQuery(q: Q) {
  return q
    .selectFrom('store_items as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id', 's.state', 'g.name', 'g.photo', 'g.price_cents', 'g.recycle_points as points'])
}

/** The user's items that can be given up now, newest first. */
export async function exchangeableItems(q: Q, userId: number): Promise<ExchangeItemRow[]> {
  return itemQuery(q)
    .where('s.user_id', '=', userId)
    .where('s.state', '=', EXCHANGEABLE_STATE)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute()
}

/** The user's items of these ids, in the order given; an id that is not theirs refuses. */
export async function userItems(q: Q, userId: number, ids: readonly number[]): Promise<ExchangeItemRow[]> {
  if (new Set(ids).size !== ids.length) throw new Refusal(400, BAD_INPUT)
  const items: ExchangeItemRow[] = []
  for (const id of ids) {
    const item = await itemQuery(q).where('s.id', '=', id).where('s.user_id', '=', userId).executeTakeFirst()
    if (!item) throw new Refusal(404, '商品不存在')
    items.push(item)
  }
  return items
}

/** One item given up by an order, with its points value as it was then. */
export interface GivenItemRow extends ExchangeItemRow {
  given_points: number
}

export async function orderItems(q: Q, orderId: number): Promise<GivenItemRow[]> {
  return q
    .selectFrom('exchanges as e')
    .innerJoin('store_items as s', 's.id', 'e.store_item_id')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id', 's.state', 'g.name', 'g.photo', 'g.price_cents', 'g.recycle_points as points', 'e.points as given_points'])
    .where('e.order_id', '=', orderId)
    .orderBy('s.id')
    .execute()
}

/**
 * Holds the items for an order: each moves from "魔盒" to "置换中" only while it is still
 * there, so an item already held by another order (or gone meanwhile) refuses the whole
 * order and the caller's transaction keeps nothing.
 */
export async function reserveItems(q: Q, userId: number, orderId: number, items: readonly ExchangeItemRow[], now: Date): Promise<void> {
  const t = stamp(now)
  for (const item of items) {
    if (item.state === PENDING_STATE) throw new Refusal(409, HELD_ELSEWHERE)
    const held = await q
      .updateTable('store_items')
      .set({ state: PENDING_STATE, pending_order_id: orderId, updated_at: t })
      .where('id', '=', item.id)
      .where('user_id', '=', userId)
      .where('state', '=', EXCHANGEABLE_STATE)
      .execute()
    if (changed(held) !== 1) {
      const left = await q.selectFrom('store_items').select('state').where('id', '=', item.id).executeTakeFirst()
      throw new Refusal(409, left?.state === PENDING_STATE ? HELD_ELSEWHERE : NOT_EXCHANGEABLE)
    }
    await q.insertInto('exchanges').values({ order_id: orderId, store_item_id: item.id, points: item.points }).execute()
  }
}

/**
 * Completes a paid (or free) exchange order inside the payment's transaction: the items it
 * holds leave the warehouse ("已置换") and the goods come in with the state "置换". An item that
 * is no longer held by this order refuses the whole payment.
 */
export async function settleExchange(q: Q, order: { id: number; user_id: number; goods_id: number | null; alipay_cents: number }, now: Date): Promise<void> {
  if (order.goods_id === null) throw new Refusal(400, '订单类型有误')
  const t = stamp(now)
  const given = await q.selectFrom('exchanges').select('store_item_id').where('order_id', '=', order.id).orderBy('store_item_id').execute()
  if (given.length === 0) throw new Refusal(409, NOT_EXCHANGEABLE)
  for (const { store_item_id } of given) {
    const out = await q
      .updateTable('store_items')
      .set({ state: GIVEN_UP_STATE, updated_at: t })
      .where('id', '=', store_item_id)
      .where('user_id', '=', order.user_id)
      .where('state', '=', PENDING_STATE)
      .where('pending_order_id', '=', order.id)
      .execute()
    if (changed(out) !== 1) throw new Refusal(409, NOT_EXCHANGEABLE)
  }
  const item = await q
    .insertInto('store_items')
    .values({
      user_id: order.user_id,
      goods_id: order.goods_id,
      source_order_id: order.id,
      state: RECEIVED_STATE,
      pay_cents: order.alipay_cents,
      expire_at: stamp(addDays(now, EXTRACTION_DAYS)),
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await q.insertInto('order_items').values({ order_id: order.id, seq: 1, goods_id: order.goods_id, store_item_id: item.id }).execute()
}

/** Gives the items an unpaid order holds back to the warehouse as won from boxes. */
async function returnItems(q: Q, orderId: number, now: Date): Promise<void> {
  await q
    .updateTable('store_items')
    .set({ state: EXCHANGEABLE_STATE, pending_order_id: null, updated_at: stamp(now) })
    .where('pending_order_id', '=', orderId)
    .where('state', '=', PENDING_STATE)
    .execute()
}

// Paying an exchange order (the sandbox, or placing one that owes nothing) completes it;
// giving one up, by the user or because it lapsed, returns its items.
defineOrderKind('exchange', {
  async handOver(q, order, now) {
    await settleExchange(q, order, now)
    return 'done'
  },
  async release(q, order, now) {
    await returnItems(q, order.id, now)
  },
})

/**
 * Cancels a pending exchange of the user and gives its items back ("魔盒"). With `storeId`
 * the item must be one the order holds. A paid, cancelled or foreign order refuses. Runs
 * inside the action's transaction, so what it checks holds until it writes.
 */
export async function releaseExchange(q: Q, userId: number, orderId: number, storeId: number | null, now: Date): Promise<void> {
  const order = await findOrder(q, orderId)
  if (!order || order.user_id !== userId || order.kind !== 'exchange') throw new Refusal(404, ORDER_MISSING)
  if (order.status === 'cancelled') throw new Refusal(409, '该置换已取消')
  if (order.status !== 'unpaid') throw new Refusal(409, '该置换已完成，不可取消')
  if (storeId !== null) {
    const held = await q.selectFrom('exchanges').select('order_id').where('order_id', '=', orderId).where('store_item_id', '=', storeId).executeTakeFirst()
    if (!held) throw new Refusal(404, ORDER_MISSING)
  }
  if (!(await releaseOrder(q, order, now))) throw new Refusal(409, '订单状态已变化')
}
