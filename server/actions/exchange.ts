// Exchanges: the items that can be given up, the confirmation's figures, placing and paying
// an exchange order, and the exchange records.
import type { ExchangeGivenGoods, ExchangeRecord } from '../../contract/records'
import type { ActionContext } from '../lib/context'
import { BAD_INPUT, Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { signOrder } from '../sandbox'
import {
  differenceYuan,
  EXCHANGEABLE_STATE,
  exchangeableItems,
  HELD_ELSEWHERE,
  MAX_ITEMS,
  NOT_EXCHANGEABLE,
  ORDER_MISSING,
  orderItems,
  PENDING_STATE,
  reserveItems,
  userItems,
  type ExchangeItemRow,
} from '../shop/exchange'
import { findGoods, goodsSpecification } from '../shop/goods'
import { checkPayable, placeOrder, settleOrder, userOrder, type OrderRow, type OrderStatus } from '../shop/orders'
import { PRICE_CHANGED } from '../shop/pricing'
import { reads, type Handlers, ownRows, type Ctx } from './types'

/** The context of a handler marked as reading (`reads` cannot give its parameter a type). */

const CHOOSE_FIRST = '请先选择商品'

const STATE_TEXT: Partial<Record<OrderStatus, string>> = { unpaid: '待付款', done: '已完成', cancelled: '已取消' }
/**
 * A status without wording of its own falls back to 已完成.
 */
const stateText = (s: OrderStatus) => STATE_TEXT[s] ?? '已完成'

/** The records' tabs and the orders each one lists. */
const TAB_STATUS: Record<string, OrderStatus | null> = { 全部订单: null, 待付款: 'unpaid', 已完成: 'done' }

/**
 * An order of another kind gets the same refusal as a missing one, so the exchange actions never
 * work on, say, a box order.
 */
async function exchangeOrder(ctx: ActionContext, userId: number): Promise<OrderRow> {
  const order = await userOrder(ctx.q, userId, ctx.fields.id('order_id', ORDER_MISSING))
  if (order.kind !== 'exchange') throw new Refusal(404, ORDER_MISSING)
  return order
}

/**
 * `points` defaults to what the item is worth now; for a past order the caller passes the points
 * recorded when the item was given up.
 */
function given(ctx: ActionContext, item: ExchangeItemRow, points = item.points): ExchangeGivenGoods {
  return { goods_photo: ctx.url(item.photo), goods_name: item.name, goods_price: yuan(item.price_cents), goods_point: points }
}

/**
 * An exchange runs from picking items and previewing them to `SendExchangeOrder`, which reserves
 * the items for the new order. If money is due, `ExchangeAliPay` then signs the payment, and it
 * insists that the items are still pending.
 */
export const exchangeActions: Handlers = {
  GetExchangeList: reads(async (ctx: Ctx<'GetExchangeList'>) => {
    const user = await ctx.user()
    const ExchangeList = (await exchangeableItems(ctx.q, user.id)).map((i) => ({
      id: i.id,
      goods_id: i.goods_id,
      goods_title: i.name,
      goods_photo: ctx.url(i.photo),
      goods_point: i.points,
      goods_price: yuan(i.price_cents),
    }))
    return { data: { ExchangeList, Total: ExchangeList.length } }
  }),

  GetExchangeDetail: reads(async (ctx: Ctx<'GetExchangeDetail'>) => {
    const user = await ctx.user()
    let goodsId: number
    let ExchangeList: ExchangeGivenGoods[]
    // Stays null when previewing a new exchange; only a past order fills it.
    let OrderInfo = null
    if (ctx.fields.has('order_id')) {
      // A past exchange shows what that order holds, whatever else is sent.
      const order = await exchangeOrder(ctx, user.id)
      // The `!` only satisfies the type: exchange orders are placed with the wanted goods' id.
      goodsId = order.goods_id!
      ExchangeList = (await orderItems(ctx.q, order.id)).map((i) => given(ctx, i, i.given_points))
      // `true_price` is what was actually paid, so it is 0 until the order is done. An unpaid
      // order over 1500 cents shows that sum as `standard_price` and zero here.
      OrderInfo = {
        standard_price: yuan(order.total_cents),
        true_price: yuan(order.status === 'done' ? order.alipay_cents : 0),
        order_state: stateText(order.status),
        created_at: order.created_at,
        update_at: order.updated_at,
      }
    } else {
      goodsId = ctx.fields.id('goods_id', '商品不存在')
      // The preview does not compare the items' states; `SendExchangeOrder` does that before
      // anything is placed.
      ExchangeList = (await userItems(ctx.q, user.id, ctx.fields.idChain('exchange_id', MAX_ITEMS, CHOOSE_FIRST))).map((i) => given(ctx, i))
    }
    // Both branches end here, so a past order also shows the goods' name and price as they are
    // now.
    const g = await findGoods(ctx, goodsId)
    const GoodInfo = { goods_id: g.id, photo: ctx.url(g.photo), name: g.name, price: yuan(g.price_cents), yq_price: g.points_price }
    return { data: { GoodInfo, ExchangeList, OrderInfo } }
  }),

  SendExchangeOrder: ownRows(async (ctx: Ctx<'SendExchangeOrder'>) => {
    const user = await ctx.user()
    const goods = await findGoods(ctx, ctx.fields.id('object_id', '商品不存在'))
    if (!goods.on_sale) throw new Refusal(409, '商品已下架')
    const param = goodsSpecification(goods, ctx.fields.text('param', { max: 100 }))
    const sentCents = ctx.fields.money('price')
    const ids = ctx.fields.idChain('exchange_id', MAX_ITEMS, CHOOSE_FIRST)

    // A refusal once the order is placed (an item held meanwhile) keeps nothing of it.
    return ctx.store.write(async (q) => {
      // Read through `q`, inside the write, so the states checked and the points counted belong to
      // the same transaction as the order.
      const items = await userItems(q, user.id, ids)
      for (const i of items) {
        // An item tied up in a pending exchange gets its own message; any other unsuitable state
        // gets the general one.
        if (i.state === PENDING_STATE) throw new Refusal(409, HELD_ELSEWHERE)
        if (i.state !== EXCHANGEABLE_STATE) throw new Refusal(409, NOT_EXCHANGEABLE)
      }
      // The client's amount is only compared: the difference is worked out here.
      const dueCents =
        differenceYuan(
          goods.points_price,
          items.map((i) => i.points),
        ) * 100
      // Compared before anything is placed, so a client showing outdated figures is refused
      // instead of being charged a different sum.
      if (sentCents !== dueCents) throw new Refusal(400, PRICE_CHANGED)
      // Total and payable amount are the same, and the method follows from it: `free` when nothing
      // is due, `zfb` otherwise.
      const OrderId = await placeOrder(
        q,
        {
          user_id: user.id,
          kind: 'exchange',
          goods_id: goods.id,
          quantity: 1,
          param,
          total_cents: dueCents,
          alipay_cents: dueCents,
          pay_method: dueCents > 0 ? 'zfb' : 'free',
        },
        ctx.now,
      )
      // Has to follow `placeOrder`, since the items are reserved under the new order's id.
      await reserveItems(q, user.id, OrderId, items, ctx.now)
      // Nothing to pay: the exchange is done now.
      if (dueCents === 0) await settleOrder(ctx.store, OrderId, ctx.now)
      // The message tells the two outcomes apart: 置换成功 means the exchange is complete, 下单成功 that
      // payment is still to come.
      return { data: { OrderId }, msg: dueCents === 0 ? '置换成功' : '下单成功' }
    })
  }),

  ExchangeAliPay: ownRows(async (ctx: Ctx<'ExchangeAliPay'>) => {
    const user = await ctx.user()
    const order = await exchangeOrder(ctx, user.id)
    await checkPayable(ctx, order)
    const held = await orderItems(ctx.q, order.id)
    // The length is tested separately because `some` is false for an empty list, which would let
    // an order without items through.
    if (held.length === 0 || held.some((i) => i.state !== PENDING_STATE)) throw new Refusal(409, NOT_EXCHANGEABLE)
    // What gets signed is the amount and user taken from the server's own records; the request
    // supplies only the order id.
    const OrderInfo = signOrder(ctx.shop.secret, { id: order.id, amountCents: order.alipay_cents, userId: user.id }, ctx.now)
    return { data: { OrderInfo } }
  }),

  GetExchange: reads(async (ctx: Ctx<'GetExchange'>) => {
    const user = await ctx.user()
    const tab = ctx.fields.text('state') || '全部订单'
    // `hasOwn` matters because the tab name comes from the client: a plain lookup of a name like
    // "toString" would find an inherited member and pass it on as a status.
    if (!Object.hasOwn(TAB_STATUS, tab)) throw new Refusal(400, BAD_INPUT)
    // The `!` changes only the type. For 全部订单 the value is still null at run time, and the filter
    // below depends on that.
    const status = TAB_STATUS[tab]!
    let query = ctx.q
      .selectFrom('orders as o')
      .innerJoin('goods as g', 'g.id', 'o.goods_id')
      .select(['o.id', 'o.created_at', 'o.status', 'o.param', 'o.total_cents', 'g.id as goods_id', 'g.name', 'g.photo', 'g.price_cents'])
      .where('o.user_id', '=', user.id)
      .where('o.kind', '=', 'exchange')
    // `where` returns a new query and leaves the old one as it was, so the result has to be
    // assigned back.
    if (status !== null) query = query.where('o.status', '=', status)
    // The id settles the order of records created at the same time.
    const rows = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute()
    // The items each order gave up, as "id-id" in id order.
    const givenIds = new Map<number, number[]>()
    // With no orders there is nothing to look up, and the `in` list would be empty.
    if (rows.length > 0) {
      const given = await ctx.q
        .selectFrom('exchanges')
        .select(['order_id', 'store_item_id'])
        .where(
          'order_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('order_id')
        .orderBy('store_item_id')
        .execute()
      // Appends to the order's list, keeping the query's ascending item order: an order that gave
      // up items 5 and 9 ends with [5, 9], sent below as "5-9".
      for (const g of given) givenIds.set(g.order_id, [...(givenIds.get(g.order_id) ?? []), g.store_item_id])
    }
    // `good_price` is the goods' price today, while `order_price` is the difference fixed when the
    // order was placed. An order with no exchange rows gets an empty `exchange_id`.
    const ExchangeList: ExchangeRecord[] = rows.map((r) => ({
      order_id: r.id,
      created_at: r.created_at,
      order_photo: ctx.url(r.photo),
      order_title: r.name,
      parameter: r.param,
      good_price: yuan(r.price_cents),
      order_state: stateText(r.status as OrderStatus),
      order_price: yuan(r.total_cents),
      good_id: r.goods_id,
      exchange_id: (givenIds.get(r.id) ?? []).join('-'),
    }))
    return { data: { ExchangeList, Total: ExchangeList.length } }
  }),
}
