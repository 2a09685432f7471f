// Orders: placing them, settling a payment exactly once, giving up unpaid ones, and putting
// drawn or bought goods into the warehouse. What a paid or given-up order means depends on its
// kind: see ORDER_KINDS below.
import type { Db } from '../db/schema'
import type { ActionContext } from '../lib/context'
import { addDays, addMinutes, stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { all, one, run } from '../lib/sql'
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

export function placeOrder(db: Db, o: NewOrder, now: Date): number {
  const t = stamp(now)
  return db.transaction(() => {
    const id = run(
      db,
      `INSERT INTO orders (user_id, kind, box_id, goods_id, quantity, param, gross_cents, coupon_cents,
               total_cents, balance_cents, alipay_cents, points, user_coupon_id, new_user_offer, pay_method, status,
               address_id, send_name, send_phone, send_detail, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?, ?, ?, ?, ?)`,
      o.user_id,
      o.kind,
      o.box_id ?? null,
      o.goods_id ?? null,
      o.quantity ?? 1,
      o.param ?? '',
      o.gross_cents ?? o.total_cents,
      o.coupon_cents ?? 0,
      o.total_cents,
      o.balance_cents ?? 0,
      o.alipay_cents ?? 0,
      o.points ?? 0,
      o.user_coupon_id ?? null,
      o.new_user_offer ? 1 : 0,
      o.pay_method,
      o.address?.id ?? null,
      o.address?.name ?? '',
      o.address?.phone ?? '',
      o.address?.detail ?? '',
      t,
      t,
    ).id
    run(db, `UPDATE orders SET order_no = ? WHERE id = ?`, orderNumber(id, t), id)
    return id
  })()
}

/** Whether an unpaid order is past the time it could be paid in. */
export function isLapsed(order: OrderRow, now: Date): boolean {
  return order.status === 'unpaid' && ORDER_KINDS[order.kind].lapses && order.created_at <= stamp(addMinutes(now, -PAY_MINUTES))
}

/**
 * Refuses to hand an order to the cashier when it is past its time (it is given up then),
 * cancelled or paid already, or when the client's `price` is not what the order asks.
 */
export function checkPayable(ctx: ActionContext, order: OrderRow): void {
  if (isLapsed(order, ctx.now)) {
    // Past its time: given up, and what it held is let go.
    releaseOrder(ctx.db, order, ctx.now)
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
export function releaseOrder(db: Db, order: OrderRow, now: Date): boolean {
  return db.transaction(() => {
    const t = stamp(now)
    if (run(db, `UPDATE orders SET status = 'cancelled', updated_at = ? WHERE id = ? AND status = 'unpaid'`, t, order.id).changes !== 1) return false
    ORDER_KINDS[order.kind].release(db, order, now)
    return true
  })()
}

/** Gives up the user's unpaid orders of a box: run before a new order of that box is placed. */
export function releaseUnpaidBoxOrders(db: Db, userId: number, boxId: number, now: Date): void {
  // Newest first, so that the oldest order's draws end up in front.
  const rows = all<OrderRow>(
    db,
    `SELECT * FROM orders WHERE user_id = ? AND kind = 'box' AND box_id = ? AND status = 'unpaid'
                                  ORDER BY id DESC`,
    userId,
    boxId,
  )
  for (const o of rows) releaseOrder(db, o, now)
}

/** Gives up every unpaid order past its time; gives how many. */
export function lapseOrders(db: Db, now: Date): number {
  const rows = all<OrderRow>(db, `SELECT * FROM orders WHERE status = 'unpaid' AND created_at <= ? ORDER BY id DESC`, stamp(addMinutes(now, -PAY_MINUTES)))
  return rows.filter((o) => ORDER_KINDS[o.kind].lapses && releaseOrder(db, o, now)).length
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return one<OrderRow>(db, `SELECT * FROM orders WHERE id = ?`, id)
}

/** The order of this user, or a refusal. */
export function userOrder(db: Db, userId: number, id: number): OrderRow {
  const o = findOrder(db, id)
  if (!o || o.user_id !== userId) throw new Refusal(404, '订单不存在')
  return o
}

function addStoreItem(db: Db, userId: number, goodsId: number, orderId: number, state: '魔盒' | '商城' | '置换', payCents: number, now: Date): number {
  const t = stamp(now)
  const expire = state === '商城' ? null : stamp(addDays(now, EXTRACTION_DAYS))
  return run(
    db,
    `INSERT INTO store_items (user_id, goods_id, source_order_id, state, pay_cents, expire_at, created_at, updated_at)
                  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    goodsId,
    orderId,
    state,
    payCents,
    expire,
    t,
    t,
  ).id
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
export function orderDraws(db: Db, orderId: number): DrawnItem[] {
  return all<DrawnItem>(db, `SELECT goods_id FROM order_items WHERE order_id = ? ORDER BY seq`, orderId)
}

/**
 * Deals the boxes of an order from the user's queue, once. A second call deals nothing and
 * gives null. When `toWarehouse` is set the goods land in the warehouse at once (a paid order);
 * otherwise they wait for the payment.
 */
export function drawOrder(db: Db, order: OrderRow, now: Date, toWarehouse: boolean): DrawnItem[] | null {
  if (order.kind !== 'box' || order.box_id === null) throw new Refusal(400, '订单类型有误')
  const t = stamp(now)
  if (run(db, `UPDATE orders SET opened_at = ?, updated_at = ? WHERE id = ? AND opened_at IS NULL`, t, t, order.id).changes !== 1) {
    return null
  }
  const draws = takeDraws(db, order.user_id, order.box_id, order.quantity, now, { orderId: order.id, delivered: toWarehouse })
  const pay = shares(order.total_cents, draws.length)
  draws.forEach((d, i) => {
    const item = toWarehouse ? addStoreItem(db, order.user_id, d.goods_id, order.id, '魔盒', pay[i]!, now) : null
    run(db, `INSERT INTO order_items (order_id, seq, goods_id, tier, store_item_id) VALUES (?, ?, ?, ?, ?)`, order.id, i + 1, d.goods_id, d.tier, item)
  })
  return draws.map((d) => ({ goods_id: d.goods_id }))
}

/**
 * Takes the payment of an order, as the payment provider's notice would: debits the balance
 * part and the points, uses the coupon and the new-user offer, marks the order paid and
 * hands over what it bought. Runs in one transaction; anything that no longer holds (the
 * balance spent meanwhile, the coupon used by another order) refuses the whole payment.
 * Paying an order twice has no further effect.
 */
export function settleOrder(db: Db, orderId: number, now: Date): void {
  const found = findOrder(db, orderId)
  if (found && isLapsed(found, now)) {
    releaseOrder(db, found, now)
    throw new Refusal(409, ORDER_EXPIRED)
  }
  db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order) throw new Refusal(404, '订单不存在')
    if (order.status === 'cancelled') throw new Refusal(409, '订单已取消')
    if (order.status !== 'unpaid') return
    const t = stamp(now)

    if (order.balance_cents > 0) {
      const debit = run(
        db,
        `UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?`,
        order.balance_cents,
        order.user_id,
        order.balance_cents,
      )
      if (debit.changes !== 1) throw new Refusal(409, '余额不足')
      run(
        db,
        `INSERT INTO balance_records (user_id, type, amount_cents, note, goods_id, order_id, created_at)
               VALUES (?, '支出', ?, ?, ?, ?, ?)`,
        order.user_id,
        order.balance_cents,
        ORDER_KINDS[order.kind].note(order),
        order.goods_id,
        order.id,
        t,
      )
    }
    if (order.points > 0) {
      const debit = run(db, `UPDATE users SET points = points - ? WHERE id = ? AND points >= ?`, order.points, order.user_id, order.points)
      if (debit.changes !== 1) throw new Refusal(409, '魔卡值不足')
      run(
        db,
        `INSERT INTO point_records (user_id, type, points, note, goods_id, param, order_id, created_at)
               VALUES (?, '支出', ?, ?, ?, ?, ?, ?)`,
        order.user_id,
        order.points,
        ORDER_KINDS[order.kind].note(order),
        order.goods_id,
        order.param,
        order.id,
        t,
      )
    }
    if (order.user_coupon_id !== null) {
      const use = run(
        db,
        `UPDATE user_coupons SET used_at = ?, order_id = ?
                           WHERE id = ? AND user_id = ? AND used_at IS NULL AND (expire_at IS NULL OR expire_at > ?)`,
        t,
        order.id,
        order.user_coupon_id,
        order.user_id,
        t,
      )
      if (use.changes !== 1) throw new Refusal(409, '优惠券已使用或已过期')
    }
    if (order.new_user_offer) {
      const claim = run(db, `UPDATE users SET new_box_used_at = ? WHERE id = ? AND new_box_used_at IS NULL`, t, order.user_id)
      if (claim.changes !== 1) throw new Refusal(409, '新人福利已使用')
    }

    const status = ORDER_KINDS[order.kind].handOver(db, order, now)
    if (
      run(
        db,
        `UPDATE orders SET status = ?, paid_at = ?, done_at = CASE WHEN ? = 'done' THEN ? END, updated_at = ?
                 WHERE id = ? AND status = 'unpaid'`,
        status,
        t,
        status,
        t,
        t,
        order.id,
      ).changes !== 1
    ) {
      throw new Refusal(409, '订单状态已变化')
    }
    rebateInviter(db, order, now)
  })()
}

/** What each kind of order means once paid, or once given up unpaid. */
export interface OrderKindRules {
  /**
   * What a paid order brings the user; gives the order's status after payment. Runs inside
   * the payment's transaction: a Refusal thrown here refuses the whole payment.
   */
  handOver(db: Db, order: OrderRow, now: Date): OrderStatus
  /** Lets go of what an unpaid order holds when it is given up or lapses; runs inside a transaction. */
  release(db: Db, order: OrderRow, now: Date): void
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
    handOver(db, order, now) {
      // Limits lowered or an age declared since the order was placed hold at the payment too.
      checkBoxBuyer(db, order.user_id, order.total_cents, order.quantity, now)
      // Goods dealt before the payment reach the warehouse now; a balance order deals when opened.
      const waiting = all<{ id: number; goods_id: number }>(
        db,
        `SELECT id, goods_id FROM order_items WHERE order_id = ? AND store_item_id IS NULL ORDER BY seq`,
        order.id,
      )
      const pay = shares(order.total_cents, Math.max(1, waiting.length))
      waiting.forEach((w, i) => {
        const item = addStoreItem(db, order.user_id, w.goods_id, order.id, '魔盒', pay[i]!, now)
        run(db, `UPDATE order_items SET store_item_id = ? WHERE id = ?`, item, w.id)
      })
      deliverDraws(db, order.id, now)
      return 'done'
    },
    release(db, order) {
      returnDraws(db, order.id)
      run(db, `DELETE FROM order_items WHERE order_id = ? AND store_item_id IS NULL`, order.id)
    },
    note: () => '购买盲盒',
    lapses: true,
  },
  good: {
    handOver(db, order, now) {
      run(db, `UPDATE goods SET sales = sales + ? WHERE id = ?`, order.quantity, order.goods_id)
      if (order.address_id !== null) return 'paid' // shipped from the mall: 待发货
      const item = addStoreItem(db, order.user_id, order.goods_id!, order.id, '商城', order.total_cents, now)
      run(db, `INSERT INTO order_items (order_id, seq, goods_id, store_item_id) VALUES (?, 1, ?, ?)`, order.id, order.goods_id, item)
      return 'done'
    },
    release() {},
    note: (order) => (order.pay_method === 'point' ? '兑换商品' : '购买商品'),
    lapses: true,
  },
  // The exchange and extraction actions move their items themselves; they replace these
  // rules with their own through defineOrderKind.
  exchange: { handOver: () => 'done', release() {}, note: () => '置换补差价', lapses: false },
  extract: { handOver: () => 'paid', release() {}, note: () => '提取运费', lapses: true },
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
function rebateInviter(db: Db, order: OrderRow, now: Date): void {
  const paid = order.balance_cents + order.alipay_cents
  if (paid <= 0) return
  const inviter = one<{ inviter_id: number }>(db, `SELECT inviter_id FROM invitations WHERE friend_id = ? AND removed_at IS NULL`, order.user_id)
  if (!inviter) return
  const rebateYuan = Math.round(Math.round(paid / 100) * REBATE_RATE)
  if (rebateYuan < 1) return
  const kind = one<{ id: number; valid_days: number | null; channel: string }>(db, `SELECT id, valid_days, channel FROM coupons WHERE code = ?`, REBATE_CODE)
  if (!kind) return
  run(
    db,
    `INSERT INTO user_coupons (user_id, coupon_id, value_cents, channel, created_at, expire_at, source_order_id)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
    inviter.inviter_id,
    kind.id,
    rebateYuan * 100,
    kind.channel,
    stamp(now),
    kind.valid_days === null ? null : stamp(addDays(now, kind.valid_days)),
    order.id,
  )
}
