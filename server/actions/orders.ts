// The user centre's badges, account cancellation, the order list and detail, receipt and logistics.
import { Refusal } from '../lib/envelope'
import { all } from '../lib/sql'
import { closeAccount } from '../shop/closing'
import { confirmReceipt, expressInfo, findListedOrder, orderCounts, orderDetail, orderList } from '../shop/orderList'
import { couponOpen, SELECT_USER_COUPON, type UserCouponRow } from '../shop/pricing'
import type { Handlers } from './types'

export const orderActions: Handlers = {
  GetUserOrderCount: (ctx) => {
    // A guest names nobody and has nothing to count; a named user must prove the sign-in.
    if (ctx.isGuest()) return { data: { Order: [{ send: 0, receipt: 0, coupon: 0 }] } }
    const user = ctx.user()
    const coupon = all<UserCouponRow>(ctx.db, `${SELECT_USER_COUPON} WHERE uc.user_id = ?`, user.id).filter((c) => couponOpen(c, ctx.nowText)).length
    return { data: { Order: [{ ...orderCounts(ctx, user.id), coupon }] } }
  },

  ExitUserInfo: (ctx) => {
    closeAccount(ctx, ctx.user())
    return { data: {}, msg: '注销成功' }
  },

  GetOrderList: (ctx) => {
    const user = ctx.user()
    const OrderList = orderList(ctx, user.id, ctx.fields.text('state'))
    return { data: { OrderList, Total: OrderList.length } }
  },

  GetOrderDetail: (ctx) => {
    const user = ctx.user()
    return { data: orderDetail(ctx, findListedOrder(ctx, user.id, ctx.fields.text('order_id'))) }
  },

  UpdateOrder: (ctx) => {
    const user = ctx.user()
    if (ctx.fields.text('type') !== '已完成') throw new Refusal(400, '不支持的订单操作')
    ctx.db.transaction(() => confirmReceipt(ctx, findListedOrder(ctx, user.id, ctx.fields.text('order_id'))))()
    return { data: {}, msg: '收货成功' }
  },

  // Answered as the tracking service answers: the record itself, no envelope.
  GetExpressInfo: (ctx) => {
    const user = ctx.user()
    return { data: expressInfo(ctx, findListedOrder(ctx, user.id, ctx.fields.text('order_id'))) }
  },
}
