// The box order page: the amount split between balance and Alipay, the coupon, and the
// payment that ends on the box result.
import { goodsChain, tierLines, type TierLine } from '../../shop/purchase'
import { fromCents, yuanText } from '../../../contract/money'
import { num, str } from '../../../contract/read'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { BoxOrder } from '../../kit/orderPage'
import { Screen } from '../../kit/screen'
import { orderAmounts, type OrderAmounts } from '../../shop/split'
import { MONEY_PAID_DELAY_MS, PaymentFlow } from '../../kit/payment'
import { yuan } from '../../shop/money'

/** The delay between the success toast and the box result. */
export const RESULT_DELAY_MS = MONEY_PAID_DELAY_MS

export default class UploadOrdersScreen extends Screen {
  readonly boxOrder = new BoxOrder(this)
  /** Paid from the balance. */
  TruePriceyue = 0
  /** Paid through Alipay. */
  TruePriceshifu = 0
  GradeList: TierLine[] = []
  order_id = ''
  readonly payment = new PaymentFlow(this)

  amounts: OrderAmounts = { originalCents: 0, totalCents: 0, balanceCents: 0, alipayCents: 0 }

  override onLoad(query: Query): void {
    const coupon = this.boxOrder.take(query)
    this.app.GetLoginState()
    this.amounts = orderAmounts(query.price, this.g.userInfo.balance, coupon)
    this.TruePriceyue = fromCents(this.amounts.balanceCents)
    this.TruePriceshifu = fromCents(this.amounts.alipayCents)
  }

  /** An order is being placed or paid; "去支付" waits for it. */
  get IsPaying(): boolean {
    return this.payment.busy
  }

  override onShow(): void {
    this.boxOrder.load()
    void this.request(
      'GetBoxDetail',
      { box_id: this.boxOrder.BoxId },
      {
        ok: (d) => {
          this.GradeList = tierLines(d.GradeList)
        },
        transport: 'standard-toast',
      },
    )
  }

  /** "余额" when the balance pays everything, else "支付宝". */
  get payWay(): string {
    return this.amounts.alipayCents === 0 ? '余额' : '支付宝'
  }

  /** The balance covers the whole order: it is paid here, without the cashier. */
  get paysByBalance(): boolean {
    return num(this.g.userInfo.balance) > 0 && this.amounts.alipayCents === 0
  }

  /** A coupon took something off: the card shows the option's amount struck through. */
  get discounted(): boolean {
    return this.amounts.totalCents < this.amounts.originalCents
  }

  /** The bottom bar: what the balance pays when it pays everything, else what is left for Alipay. */
  get due(): { label: string; amount: string } {
    return this.paysByBalance ? { label: '余额支付', amount: yuan(this.TruePriceyue) } : { label: '', amount: yuan(this.TruePriceshifu) }
  }

  /** The pay button: a balance payment is confirmed here; anything else goes on to Alipay. */
  get payButton(): string {
    return this.paysByBalance ? '确认支付' : '去支付'
  }

  /** The pay button: the balance pays when it covers everything, otherwise Alipay takes the rest. */
  goPay(): Promise<boolean> {
    return this.payment.run(() => (this.paysByBalance ? this.payByBalance() : this.payByAlipay()))
  }

  private orderFields() {
    return {
      user_id: this.store.userid,
      price: yuanText(this.amounts.totalCents),
      object_id: this.boxOrder.BoxId,
      type: 'box',
      param: this.boxOrder.BuyNum,
      user_coupon_id: this.boxOrder.UserCouponId,
      balance: yuanText(this.amounts.balanceCents),
    }
  }

  private async payByBalance(): Promise<boolean> {
    const order = await this.payment.step('SendBalanceOrder', this.orderFields())
    if (!order) return false
    const opened = await this.payment.step('OpenBox', {
      user_id: this.store.userid,
      price: yuanText(this.amounts.alipayCents),
      order_id: str(order.OrderId),
      box_id: this.boxOrder.BoxId,
      num: this.boxOrder.BuyNum,
    })
    if (!opened) return false
    this.order_id = str(order.OrderId)
    this.paid(goodsChain(opened.GoodList))
    return true
  }

  private async payByAlipay(): Promise<boolean> {
    const order = await this.payment.step('SendOrder', { ...this.orderFields(), pay: 'zfb', is_exchange: '', exchange_id: '', address_id: '' })
    if (!order) return false
    this.order_id = str(order.OrderId)
    const ticket = await this.payment.step(
      'NewAliPay',
      { user_id: this.store.userid, price: yuanText(this.amounts.alipayCents), order_id: this.order_id },
      { fail: 'silent' },
    )
    if (!ticket) return false
    // The goods were drawn with the order; they show only once the payment has gone through.
    const chain = goodsChain(ticket.GoodList)
    if (!(await this.payment.alipay(ticket.OrderInfo))) return false
    this.paid(chain)
    return true
  }

  override goBack(): void {
    this.boxOrder.back()
  }

  /** Success toast, then the result page with the drawn goods. */
  private paid(chain: string): void {
    this.payment.succeed(MONEY_PAID_DELAY_MS, () => void this.nav.push(address('../boxResult/boxResult', { goods_id: chain, order_id: this.order_id })))
  }
}
