// Shipping, as the shop's staff does it: a paid order or extraction leaves with a carrier and
// a tracking number (待发货 -> 待收货), and the carrier's reports are added to it as they come.
import { stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { changed, type Q } from '../store/store'

export const CARRIER_MAX = 20
export const STATUS_MAX = 100
const TRACKING_NO = /^[A-Za-z0-9-]{6,30}$/

interface ShipRow {
  id: number
  status: string
  kind: string
}

async function orderToShip(q: Q, orderId: number): Promise<ShipRow> {
  const o = await q.selectFrom('orders').select(['id', 'status', 'kind']).where('id', '=', orderId).executeTakeFirst()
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
export async function shipOrder(q: Q, orderId: number, carrier: string, number: string, now: Date): Promise<void> {
  const parcel = checkParcel(carrier, number)
  const o = await orderToShip(q, orderId)
  if (o.status !== 'paid') {
    throw new Refusal(409, o.status === 'unpaid' ? '订单尚未支付' : o.status === 'cancelled' ? '订单已取消' : '订单已发货')
  }
  const t = stamp(now)
  const moved = await q
    .updateTable('orders')
    .set({ status: 'shipped', express_name: parcel.carrier, express_no: parcel.number, shipped_at: t, updated_at: t })
    .where('id', '=', orderId)
    .where('status', '=', 'paid')
    .execute()
  if (changed(moved) !== 1) throw new Refusal(409, '订单状态已变化')
}

/** Adds a carrier's report to a shipped order (also after its receipt was confirmed). */
export async function addTrackingEvent(q: Q, orderId: number, status: string, now: Date): Promise<void> {
  const s = status.trim()
  if (s === '') throw new Refusal(400, '请填写物流动态')
  if (s.length > STATUS_MAX) throw new Refusal(400, `物流动态最多 ${STATUS_MAX} 个字`)
  const o = await orderToShip(q, orderId)
  if (o.status !== 'shipped' && o.status !== 'done') throw new Refusal(409, '订单尚未发货')
  await q
    .insertInto('tracking_events')
    .values({ order_id: orderId, at: stamp(now), status: s })
    .execute()
}

export interface TrackingEvent {
  time: string
  status: string
}

/** The reports of an order, the latest first. */
export function trackingEvents(q: Q, orderId: number): Promise<TrackingEvent[]> {
  return q.selectFrom('tracking_events').select(['at as time', 'status']).where('order_id', '=', orderId).orderBy('at', 'desc').orderBy('id', 'desc').execute()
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
export async function openShipments(q: Q): Promise<Shipment[]> {
  const rows = await q
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('goods as g', (join) => join.onRef('g.id', '=', 'o.goods_id').on('o.kind', '=', 'good'))
    .select((eb) => [
      'o.id',
      'o.order_no',
      'o.kind',
      'o.status',
      'u.tel',
      'o.param',
      'o.send_name',
      'o.send_phone',
      'o.send_detail',
      eb.fn.coalesce('o.paid_at', eb.val('')).as('paid_at'),
      'o.express_name',
      'o.express_no',
      eb.fn
        .coalesce(
          'g.name',
          eb
            .selectFrom('order_items as i')
            .innerJoin('goods as g2', 'g2.id', 'i.goods_id')
            .select('g2.name')
            .whereRef('i.order_id', '=', 'o.id')
            .orderBy('i.seq')
            .orderBy('i.id')
            .limit(1),
          eb.val(''),
        )
        .as('title'),
      eb
        .selectFrom('order_items as i')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('i.order_id', '=', 'o.id')
        .as('items'),
    ])
    .where('o.kind', 'in', ['good', 'extract'])
    .where('o.status', 'in', ['paid', 'shipped'])
    // Those to ship first; then by when they were paid.
    .orderBy((eb) => eb.case().when('o.status', '=', 'shipped').then(1).else(0).end())
    .orderBy((eb) => eb.fn.coalesce('o.paid_at', eb.val('')))
    .orderBy('o.id')
    .execute()
  const shipments: Shipment[] = []
  for (const r of rows) {
    shipments.push({
      ...r,
      order_no: r.order_no ?? '',
      kind: r.kind as Shipment['kind'],
      status: r.status as Shipment['status'],
      items: Number(r.items ?? 0),
      events: await trackingEvents(q, r.id),
    })
  }
  return shipments
}
