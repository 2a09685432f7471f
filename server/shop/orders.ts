// Orders: placing them, settling a payment exactly once, giving up unpaid ones, and putting
// drawn or bought goods into the warehouse. What a paid or given-up order means depends on its
// kind: see ORDER_KINDS below.
import type { ActionContext } from '../lib/context'
import { addDays, addMinutes, stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { changed, type Q, type Store } from '../store/store'
import { EXTRACTION_DAYS } from '../db/seed'
import { checkBoxBuyer } from './buyer'
import { deliverDraws, returnDraws, takeDraws } from './draw'
import { PRICE_CHANGED } from './pricing'

export type OrderKind = 'box' | 'good' | 'exchange' | 'extract'
export type OrderStatus = 'unpaid' | 'paid' | 'shipped' | 'done' | 'cancelled'
export type PayMethod = 'balance' | 'zfb' | 'point' | 'free'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: OrderKind
  box_id: number | null
  goods_id: number | null
  quantity: number
  param: string
  gross_cents: number
  coupon_cents: number
  total_cents: number
  balance_cents: number
  alipay_cents: number
  points: number
  user_coupon_id: number | null
  new_user_offer: number
  pay_method: PayMethod
  status: OrderStatus
  address_id: number | null
  send_name: string
  send_phone: string
  send_detail: string
  created_at: string
  paid_at: string | null
  opened_at: string | null
  updated_at: string
}

export interface NewOrder {
  user_id: number
  kind: OrderKind
  box_id?: number | null
  goods_id?: number | null
  quantity?: number
  param?: string
  gross_cents?: number
  coupon_cents?: number
  total_cents: number
  balance_cents?: number
  alipay_cents?: number
  points?: number
  user_coupon_id?: number | null
  new_user_offer?: boolean
  pay_method: PayMethod
  address?: { id: number; name: string; phone: string; detail: string } | null
}

/** An unpaid order can be paid for this long after it was placed (the cashier's countdown). */
export const PAY_MINUTES = 30
export const ORDER_EXPIRED = '订单已过期'
/** An unpaid order given up (by a newer order of the same box, or by lapsing): it can no longer be paid. */
export const ORDER_GIVEN_UP = '订单已失效'

/** The order number: the day it was placed and the row id, so no two orders share one. */
function orderNumber(id: number, placed: string): string {
  return 'Q' + placed.slice(0, 10).replace(/\D/g, '') + String(id).padStart(8, '0')
}

