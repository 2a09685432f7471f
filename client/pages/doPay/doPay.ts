// The exchange cashier: places the exchange order (or takes a pending one) and pays its
// difference through Alipay within a 30-minute countdown.
import { PaymentFlow } from '../../kit/payment'
import { Screen } from '../../kit/screen'
import type { Query } from '../../platform/services'
import { str } from '../../../contract/read'
import { PayCountdown } from '../../kit/countdown'
import { EXCHANGE_SWIPE_PX, STORE_AFTER_EXCHANGE } from '../../shop/exchange'

export default class DoPayScreen extends Screen {
  // From the query.
  page = ''
  pay = ''
  type = ''
  order_id = ''
  price = ''
  object_id = ''
  param = ''
  exchange_id = ''

  readonly countdown = new PayCountdown(this)
  get RestTime(): string {
    return this.countdown.RestTime
  }
  /** The only payment method, always marked. */
  readonly PayList = [{ name: '支付宝', icon: '/static/icon/zhifubao.png', selected: true }]
  /** The order placed by this cashier; a new tap pays it instead of placing another. */
  OrderId = ''
  successOpen = false

  readonly payment = new PaymentFlow(this)

  /** Entered from the exchange records or the confirmation: the amount and the method show. */
  get showAmount(): boolean {
    return this.pay === 'cash'
  }

  get paying(): boolean {
    return this.payment.busy
  }

  override onLoad(query: Query): void {
    this.page = query.page ?? ''
    this.pay = query.pay ?? ''
    this.type = query.type ?? ''
    this.order_id = query.order_id ?? ''
    this.price = query.price ?? ''
    this.object_id = query.object_id ?? ''
    this.param = query.param ?? ''
    this.exchange_id = query.exchange_id ?? ''
    this.countdown.start()
  }

  override onShow(): void {
    this.app.GetLoginState()
  }

  override onUnload(): void {
    this.countdown.stop()
  }

  override goBack(): void {
    this.countdown.stop()
    super.goBack()
  }

  /** "确认支付". */
  confirmPay(): void {
    if (this.paying || this.successOpen) return
    if (!this.requireSignIn()) return
    this.app.GetLoginState()
    void this.payment.run(() => this.attempt())
  }

  /** The order to pay: the pending one named by the query, the one placed by an earlier tap, or a new one. */
  private async orderToPay(): Promise<string | null> {
    if (this.page === 'store') return this.order_id
    if (this.OrderId) return this.OrderId
    const placed = await this.payment.step('SendExchangeOrder', {
      user_id: this.store.userid,
      object_id: this.object_id,
      param: this.param,
      price: this.price,
      exchange_id: this.exchange_id,
      device: this.g.Device,
    })
    if (!placed) return null
    this.OrderId = str(placed.OrderId)
    return this.OrderId || null
  }

  private async attempt(): Promise<boolean> {
    const orderId = await this.orderToPay()
    if (orderId === null) return false
    const prepared = await this.payment.step('ExchangeAliPay', { user_id: this.store.userid, price: this.price, order_id: orderId }, { fail: 'silent' })
    if (!prepared || !(await this.payment.alipay(prepared.OrderInfo))) return false
    this.countdown.stop()
    this.payment.paid = true
    this.successOpen = true
    return true
  }

  /**
   * "查看我的宝贝" (and the back action over "置换成功"): the goods open in place of this
   * cashier and, when it was opened from the confirmation, of that finished form too.
   */
  viewTreasure(): void {
    this.successOpen = false
    void this.nav.replace(STORE_AFTER_EXCHANGE, this.page === 'store' ? 1 : 2)
  }

  /** A finished touch that moved `dx` pixels to the right. */
  swipe(dx: number): void {
    if (this.successOpen && dx > EXCHANGE_SWIPE_PX) this.viewTreasure()
  }
}
