// The user centre's badges, account cancellation, the order list and detail, receipt and logistics.
import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { closeAccount } from '../shop/closing'
import { confirmReceipt, expressInfo, findListedOrder, orderCounts, orderDetail, orderList } from '../shop/orderList'
import { couponOpen, selectUserCoupons, type UserCouponRow } from '../shop/pricing'
import { reads, type Handlers, ownRows, type Ctx } from './types'

/** A reading handler's context, typed by hand: `reads` passes the handler through. */

/** The coupons a user holds, as the coupon rules read them. */
function heldCoupons(ctx: ActionContext, userId: number): Promise<UserCouponRow[]> {
  return selectUserCoupons(ctx.q).where('uc.user_id', '=', userId).orderBy('uc.id').execute()
}

export const orderActions: Handlers = {
  GetUserOrderCount: reads(async (ctx: Ctx<'GetUserOrderCount'>) => {
    // A guest names nobody and has nothing to count; a named user must prove the sign-in.
    if (ctx.isGuest()) return { data: { Order: [{ send: 0, receipt: 0, coupon: 0 }] } }
    const user = await ctx.user()
    const coupon = (await heldCoupons(ctx, user.id)).filter((c) => couponOpen(c, ctx.nowText)).length
    return { data: { Order: [{ ...(await orderCounts(ctx, user.id)), coupon }] } }
  }),

  ExitUserInfo: async (ctx) => {
    await closeAccount(ctx, await ctx.user())
    return { data: {}, msg: '注销成功' }
  },

  GetOrderList: reads(async (ctx: Ctx<'GetOrderList'>) => {
    const user = await ctx.user()
    const OrderList = await orderList(ctx, user.id, ctx.fields.text('state'))
    return { data: { OrderList, Total: OrderList.length } }
  }),

  GetOrderDetail: reads(async (ctx: Ctx<'GetOrderDetail'>) => {
    const user = await ctx.user()
    return { data: await orderDetail(ctx, await findListedOrder(ctx, user.id, ctx.fields.text('order_id'))) }
  }),

  UpdateOrder: ownRows(async (ctx: Ctx<'UpdateOrder'>) => {
    const user = await ctx.user()
    if (ctx.fields.text('type') !== '已完成') throw new Refusal(400, '不支持的订单操作')
    await confirmReceipt(ctx, await findListedOrder(ctx, user.id, ctx.fields.text('order_id')))
    return { data: {}, msg: '收货成功' }
  }),

  // Answered as the tracking service answers: the record itself, no envelope.
  GetExpressInfo: reads(async (ctx: Ctx<'GetExpressInfo'>) => {
    const user = await ctx.user()
    return { data: await expressInfo(ctx, await findListedOrder(ctx, user.id, ctx.fields.text('order_id'))) }
  }),
}
