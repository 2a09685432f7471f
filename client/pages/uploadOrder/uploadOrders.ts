// The box order page: the amount split between balance and Alipay, the coupon, and the
// payment that ends on the box result.
import { goodsChain, tierLines, type TierLine } from '../../components/purchase'
import { fromCents, yuanText } from '../../protocol/money'
import { num, str } from '../../protocol/read'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { OrderPage } from './orderPage'
import { orderAmounts, type OrderAmounts } from './split'
import { payWithAlipay } from '../../app/payment'

/** Each payment step waits under the loading indicator. */
const PAYMENT_STEP = { loading: true } as const

/** The delay between the success toast and the box result. */
export const RESULT_DELAY_MS = 500

export default class UploadOrdersScreen extends OrderPage {
  /** Paid from the balance. */
  TruePriceyue = 0
  /** Paid through Alipay. */
  TruePriceshifu = 0
  GradeList: TierLine[] = []
  order_id = ''
  /** An order is being placed or paid; "去支付" waits for it. */
  IsPaying = false

  amounts: OrderAmounts = { originalCents: 0, totalCents: 0, balanceCents: 0, alipayCents: 0 }

  override onLoad(query: Query): void {
    this.readQuery(query)
    this.app.GetLoginState()
    const coupon = this.priceOrder()
    this.amounts = orderAmounts(query.price, this.g.userInfo.balance, coupon)
    this.TruePriceyue = fromCents(this.amounts.balanceCents)
    this.TruePriceshifu = fromCents(this.amounts.alipayCents)
  }

  override onShow(): void {
    this.loadBox()
    this.loadCoupons()
    void this.request('GetBoxDetail', { box_id: this.BoxId }, {
      ok: (d) => {
        this.GradeList = tierLines(d.GradeList)
      },
      transport: 'standard-toast',
    })
  }

  /** "余额" when the balance pays everything, else "支付宝". */
  get payWay(): string {
    return this.amounts.alipayCents === 0 ? '余额' : '支付宝'
  }

  /** "去支付": the balance pays when it covers everything, otherwise Alipay takes the rest. */
  async goPay(): Promise<void> {
    if (this.IsPaying) return
    this.IsPaying = true
    let paid = false
    try {
      const byBalance = num(this.g.userInfo.balance) > 0 && this.amounts.alipayCents === 0
      paid = byBalance ? await this.payByBalance() : await this.payByAlipay()
    } catch (error) {
      this.ui.hideLoading()
      this.ctx.report(error)
    } finally {
      if (!paid) this.IsPaying = false
    }
  }

  private orderFields() {
    return {
      user_id: this.store.userid,
      price: yuanText(this.amounts.totalCents),
      object_id: this.BoxId,
      type: 'box',
      param: this.BuyNum,
      user_coupon_id: this.UserCouponId,
      balance: yuanText(this.amounts.balanceCents),
    }
  }

  private async payByBalance(): Promise<boolean> {
    const order = await this.ask('SendBalanceOrder', this.orderFields(), {}, PAYMENT_STEP)
    if (!order) return false
    const opened = await this.ask('OpenBox', {
      user_id: this.store.userid,
      price: yuanText(this.amounts.alipayCents),
      order_id: str(order.OrderId),
      box_id: this.BoxId,
      num: this.BuyNum,
    }, {}, PAYMENT_STEP)
    if (!opened) return false
    this.paid(goodsChain(opened.GoodList))
    return true
  }

  private async payByAlipay(): Promise<boolean> {
    const order = await this.ask('SendOrder', { ...this.orderFields(), pay: 'zfb', is_exchange: '', exchange_id: '', address_id: '' }, {}, PAYMENT_STEP)
    if (!order) return false
    this.order_id = str(order.OrderId)
    const ticket = await this.ask(
      'NewAliPay',
      { user_id: this.store.userid, price: yuanText(this.amounts.alipayCents), order_id: this.order_id },
      { fail: 'silent' },
      PAYMENT_STEP,
    )
    if (!ticket) return false
    // The goods were drawn with the order; they show only once the payment has gone through.
    const chain = goodsChain(ticket.GoodList)
    const outcome = await payWithAlipay(this.platform.payment, ticket.OrderInfo)
    if (outcome !== 'success') return false
    this.paid(chain)
    return true
  }

  /** Success toast, then the result page with the drawn goods; "去支付" works again after that. */
  private paid(chain: string): void {
    this.ui.toast('支付成功', 'success')
    this.timers.after(RESULT_DELAY_MS, () => {
      this.IsPaying = false
      void this.nav.push(address('../boxResult/boxResult', { goods_id: chain }))
    })
  }
}
