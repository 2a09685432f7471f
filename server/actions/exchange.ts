// Exchanges: the items that can be given up, the confirmation's figures, placing and paying
// an exchange order, and the exchange records.
import type { ExchangeGivenGoods, ExchangeRecord } from '../../contract/records'
import type { ActionContext } from '../lib/context'
import { BAD_INPUT, Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { all } from '../lib/sql'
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
import type { Handlers } from './types'

const CHOOSE_FIRST = '请先选择商品'

const STATE_TEXT: Partial<Record<OrderStatus, string>> = { unpaid: '待付款', done: '已完成', cancelled: '已取消' }
const stateText = (s: OrderStatus) => STATE_TEXT[s] ?? '已完成'

/** The records' tabs and the orders each one lists. */
const TAB_STATUS: Record<string, OrderStatus | null> = { 全部订单: null, 待付款: 'unpaid', 已完成: 'done' }

function exchangeOrder(ctx: ActionContext, userId: number): OrderRow {
  const order = userOrder(ctx.db, userId, ctx.fields.id('order_id', ORDER_MISSING))
  if (order.kind !== 'exchange') throw new Refusal(404, ORDER_MISSING)
  return order
}

function given(ctx: ActionContext, item: ExchangeItemRow, points = item.points): ExchangeGivenGoods {
  return { goods_photo: ctx.url(item.photo), goods_name: item.name, goods_price: yuan(item.price_cents), goods_point: points }
}

interface RecordRow {
  id: number
  created_at: string
  status: OrderStatus
  param: string
  total_cents: number
  goods_id: number
  name: string
  photo: string
  price_cents: number
  given_ids: string | null
}

export const exchangeActions: Handlers = {
  GetExchangeList: (ctx) => {
    const user = ctx.user()
    const ExchangeList = exchangeableItems(ctx.db, user.id).map((i) => ({
      id: i.id,
      goods_id: i.goods_id,
      goods_title: i.name,
      goods_photo: ctx.url(i.photo),
      goods_point: i.points,
      goods_price: yuan(i.price_cents),
    }))
    return { data: { ExchangeList, Total: ExchangeList.length } }
  },

  GetExchangeDetail: (ctx) => {
    const user = ctx.user()
    let goodsId: number
    let ExchangeList: ExchangeGivenGoods[]
    let OrderInfo = null
    if (ctx.fields.has('order_id')) {
      // A past exchange shows what that order holds, whatever else is sent.
      const order = exchangeOrder(ctx, user.id)
      goodsId = order.goods_id!
      ExchangeList = orderItems(ctx.db, order.id).map((i) => given(ctx, i, i.given_points))
      OrderInfo = {
        standard_price: yuan(order.total_cents),
        true_price: yuan(order.status === 'done' ? order.alipay_cents : 0),
        order_state: stateText(order.status),
        created_at: order.created_at,
        update_at: order.updated_at,
      }
    } else {
      goodsId = ctx.fields.id('goods_id', '商品不存在')
      ExchangeList = userItems(ctx.db, user.id, ctx.fields.idChain('exchange_id', MAX_ITEMS, CHOOSE_FIRST)).map((i) => given(ctx, i))
    }
    const g = findGoods(ctx, goodsId)
    const GoodInfo = { goods_id: g.id, photo: ctx.url(g.photo), name: g.name, price: yuan(g.price_cents), yq_price: g.points_price }
    return { data: { GoodInfo, ExchangeList, OrderInfo } }
  },

  SendExchangeOrder: (ctx) => {
    const user = ctx.user()
    const goods = findGoods(ctx, ctx.fields.id('object_id', '商品不存在'))
    if (!goods.on_sale) throw new Refusal(409, '商品已下架')
    const param = goodsSpecification(goods, ctx.fields.text('param', { max: 100 }))
    const sentCents = ctx.fields.money('price')
    const ids = ctx.fields.idChain('exchange_id', MAX_ITEMS, CHOOSE_FIRST)

    return ctx.db.transaction(() => {
      const items = userItems(ctx.db, user.id, ids)
      for (const i of items) {
        if (i.state === PENDING_STATE) throw new Refusal(409, HELD_ELSEWHERE)
        if (i.state !== EXCHANGEABLE_STATE) throw new Refusal(409, NOT_EXCHANGEABLE)
      }
      // The client's amount is only compared: the difference is worked out here.
      const dueCents =
        differenceYuan(
          goods.points_price,
          items.map((i) => i.points),
        ) * 100
      if (sentCents !== dueCents) throw new Refusal(400, PRICE_CHANGED)
      const OrderId = placeOrder(
        ctx.db,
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
      reserveItems(ctx.db, user.id, OrderId, items, ctx.now)
      // Nothing to pay: the exchange is done now.
      if (dueCents === 0) settleOrder(ctx.db, OrderId, ctx.now)
      return { data: { OrderId }, msg: dueCents === 0 ? '置换成功' : '下单成功' }
    })()
  },

  ExchangeAliPay: (ctx) => {
    const user = ctx.user()
    const order = exchangeOrder(ctx, user.id)
    checkPayable(ctx, order)
    const held = orderItems(ctx.db, order.id)
    if (held.length === 0 || held.some((i) => i.state !== PENDING_STATE)) throw new Refusal(409, NOT_EXCHANGEABLE)
    const OrderInfo = signOrder(ctx.shop.secret, { id: order.id, amountCents: order.alipay_cents, userId: user.id }, ctx.now)
    return { data: { OrderInfo } }
  },

  GetExchange: (ctx) => {
    const user = ctx.user()
    const tab = ctx.fields.text('state') || '全部订单'
    if (!Object.hasOwn(TAB_STATUS, tab)) throw new Refusal(400, BAD_INPUT)
    const status = TAB_STATUS[tab]!
    const rows = all<RecordRow>(
      ctx.db,
      `SELECT o.id, o.created_at, o.status, o.param, o.total_cents, g.id AS goods_id, g.name, g.photo, g.price_cents,
              (SELECT group_concat(store_item_id, '-') FROM
                 (SELECT store_item_id FROM exchanges WHERE order_id = o.id ORDER BY store_item_id)) AS given_ids
       FROM orders o JOIN goods g ON g.id = o.goods_id
       WHERE o.user_id = ? AND o.kind = 'exchange' AND (? IS NULL OR o.status = ?)
       ORDER BY o.created_at DESC, o.id DESC`,
      user.id,
      status,
      status,
    )
    const ExchangeList: ExchangeRecord[] = rows.map((r) => ({
      order_id: r.id,
      created_at: r.created_at,
      order_photo: ctx.url(r.photo),
      order_title: r.name,
      parameter: r.param,
      good_price: yuan(r.price_cents),
      order_state: stateText(r.status),
      order_price: yuan(r.total_cents),
      good_id: r.goods_id,
      exchange_id: r.given_ids ?? '',
    }))
    return { data: { ExchangeList, Total: ExchangeList.length } }
  },
}
