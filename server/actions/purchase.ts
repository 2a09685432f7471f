// Buying boxes and goods: with the balance, through Alipay (the sandbox), or with points.
import type { ActionContext, UserRow } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { signOrder } from '../sandbox'
import { addressLine, addressRecord, userAddress, userAddresses } from '../shop/addresses'
import { checkBoxBuyer } from '../shop/buyer'
import { findGoods, goodsSpecification } from '../shop/goods'
import {
  checkPayable,
  drawOrder,
  findOrder,
  orderDraws,
  placeOrder,
  releaseUnpaidBoxOrders,
  settleOrder,
  userOrder,
  type OrderRow,
  type PayMethod,
} from '../shop/orders'
import { BOX_COUNTS, PRICE_CHANGED, balancePart, couponOpen, findBox, findUserCoupon, quoteBoxOrder, type BoxQuote } from '../shop/pricing'
import type { Q } from '../store/store'
import { reads, type Handlers, ownRows, type Ctx } from './types'

const WRONG_TYPE = '订单类型有误'

/** A reading handler's context, typed by hand: `reads` passes the handler through. */

/** The box, count and coupon of a box order, priced and checked against the sent total. */
async function boxQuote(ctx: ActionContext, user: UserRow): Promise<BoxQuote> {
  const box = await findBox(ctx, ctx.fields.id('object_id', '魔盒不存在'))
  const num = ctx.fields.intIn('param', BOX_COUNTS, '购买数量有误')
  const couponId = ctx.fields.optionalId('user_coupon_id', '优惠券不存在')
  const price = ctx.fields.money('price')
  return quoteBoxOrder(ctx, user, box, num, couponId, price)
}

/**
 * Places a priced box order: `balanceCents` of its total from the balance, the rest through
 * Alipay. The user's unpaid orders of the box are given up first, so their draws come again.
 */
async function placeBoxOrder(q: Q, now: Date, user: UserRow, quote: BoxQuote, balanceCents: number, payMethod: PayMethod): Promise<number> {
  await checkBoxBuyer(q, user.id, quote.totalCents, quote.num, now)
  await releaseUnpaidBoxOrders(q, user.id, quote.box.id, now)
  return placeOrder(
    q,
    {
      user_id: user.id,
      kind: 'box',
      box_id: quote.box.id,
      quantity: quote.num,
      gross_cents: quote.grossCents,
      coupon_cents: quote.couponCents,
      total_cents: quote.totalCents,
      balance_cents: balanceCents,
      alipay_cents: quote.totalCents - balanceCents,
      user_coupon_id: quote.coupon?.id ?? null,
      new_user_offer: quote.newUserOffer,
      pay_method: payMethod,
    },
    now,
  )
}

/** The goods of a goods order, refused when no longer on sale. */
async function goodsOnSale(ctx: ActionContext) {
  const goods = await findGoods(ctx, ctx.fields.id('object_id', '商品不存在'))
  if (!goods.on_sale) throw new Refusal(409, '商品已下架')
  return goods
}

/** Refuses a payment early when what it needs no longer holds; the payment checks again. */
async function checkStillPayable(ctx: ActionContext, user: UserRow, order: OrderRow): Promise<void> {
  if (order.balance_cents > user.balance_cents) throw new Refusal(409, '余额不足')
  if (order.user_coupon_id !== null) {
    const c = await findUserCoupon(ctx.q, order.user_coupon_id)
    if (!c || !couponOpen(c, ctx.nowText)) throw new Refusal(409, '优惠券已使用或已过期')
  }
  if (order.new_user_offer && user.new_box_used_at !== null) throw new Refusal(409, '新人福利已使用')
}

/**
 * Deals the boxes of an order once (see drawOrder), or gives the goods dealt before. A part of
 * the write of its own: a refusal while dealing undoes the dealing only.
 */
function dealtGoods(ctx: ActionContext, order: OrderRow, toWarehouse: boolean) {
  return ctx.store.write(async (q) => (await drawOrder(q, order, ctx.now, toWarehouse)) ?? (await orderDraws(q, order.id)))
}