export async function placeOrder(q: Q, o: NewOrder, now: Date): Promise<number> {
  const t = stamp(now)
  const { id } = await q
    .insertInto('orders')
    .values({
      user_id: o.user_id,
      kind: o.kind,
      box_id: o.box_id ?? null,
      goods_id: o.goods_id ?? null,
      quantity: o.quantity ?? 1,
      param: o.param ?? '',
      gross_cents: o.gross_cents ?? o.total_cents,
      coupon_cents: o.coupon_cents ?? 0,
      total_cents: o.total_cents,
      balance_cents: o.balance_cents ?? 0,
      alipay_cents: o.alipay_cents ?? 0,
      points: o.points ?? 0,
      user_coupon_id: o.user_coupon_id ?? null,
      new_user_offer: o.new_user_offer ? 1 : 0,
      pay_method: o.pay_method,
      status: 'unpaid',
      address_id: o.address?.id ?? null,
      send_name: o.address?.name ?? '',
      send_phone: o.address?.phone ?? '',
      send_detail: o.address?.detail ?? '',
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await q
    .updateTable('orders')
    .set({ order_no: orderNumber(id, t) })
    .where('id', '=', id)
    .execute()
  return id
}

/** Whether an unpaid order is past the time it could be paid in. */
export function isLapsed(order: OrderRow, now: Date): boolean {
  return order.status === 'unpaid' && ORDER_KINDS[order.kind].lapses && order.created_at <= stamp(addMinutes(now, -PAY_MINUTES))
}

/**
 * Refuses to hand an order to the cashier when it is past its time (it is given up then),
 * cancelled or paid already, or when the client's `price` is not what the order asks.
 */
export async function checkPayable(ctx: ActionContext, order: OrderRow): Promise<void> {
  if (isLapsed(order, ctx.now)) {
    // Past its time: given up, and what it held is let go. The refusal keeps that.
    await releaseOrder(ctx.q, order, ctx.now)
    throw new Refusal(409, ORDER_EXPIRED)
  }
  if (order.status === 'cancelled') throw new Refusal(409, ORDER_GIVEN_UP)
  if (order.status !== 'unpaid') throw new Refusal(409, '订单已支付')
  if (ctx.fields.money('price') !== order.alipay_cents) throw new Refusal(400, PRICE_CHANGED)
}

/**
 * Gives up an unpaid order: it can no longer be paid, and what it held is let go (the draws
 * of a box order go back to the front of the user's queue). Gives false when the order was
 * no longer unpaid.
 */
export async function releaseOrder(q: Q, order: OrderRow, now: Date): Promise<boolean> {
  const given = await q
    .updateTable('orders')
    .set({ status: 'cancelled', updated_at: stamp(now) })
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
    .execute()
  if (changed(given) !== 1) return false
  await ORDER_KINDS[order.kind].release(q, order, now)
  return true
}

/** The orders of a query, typed as the shop reads them. */
const asOrders = (rows: object[]) => rows as OrderRow[]

/** Gives up the user's unpaid orders of a box: run before a new order of that box is placed. */
export async function releaseUnpaidBoxOrders(q: Q, userId: number, boxId: number, now: Date): Promise<void> {
  // Newest first, so that the oldest order's draws end up in front.
  const rows = await q
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', 'box')
    .where('box_id', '=', boxId)
    .where('status', '=', 'unpaid')
    .orderBy('id', 'desc')
    .execute()
  for (const o of asOrders(rows)) await releaseOrder(q, o, now)
}

/** Gives up every unpaid order past its time; gives how many. */
export async function lapseOrders(q: Q, now: Date): Promise<number> {
  const rows = await q
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', 'unpaid')
    .where('created_at', '<=', stamp(addMinutes(now, -PAY_MINUTES)))
    .orderBy('id', 'desc')
    .execute()
  let given = 0
  for (const o of asOrders(rows)) {
    if (ORDER_KINDS[o.kind].lapses && (await releaseOrder(q, o, now))) given++
  }
  return given
}

export async function findOrder(q: Q, id: number): Promise<OrderRow | undefined> {
  const row = await q.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  return row as OrderRow | undefined
}

/** The order of this user, or a refusal. */
export async function userOrder(q: Q, userId: number, id: number): Promise<OrderRow> {
  const o = await findOrder(q, id)
  if (!o || o.user_id !== userId) throw new Refusal(404, '订单不存在')
  return o
}

async function addStoreItem(
  q: Q,
  userId: number,
  goodsId: number,
  orderId: number,
  state: '魔盒' | '商城' | '置换',
  payCents: number,
  now: Date,
): Promise<number> {
  const t = stamp(now)
  const expire = state === '商城' ? null : stamp(addDays(now, EXTRACTION_DAYS))
  const { id } = await q
    .insertInto('store_items')
    .values({ user_id: userId, goods_id: goodsId, source_order_id: orderId, state, pay_cents: payCents, expire_at: expire, created_at: t, updated_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The share of the order total that each of its items carries; the first ones take the odd cents. */
function shares(totalCents: number, n: number): number[] {
  const base = Math.floor(totalCents / n)
  return Array.from({ length: n }, (_, i) => base + (i < totalCents - base * n ? 1 : 0))
}

export interface DrawnItem {
  goods_id: number
}

/** The goods drawn for a box order, in draw order. */
export function orderDraws(q: Q, orderId: number): Promise<DrawnItem[]> {
  return q.selectFrom('order_items').select('goods_id').where('order_id', '=', orderId).orderBy('seq').orderBy('id').execute()
}

/**
 * Deals the boxes of an order from the user's queue, once. A second call deals nothing and
 * gives null. When `toWarehouse` is set the goods land in the warehouse at once (a paid order);
 * otherwise they wait for the payment.
 */
export async function drawOrder(q: Q, order: OrderRow, now: Date, toWarehouse: boolean): Promise<DrawnItem[] | null> {
  if (order.kind !== 'box' || order.box_id === null) throw new Refusal(400, '订单类型有误')
  const t = stamp(now)
  const opened = await q.updateTable('orders').set({ opened_at: t, updated_at: t }).where('id', '=', order.id).where('opened_at', 'is', null).execute()
  if (changed(opened) !== 1) return null
  const draws = await takeDraws(q, order.user_id, order.box_id, order.quantity, now, { orderId: order.id, delivered: toWarehouse })
  const pay = shares(order.total_cents, draws.length)
  for (const [i, d] of draws.entries()) {
    const item = toWarehouse ? await addStoreItem(q, order.user_id, d.goods_id, order.id, '魔盒', pay[i]!, now) : null
    await q
      .insertInto('order_items')
      .values({ order_id: order.id, seq: i + 1, goods_id: d.goods_id, tier: d.tier, store_item_id: item })
      .execute()
  }
  return draws.map((d) => ({ goods_id: d.goods_id }))
}

/**
 * Takes the payment of an order, as the payment provider's notice would: debits the balance
 * part and the points, uses the coupon and the new-user offer, marks the order paid and
 * hands over what it bought. The payment is one part of the running write: anything that no
 * longer holds (the balance spent meanwhile, the coupon used by another order) refuses the
 * whole payment and undoes what it wrote, and only that. An order past its time is given up
 * instead (which stays) and refused. Paying an order twice has no further effect.
 */
export async function settleOrder(store: Store, orderId: number, now: Date): Promise<void> {
  const lapsed = await store.write(async (q) => {
    const found = await findOrder(q, orderId)
    if (!found || !isLapsed(found, now)) return false
    await releaseOrder(q, found, now)
    return true
  })
  if (lapsed) throw new Refusal(409, ORDER_EXPIRED)
  await store.write((q) => payOrder(q, orderId, now))
}

/** The payment itself; a refusal thrown here leaves it to the caller to undo what was written. */
async function payOrder(q: Q, orderId: number, now: Date): Promise<void> {
  const order = await findOrder(q, orderId)
  if (!order) throw new Refusal(404, '订单不存在')
  if (order.status === 'cancelled') throw new Refusal(409, '订单已取消')
  if (order.status !== 'unpaid') return
  const t = stamp(now)
  const note = ORDER_KINDS[order.kind].note(order)

  if (order.balance_cents > 0) {
    const debit = await q
      .updateTable('users')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', order.balance_cents) }))
      .where('id', '=', order.user_id)
      .where('balance_cents', '>=', order.balance_cents)
      .execute()
    if (changed(debit) !== 1) throw new Refusal(409, '余额不足')
    await q
      .insertInto('balance_records')
      .values({ user_id: order.user_id, type: '支出', amount_cents: order.balance_cents, note, goods_id: order.goods_id, order_id: order.id, created_at: t })
      .execute()
  }
  if (order.points > 0) {
    const debit = await q
      .updateTable('users')
      .set((eb) => ({ points: eb('points', '-', order.points) }))
      .where('id', '=', order.user_id)
      .where('points', '>=', order.points)
      .execute()
    if (changed(debit) !== 1) throw new Refusal(409, '魔卡值不足')
    await q
      .insertInto('point_records')
      .values({
        user_id: order.user_id,
        type: '支出',
        points: order.points,
        note,
        goods_id: order.goods_id,
        param: order.param,
        order_id: order.id,
        created_at: t,
      })
      .execute()
  }
  if (order.user_coupon_id !== null) {
    const use = await q
      .updateTable('user_coupons')
      .set({ used_at: t, order_id: order.id })
      .where('id', '=', order.user_coupon_id)
      .where('user_id', '=', order.user_id)
      .where('used_at', 'is', null)
      .where((eb) => eb.or([eb('expire_at', 'is', null), eb('expire_at', '>', t)]))
      .execute()
    if (changed(use) !== 1) throw new Refusal(409, '优惠券已使用或已过期')
  }
  if (order.new_user_offer) {
    const claim = await q.updateTable('users').set({ new_box_used_at: t }).where('id', '=', order.user_id).where('new_box_used_at', 'is', null).execute()
    if (changed(claim) !== 1) throw new Refusal(409, '新人福利已使用')
  }

  const status = await ORDER_KINDS[order.kind].handOver(q, order, now)
  const paid = await q
    .updateTable('orders')
    .set({ status, paid_at: t, done_at: status === 'done' ? t : null, updated_at: t })
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
    .execute()
  if (changed(paid) !== 1) throw new Refusal(409, '订单状态已变化')
  await rebateInviter(q, order, now)
}

/** What each kind of order means once paid, or once given up unpaid. */
export interface OrderKindRules {
  /**
   * What a paid order brings the user; gives the order's status after payment. Runs inside
   * the payment's part of the write: a Refusal thrown here refuses the whole payment.
   */
  handOver(q: Q, order: OrderRow, now: Date): Promise<OrderStatus>
  /** Lets go of what an unpaid order holds when it is given up or lapses; runs inside a write. */
  release(q: Q, order: OrderRow, now: Date): Promise<void>
  /** The note of the balance and points records of its payment. */
  note(order: OrderRow): string
  /**
   * Whether an unpaid order lapses with its cashier's time. A pending exchange does not: its
   * items stay held ("置换中") until the user pays or cancels it from the warehouse or the records.
   */
  lapses: boolean
}

export const ORDER_KINDS: Record<OrderKind, OrderKindRules> = {
  box: {
    async handOver(q, order, now) {
      // Limits lowered or an age declared since the order was placed hold at the payment too.
      await checkBoxBuyer(q, order.user_id, order.total_cents, order.quantity, now)
      // Goods dealt before the payment reach the warehouse now; a balance order deals when opened.
      const waiting = await q
        .selectFrom('order_items')
        .select(['id', 'goods_id'])
        .where('order_id', '=', order.id)
        .where('store_item_id', 'is', null)
        .orderBy('seq')
        .orderBy('id')
        .execute()
      const pay = shares(order.total_cents, Math.max(1, waiting.length))
      for (const [i, w] of waiting.entries()) {
        const item = await addStoreItem(q, order.user_id, w.goods_id, order.id, '魔盒', pay[i]!, now)
        await q.updateTable('order_items').set({ store_item_id: item }).where('id', '=', w.id).execute()
      }
      await deliverDraws(q, order.id, now)
      return 'done'
    },
    async release(q, order) {
      await returnDraws(q, order.id)
      await q.deleteFrom('order_items').where('order_id', '=', order.id).where('store_item_id', 'is', null).execute()
    },
    note: () => '购买盲盒',
    lapses: true,
  },
  good: {
    async handOver(q, order, now) {
      if (order.goods_id !== null) {
        await q
          .updateTable('goods')
          .set((eb) => ({ sales: eb('sales', '+', order.quantity) }))
          .where('id', '=', order.goods_id)
          .execute()
      }
      if (order.address_id !== null) return 'paid' // shipped from the mall: 待发货
      const item = await addStoreItem(q, order.user_id, order.goods_id!, order.id, '商城', order.total_cents, now)
      await q.insertInto('order_items').values({ order_id: order.id, seq: 1, goods_id: order.goods_id!, store_item_id: item }).execute()
      return 'done'
    },
    async release() {},
    note: (order) => (order.pay_method === 'point' ? '兑换商品' : '购买商品'),
    lapses: true,
  },
  // The exchange and extraction actions move their items themselves; they replace these
  // rules with their own through defineOrderKind.
  exchange: { handOver: async () => 'done', async release() {}, note: () => '置换补差价', lapses: false },
  extract: { handOver: async () => 'paid', async release() {}, note: () => '提取运费', lapses: true },
}

/** Sets the rules of a kind of order (the parts given), for the actions that place such orders. */
export function defineOrderKind(kind: OrderKind, rules: Partial<OrderKindRules>): void {
  ORDER_KINDS[kind] = { ...ORDER_KINDS[kind], ...rules }
}

const REBATE_CODE = 'A020'
const REBATE_RATE = 0.2

/**
 * A friend's spending returns a coupon to the user who invited them: about 20% of what the
 * friend paid, counted in whole yuan.
 */
async function rebateInviter(q: Q, order: OrderRow, now: Date): Promise<void> {
  const paid = order.balance_cents + order.alipay_cents
  if (paid <= 0) return
  const inviter = await q
    .selectFrom('invitations')
    .select('inviter_id')
    .where('friend_id', '=', order.user_id)
    .where('removed_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst()
  if (!inviter) return
  const rebateYuan = Math.round(Math.round(paid / 100) * REBATE_RATE)
  if (rebateYuan < 1) return
  const kind = await q.selectFrom('coupons').select(['id', 'valid_days', 'channel']).where('code', '=', REBATE_CODE).orderBy('id').executeTakeFirst()
  if (!kind) return
  await q
    .insertInto('user_coupons')
    .values({
      user_id: inviter.inviter_id,
      coupon_id: kind.id,
      value_cents: rebateYuan * 100,
      channel: kind.channel,
      created_at: stamp(now),
      expire_at: kind.valid_days === null ? null : stamp(addDays(now, kind.valid_days)),
      source_order_id: order.id,
    })
    .execute()
}
