// The user's orders as the order list, the order detail and the logistics page show them:
// box orders, goods orders and extractions. An order only ever moves forward:
// 待付款 -> 待发货 -> 待收货 -> 已完成, or it is given up while unpaid.
import type { ExpressReply, OrderDetail, OrderListRecord } from '../../contract/records'
import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { changed, type Q } from '../store/store'
import { isLapsed, type OrderRow, type OrderStatus } from './orders'
import { trackingEvents } from './shipping'

export const STATE_TEXT: Record<OrderStatus, string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '待收货',
  done: '已完成',
  cancelled: '已取消',
}

/** The tabs of the order list and the states each shows; null: every listed order. */
const TABS: Record<string, OrderStatus[] | null> = {
  全部订单: null,
  待付款: ['unpaid'],
  待发货: ['paid'],
  待收货: ['shipped'],
  已完成: ['done'],
}

/** What the type of a listed order reads: "商品" marks goods, anything else counts as boxes. */
const TYPE_TEXT = { box: '盲盒', good: '商品', extract: '提取' } as const

const NOT_FOUND = '订单不存在'

interface ListedRow extends OrderRow {
  express_name: string | null
  express_no: string | null
  shipped_at: string | null
  box_name: string | null
  box_photo: string | null
  box_price_cents: number | null
  goods_name: string | null
  goods_photo: string | null
  goods_price_cents: number | null
}

// Exchanges have their own records. An extraction whose freight is not paid has shipped
// nothing yet: its items are still in the warehouse.
function listedOrders(q: Q) {
  return q
    .selectFrom('orders as o')
    .leftJoin('boxes as b', 'b.id', 'o.box_id')
    .leftJoin('goods as g', 'g.id', 'o.goods_id')
    .where('o.kind', 'in', ['box', 'good', 'extract'])
    .where('o.status', '<>', 'cancelled')
    .where((eb) => eb.or([eb('o.kind', '<>', 'extract'), eb('o.status', '<>', 'unpaid')]))
}

/** The listed orders that `narrow` picks, with their box or goods. */
async function selectListed(q: Q, narrow: (query: ReturnType<typeof listedOrders>) => ReturnType<typeof listedOrders>): Promise<ListedRow[]> {
  const rows = await narrow(listedOrders(q))
    .selectAll('o')
    .select([
      'b.name as box_name',
      'b.photo as box_photo',
      'b.price_cents as box_price_cents',
      'g.name as goods_name',
      'g.photo as goods_photo',
      'g.price_cents as goods_price_cents',
    ])
    .execute()
  return rows as ListedRow[]
}

interface ShippedItem {
  name: string
  photo: string
  price_cents: number
}

