// The cashier: pays a prepared box or goods order with money (Alipay) or with points. Opened
// from the order list with an `order_id`, it pays that order and places no new one.
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import { goodsChain, POINT_PAY, tierLines, type TierLine } from '../../shop/purchase'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { num, str } from '../../../contract/read'
import { readGoodsDetail } from '../../../contract/readers'
import type { GoodsDetail } from '../../../contract/records'
import { PayCountdown } from '../../kit/countdown'
import { MONEY_PAID_DELAY_MS, PaymentFlow, SUCCESS_DELAY_MS } from '../../kit/payment'

export default class PayDetailScreen extends Screen {
  readonly countdown = new PayCountdown(this)
  get RestTime(): string {
    return this.countdown.RestTime
  }
  /** The payment method: Alipay is the only one offered. */
  SelectType = 'zfb'
  order_id = ''
  GoodInfo: Partial<GoodsDetail> = {}
  readonly main = new MainLoad(this, { shown: () => this.goodsLoaded, fail: 'toast-msg', transport: 'silent' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  point = 0
  GradeList: TierLine[] = []
  /** The box's tiers have had their answer (or none came): the probability block stops waiting. */
  gradesAnswered = false
  /** The minors notice dialog is open. */
  notice = false

  // From the query.
  object = ''
  price = ''
  object_id = ''
  param = ''
  address_id = ''
  pay = ''
  user_coupon_id = ''
  is_exchange = ''
  exchange_id = ''
  /** The order was placed before (the order list's "去付款"): only its payment is asked for. */
  placed = false

  readonly payment = new PaymentFlow(this)

  private goodsLoaded = false

  /** A payment is under way: further taps on the pay control are ignored until it ends. */
  get paying(): boolean {
    return this.payment.busy
  }

  /** The probability block waits for the box's tiers instead of showing an empty list. */
  get gradesWaiting(): boolean {
    return this.isBox && !this.gradesAnswered
  }

  /** Goods paid with points (from the goods purchase page). */
  get pointMode(): boolean {
    return this.pay === POINT_PAY
  }

  get isBox(): boolean {
    return this.object === 'box'
  }

  override onLoad(query: Query): void {
    this.object = query.object ?? ''
    this.price = query.price ?? ''
    this.object_id = query.object_id ?? ''
    this.param = query.param ?? ''
    this.address_id = query.address_id ?? ''
    this.pay = query.pay ?? ''
    this.user_coupon_id = query.user_coupon_id ?? ''
    this.is_exchange = query.is_exchange ?? ''
    this.exchange_id = query.exchange_id ?? ''
    this.order_id = query.order_id ?? ''
    this.placed = this.order_id !== ''
    this.point = num(this.g.userInfo.point)
    this.countdown.start()
  }

  override onShow(): void {
    this.app.GetLoginState()
    if (this.pointMode) void this.loadGoods()
    if (this.isBox) {
      void this.request(
        'GetBoxDetail',
        { box_id: this.object_id },
        {
          ok: (d) => {
            this.GradeList = tierLines(d.GradeList)
          },
          transport: 'standard-toast',
        },
      ).then(() => {
        this.gradesAnswered = true
      })
    }
  }

  /** The goods of a points payment, for their points price. */
  loadGoods(): Promise<void> {
    return this.request(
      'GetBuyDetail',
      { user_id: this.store.userid, goods_id: this.object_id },
      this.main.handlers((d) => {
        this.GoodInfo = readGoodsDetail(d.GoodInfo)
        this.goodsLoaded = true
      }),
    )
  }

  /** "重新加载" of the points price. */
  retry(): void {
    this.main.retry(() => this.loadGoods())
  }

  /** "确认支付". */
  confirmPay(): void {
    if (this.paying) return
    if (this.pointMode) {
      this.app.GetLoginState()
      void this.payment.run(() => this.payWithPoints())
      return
    }
    if (this.store.get('isnotice') === true) void this.payment.run(() => this.payWithMoney())
    else this.notice = true
  }

  /** "确定" in the minors notice: remembered for this device; the dialog stays open. */
  confirmNotice(): void {
    if (this.paying) return
    this.store.set('isnotice', true)
    void this.payment.run(() => this.payWithMoney())
  }

  /** "取消" in the minors notice. */
  cancelNotice(): void {
    this.notice = false
  }

  /** Tapping the mark of a payment method. */
  selectPayType(type: string): void {
    this.SelectType = type
  }

  openAgreement(): void {
    void this.nav.push(address('/pages/note/note', { type: 'agreement' }))
  }

  openPrivacy(): void {
    void this.nav.push(address('/pages/note/note', { type: 'secret' }))
  }

  private async payWithPoints(): Promise<boolean> {
    const placed = await this.payment.step('SendPointOrder', {
      user_id: this.store.userid,
      object_id: this.object_id,
      param: this.param,
      point: str(this.GoodInfo.yq_price),
    })
    if (!placed) return false
    this.succeeded(SUCCESS_DELAY_MS, address('../extractDetail/extractDetail', { orderid: str(placed.OrderId) }))
    return true
  }

  private async payWithMoney(): Promise<boolean> {
    if (!this.placed && !(await this.placeOrder())) return false
    // A listed order may have been paid or given up meanwhile: the backend's refusal says which.
    const prepared = await this.payment.step(
      'NewAliPay',
      { user_id: this.store.userid, price: this.price, order_id: this.order_id },
      { fail: this.placed ? 'toast-msg' : 'silent' },
    )
    if (!prepared) return false
    // The drawn goods come before the payment and are shown only once it has gone through.
    const chain = goodsChain(prepared.GoodList)
    if (!(await this.payment.alipay(prepared.OrderInfo))) return false
    const next = this.isBox
      ? address('../boxResult/boxResult', { goods_id: chain, order_id: this.order_id })
      : address('../extractDetail/extractDetail', { orderid: this.order_id })
    this.succeeded(MONEY_PAID_DELAY_MS, next)
    return true
  }

  private async placeOrder(): Promise<boolean> {
    const placed = await this.payment.step('SendOrder', {
      user_id: this.store.userid,
      price: this.price,
      object_id: this.object_id,
      type: this.object,
      param: this.param,
      pay: this.SelectType,
      is_exchange: this.is_exchange,
      exchange_id: this.exchange_id,
      address_id: this.address_id,
      user_coupon_id: this.user_coupon_id,
    })
    if (!placed) return false
    this.order_id = str(placed.OrderId)
    return true
  }

  private succeeded(delayMs: number, next: string): void {
    this.countdown.stop()
    this.payment.succeed(delayMs, () => void this.nav.push(next))
  }
}
