// Shipping, as the shop's staff does it: a paid order or extraction leaves with a carrier and
// a tracking number (待发货 -> 待收货), and the carrier's reports are added to it as they come.
import type { Db } from '../db/schema'
import { stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { all, one, run } from '../lib/sql'

export const CARRIER_MAX = 20
export const STATUS_MAX = 100
const TRACKING_NO = /^[A-Za-z0-9-]{6,30}$/

interface ShipRow {
  id: number
  status: string
  kind: string
}

function orderToShip(db: Db, orderId: number): ShipRow {
  const o = one<ShipRow>(db, `SELECT id, status, kind FROM orders WHERE id = ?`, orderId)
  if (!o) throw new Refusal(404, '订单不存在')
  return o
}

/** Checks a carrier name and a tracking number; gives them trimmed. */
export function checkParcel(carrier: string, number: string): { carrier: string; number: string } {
  const c = carrier.trim()
  const n = number.trim()
  if (c === '') throw new Refusal(400, '请填写快递公司')
  if (c.length > CARRIER_MAX) throw new Refusal(400, `快递公司最多 ${CARRIER_MAX} 个字`)
  if (!TRACKING_NO.test(n)) throw new Refusal(400, '快递单号应为 6 到 30 位字母、数字或 "-"')
  return { carrier: c, number: n }
}

/** Ships a paid order or extraction: 待发货 -> 待收货, with its carrier and tracking number. */
export function shipOrder(db: Db, orderId: number, carrier: string, number: string, now: Date): void {
  const parcel = checkParcel(carrier, number)
  const o = orderToShip(db, orderId)
  if (o.status !== 'paid') {
    throw new Refusal(409, o.status === 'unpaid' ? '订单尚未支付' : o.status === 'cancelled' ? '订单已取消' : '订单已发货')
  }
  const t = stamp(now)
  const moved = run(
    db,
    `UPDATE orders SET status = 'shipped', express_name = ?, express_no = ?, shipped_at = ?, updated_at = ?
                         WHERE id = ? AND status = 'paid'`,
    parcel.carrier,
    parcel.number,
    t,
    t,
    orderId,
  )
  if (moved.changes !== 1) throw new Refusal(409, '订单状态已变化')
}

/** Adds a carrier's report to a shipped order (also after its receipt was confirmed). */
export function addTrackingEvent(db: Db, orderId: number, status: string, now: Date): void {
  const s = status.trim()
  if (s === '') throw new Refusal(400, '请填写物流动态')
  if (s.length > STATUS_MAX) throw new Refusal(400, `物流动态最多 ${STATUS_MAX} 个字`)
  const o = orderToShip(db, orderId)
  if (o.status !== 'shipped' && o.status !== 'done') throw new Refusal(409, '订单尚未发货')
  run(db, `INSERT INTO tracking_events (order_id, at, status) VALUES (?, ?, ?)`, orderId, stamp(now), s)
}

export interface TrackingEvent {
  time: string
  status: string
}

/** The reports of an order, the latest first. */
export function trackingEvents(db: Db, orderId: number): TrackingEvent[] {
  return all<TrackingEvent>(db, `SELECT at AS time, status FROM tracking_events WHERE order_id = ? ORDER BY at DESC, id DESC`, orderId)
}

export interface Shipment {
  id: number
  order_no: string
  kind: 'good' | 'extract'
  status: 'paid' | 'shipped'
  tel: string
  title: string
  items: number
  param: string
  send_name: string
  send_phone: string
  send_detail: string
  paid_at: string
  express_name: string | null
  express_no: string | null
  events: TrackingEvent[]
}

/** Orders and extractions that are paid and not yet received: to ship, or on their way. Oldest first. */
export function openShipments(db: Db): Shipment[] {
  const rows = all<Omit<Shipment, 'events'>>(
    db,
    `
    SELECT o.id, o.order_no, o.kind, o.status, u.tel, o.param, o.send_name, o.send_phone, o.send_detail,
           COALESCE(o.paid_at, '') AS paid_at, o.express_name, o.express_no,
           COALESCE(g.name, (SELECT g2.name FROM order_items i JOIN goods g2 ON g2.id = i.goods_id
                             WHERE i.order_id = o.id ORDER BY i.seq LIMIT 1), '') AS title,
           (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS items
    FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN goods g ON g.id = o.goods_id AND o.kind = 'good'
    WHERE o.kind IN ('good', 'extract') AND o.status IN ('paid', 'shipped')
    ORDER BY o.status = 'shipped', o.paid_at, o.id`,
  )
  return rows.map((r) => ({ ...r, events: trackingEvents(db, r.id) }))
}