function shippedItems(ctx: ActionContext, orderId: number): Promise<ShippedItem[]> {
  return ctx.q
    .selectFrom('order_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['g.name', 'g.photo', 'g.price_cents'])
    .where('i.order_id', '=', orderId)
    .orderBy('i.seq')
    .orderBy('i.id')
    .execute()
}

/** Title, picture and specification line of an order, whatever its kind. */
async function looks(ctx: ActionContext, o: ListedRow): Promise<{ title: string; photo: string; parameter: string }> {
  switch (o.kind) {
    case 'box':
      return { title: o.box_name ?? '', photo: ctx.url(o.box_photo ?? ''), parameter: String(o.quantity) }
    case 'good':
      return { title: o.goods_name ?? '', photo: ctx.url(o.goods_photo ?? ''), parameter: o.param }
    default: {
      const items = await shippedItems(ctx, o.id)
      const first = items[0]
      return {
        title: items.length > 1 ? `${first!.name} 等${items.length}件` : (first?.name ?? '提取商品'),
        photo: ctx.url(first?.photo ?? ''),
        parameter: `共${items.length}件`,
      }
    }
  }
}

async function listRecord(ctx: ActionContext, o: ListedRow): Promise<OrderListRecord> {
  const l = await looks(ctx, o)
  return {
    id: o.id,
    order_id: o.order_no,
    order_photo: l.photo,
    order_title: l.title,
    parameter: l.parameter,
    order_state: STATE_TEXT[o.status],
    extract_id: o.kind === 'extract' ? o.order_no : null,
    object_price: yuan(o.total_cents),
    point: o.points,
    type: TYPE_TEXT[o.kind as keyof typeof TYPE_TEXT],
    standard_price: yuan(o.total_cents),
    goods_id: o.kind === 'box' ? (o.box_id ?? '') : (o.goods_id ?? ''),
    address_id: o.address_id ?? '',
    // Paying an unpaid box order again needs its coupon, or the amount no longer matches.
    user_coupon_id: o.status === 'unpaid' ? (o.user_coupon_id ?? '') : '',
  }
}

/** The listed orders of a user in one tab, newest first. */
export async function orderList(ctx: ActionContext, userId: number, tab: string): Promise<OrderListRecord[]> {
  if (!Object.hasOwn(TABS, tab)) throw new Refusal(400, '订单状态有误')
  const states = TABS[tab] ?? null
  const rows = await selectListed(ctx.q, (query) => query.where('o.user_id', '=', userId).orderBy('o.id', 'desc'))
  const shown = rows.filter((o) => (states === null || states.includes(o.status)) && !isLapsed(o, ctx.now))
  const records: OrderListRecord[] = []
  for (const o of shown) records.push(await listRecord(ctx, o))
  return records
}

/**
 * An order of this user named by its order number or its row id (the detail page sends the
 * one, the logistics page either). Orders of other users, and orders the list does not show,
 * are not found.
 */
export async function findListedOrder(ctx: ActionContext, userId: number, ref: string): Promise<ListedRow> {
  const r = ref.trim()
  if (r === '' || r.length > 40) throw new Refusal(400, NOT_FOUND)
  let [o] = await selectListed(ctx.q, (query) => query.where('o.order_no', '=', r).where('o.user_id', '=', userId))
  if (!o && /^\d{1,12}$/.test(r)) {
    ;[o] = await selectListed(ctx.q, (query) => query.where('o.id', '=', Number(r)).where('o.user_id', '=', userId))
  }
  if (!o) throw new Refusal(404, NOT_FOUND)
  return o
}

function payType(o: OrderRow): string {
  switch (o.pay_method) {
    case 'balance':
      return '余额支付'
    case 'point':
      return '魔卡支付'
    case 'free':
      return '免运费'
    case 'zfb':
      return o.balance_cents > 0 ? '余额+支付宝' : '支付宝支付'
  }
}

const shipped = (o: ListedRow) => (o.status === 'shipped' || o.status === 'done') && o.express_no !== null

export async function orderDetail(ctx: ActionContext, o: ListedRow): Promise<OrderDetail> {
  const l = await looks(ctx, o)
  // What the goods are worth at list price; an extraction's freight is only its freight.
  const itemCents =
    o.kind === 'box'
      ? (o.box_price_cents ?? 0)
      : o.kind === 'good'
        ? (o.goods_price_cents ?? 0)
        : (await shippedItems(ctx, o.id)).reduce((sum, i) => sum + i.price_cents, 0)
  return {
    order_id: o.order_no,
    order_state: STATE_TEXT[o.status],
    goods_type: TYPE_TEXT[o.kind as keyof typeof TYPE_TEXT],
    goods_photo: l.photo,
    goods_name: l.title,
    goods_parameter: l.parameter,
    goods_price: yuan(itemCents),
    true_price: yuan(o.total_cents),
    point: o.points,
    coupon_price: yuan(o.coupon_cents),
    freight_price: yuan(o.kind === 'extract' ? o.total_cents : 0),
    send_name: o.send_name,
    send_phone: o.send_phone,
    send_detail: o.send_detail,
    created_at: o.created_at,
    pay_type: payType(o),
    pay_at: o.paid_at ?? '',
    express: shipped(o) ? o.express_no : null,
    update_at: o.shipped_at ?? '',
  }
}

/** The tracking result of an order: found only once it has shipped. */
export async function expressInfo(ctx: ActionContext, o: ListedRow): Promise<ExpressReply> {
  if (!shipped(o)) return { status: 205, msg: '暂无物流信息' }
  return { status: 0, msg: 'ok', result: { expName: o.express_name ?? '', number: o.express_no ?? '', list: await trackingEvents(ctx.q, o.id) } }
}

/** Receipt of a shipped order: the one move a user makes on an order. */
export async function confirmReceipt(ctx: ActionContext, o: ListedRow): Promise<void> {
  if (o.status !== 'shipped') {
    throw new Refusal(409, o.status === 'done' ? '订单已完成' : o.status === 'unpaid' ? '订单未支付' : '订单尚未发货')
  }
  const moved = await ctx.q
    .updateTable('orders')
    .set({ status: 'done', done_at: ctx.nowText, updated_at: ctx.nowText })
    .where('id', '=', o.id)
    .where('status', '=', 'shipped')
    .execute()
  if (changed(moved) !== 1) throw new Refusal(409, '订单状态已变化')
}

/** The badges of the user centre: orders waiting to ship, to be received, and usable coupons. */
export async function orderCounts(ctx: ActionContext, userId: number): Promise<{ send: number; receipt: number }> {
  const count = async (status: OrderStatus) => {
    const row = await listedOrders(ctx.q)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('o.user_id', '=', userId)
      .where('o.status', '=', status)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  return { send: await count('paid'), receipt: await count('shipped') }
}