export const purchaseActions: Handlers = {
  SendBalanceOrder: ownRows(async (ctx: Ctx<'SendBalanceOrder'>) => {
    const user = await ctx.user()
    if (ctx.fields.text('type') !== 'box') throw new Refusal(400, WRONG_TYPE)
    const quote = await boxQuote(ctx, user)
    if (ctx.fields.money('balance') !== quote.totalCents) throw new Refusal(400, '余额支付金额有误')
    if (user.balance_cents < quote.totalCents) throw new Refusal(409, '余额不足')
    // Placed, dealt and paid together: a refused payment leaves no order and gives nothing up.
    const OrderId = await ctx.store.write(async (q) => {
      const id = await placeBoxOrder(q, ctx.now, user, quote, quote.totalCents, 'balance')
      // The boxes are dealt with the payment, from the same queue as an Alipay order's, so the
      // goods reach the warehouse even if the client never gets to ask for them.
      await drawOrder(q, (await findOrder(q, id))!, ctx.now, false)
      await settleOrder(ctx.store, id, ctx.now)
      return id
    })
    return { data: { OrderId } }
  }),

  OpenBox: ownRows(async (ctx: Ctx<'OpenBox'>) => {
    const user = await ctx.user()
    const order = await userOrder(ctx.q, user.id, ctx.fields.id('order_id', '订单不存在'))
    const boxId = ctx.fields.id('box_id', '魔盒不存在')
    const num = ctx.fields.intIn('num', BOX_COUNTS, '购买数量有误')
    if (order.kind !== 'box' || order.box_id !== boxId || order.quantity !== num) throw new Refusal(400, '订单信息不符')
    if (order.status !== 'done' && order.status !== 'paid') throw new Refusal(409, '订单未支付')
    if (ctx.fields.money('price') !== order.alipay_cents) throw new Refusal(400, PRICE_CHANGED)
    // Drawn once, when paid; asking again shows the same goods.
    const GoodList = await dealtGoods(ctx, order, true)
    return { data: { GoodList }, msg: '支付成功' }
  }),

  SendOrder: ownRows(async (ctx: Ctx<'SendOrder'>) => {
    const user = await ctx.user()
    const pay = ctx.fields.text('pay')
    if (pay !== 'zfb' && pay !== '') throw new Refusal(400, '不支持的支付方式')
    const type = ctx.fields.text('type')
    const sentBalance = ctx.fields.moneyOrZero('balance')

    if (type === 'box') {
      const quote = await boxQuote(ctx, user)
      const OrderId = await placeBoxOrder(ctx.q, ctx.now, user, quote, balancePart(user, quote.totalCents, sentBalance), 'zfb')
      return { data: { OrderId } }
    }

    if (type === 'good') {
      const goods = await goodsOnSale(ctx)
      if (ctx.fields.has('user_coupon_id')) throw new Refusal(400, '该订单不能使用优惠券')
      const param = goodsSpecification(goods, ctx.fields.text('param', { max: 100 }))
      if (ctx.fields.money('price') !== goods.price_cents) throw new Refusal(400, PRICE_CHANGED)
      const addressId = ctx.fields.optionalId('address_id', '收货地址不存在')
      const address = addressId === null ? null : await userAddress(ctx, user.id, addressId)
      const balance = balancePart(user, goods.price_cents, sentBalance)
      const OrderId = await placeOrder(
        ctx.q,
        {
          user_id: user.id,
          kind: 'good',
          goods_id: goods.id,
          quantity: 1,
          param,
          total_cents: goods.price_cents,
          balance_cents: balance,
          alipay_cents: goods.price_cents - balance,
          pay_method: 'zfb',
          address: address && { id: address.id, name: address.name, phone: address.phone, detail: addressLine(address) },
        },
        ctx.now,
      )
      return { data: { OrderId } }
    }

    throw new Refusal(400, WRONG_TYPE)
  }),

  NewAliPay: ownRows(async (ctx: Ctx<'NewAliPay'>) => {
    const user = await ctx.user()
    const order = await userOrder(ctx.q, user.id, ctx.fields.id('order_id', '订单不存在'))
    if (order.kind !== 'box' && order.kind !== 'good') throw new Refusal(400, WRONG_TYPE)
    // An order past its time is given up here, and the refusal keeps that.
    await checkPayable(ctx, order)
    await checkStillPayable(ctx, user, order)
    if (order.kind === 'box') await checkBoxBuyer(ctx.q, user.id, order.total_cents, order.quantity, ctx.now)
    // The boxes are dealt once; asking again for the same order gives the same goods.
    const GoodList = order.kind === 'box' ? await dealtGoods(ctx, order, false) : []
    const OrderInfo = signOrder(ctx.shop.secret, { id: order.id, amountCents: order.alipay_cents, userId: user.id }, ctx.now)
    return { data: { OrderInfo, GoodList } }
  }),

  GetBuyDetail: reads(async (ctx: Ctx<'GetBuyDetail'>) => {
    const user = await ctx.user()
    const g = await findGoods(ctx, ctx.fields.id('goods_id', '商品不存在'))
    const addresses = await userAddresses(ctx, user.id)
    return {
      data: {
        GoodInfo: { goods_id: g.id, photo: ctx.url(g.photo), name: g.name, price: yuan(g.price_cents), yq_price: g.points_price },
        AddressList: addresses.length ? addresses.map(addressRecord) : null,
      },
    }
  }),

  SendPointOrder: ownRows(async (ctx: Ctx<'SendPointOrder'>) => {
    const user = await ctx.user()
    const goods = await goodsOnSale(ctx)
    const param = goodsSpecification(goods, ctx.fields.text('param', { max: 100 }))
    if (ctx.fields.count('point', '魔卡值有误') !== goods.points_price) throw new Refusal(400, '魔卡值有误')
    if (user.points < goods.points_price) throw new Refusal(409, '魔卡值不足')
    // Placed and paid together: a refused payment leaves no order.
    const OrderId = await ctx.store.write(async (q) => {
      const id = await placeOrder(
        q,
        {
          user_id: user.id,
          kind: 'good',
          goods_id: goods.id,
          quantity: 1,
          param,
          total_cents: 0,
          points: goods.points_price,
          pay_method: 'point',
        },
        ctx.now,
      )
      await settleOrder(ctx.store, id, ctx.now)
      return id
    })
    return { data: { OrderId }, msg: '支付成功' }
  }),
}
