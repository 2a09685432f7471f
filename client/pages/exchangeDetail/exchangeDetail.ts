// The exchange confirmation: the goods chosen beside the items given up and what is still to
// pay. With nothing to pay it places the exchange at once; otherwise the cashier takes over.
// With `type=detail` it shows a past exchange order from the records.
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { str } from '../../../contract/read'
import { listOf, readExchangeGiven, readExchangeOrderInfo, readGoodsDetail } from '../../../contract/readers'
import type { ExchangeGivenGoods, ExchangeOrderInfo, GoodsDetail } from '../../../contract/records'
import { EXCHANGE_SWIPE_PX, shortPrice, STORE_AFTER_EXCHANGE } from '../../shop/exchange'
import { optionsSent, optionsShown } from '../../shop/goodsOptions'

export default class ExchangeDetailScreen extends Screen {
  goodid = ''
  ExchangeId = ''
  ExchangePrice = ''
  param = ''
  type = ''
  order_id = ''

  GoodInfo: GoodsDetail | null = null
  ExchangeList: ExchangeGivenGoods[] = []
  OrderInfo: ExchangeOrderInfo | null = null
  ShortPrice = 0
  readonly main = new MainLoad(this, { shown: () => this.GoodInfo !== null, fail: 'toast-msg', transport: 'silent' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  /** "置换提醒" is open. */
  confirmOpen = false
  /** "置换成功" is open. */
  successOpen = false
  /** An order is on its way: "确认" does nothing meanwhile. */
  placing = false

  get detailMode(): boolean {
    return this.type === 'detail'
  }

  get paramSent(): string {
    return optionsSent(this.param)
  }

  get paramShown(): string {
    return optionsShown(this.param)
  }

  /** After "置换补差价￥": the order's own difference once there is an order. */
  get differenceText(): string {
    return this.OrderInfo ? str(this.OrderInfo.standard_price) : String(this.ShortPrice)
  }

  /** After "完成时间:". */
  get finishedText(): string {
    if (!this.OrderInfo) return ''
    return this.OrderInfo.order_state === '待付款' ? '未完成' : this.OrderInfo.update_at
  }

  override onLoad(query: Query): void {
    this.goodid = query.goodid ?? ''
    this.ExchangeId = query.ExchangeId ?? ''
    this.ExchangePrice = query.ExchangePrice ?? ''
    this.param = query.param ?? ''
    this.type = query.type ?? ''
    this.order_id = query.order_id ?? ''
  }

  override onShow(): void {
    this.app.GetLoginState()
    void this.load()
  }

  load(): Promise<void> {
    return this.request(
      'GetExchangeDetail',
      {
        user_id: this.store.userid,
        goods_id: this.goodid,
        exchange_id: this.ExchangeId,
        order_id: this.order_id,
      },
      this.main.handlers((d) => {
        this.GoodInfo = readGoodsDetail(d.GoodInfo)
        this.ExchangeList = listOf(readExchangeGiven)(d.ExchangeList)
        this.OrderInfo = d.OrderInfo === null || d.OrderInfo === undefined ? null : readExchangeOrderInfo(d.OrderInfo)
        this.ShortPrice = shortPrice(this.GoodInfo.yq_price, this.ExchangePrice)
      }),
    )
  }

  /** "重新加载" of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  /** "确认置换". */
  confirmExchange(): void {
    if (this.detailMode) return
    if (this.ShortPrice === 0) {
      this.confirmOpen = true
      return
    }
    void this.nav.push(
      address('../doPay/doPay', {
        type: 'exchange',
        pay: 'cash',
        object_id: this.goodid,
        param: this.paramSent,
        exchange_id: this.ExchangeId,
        price: this.ShortPrice,
      }),
    )
  }

  /** "取消" of "置换提醒". */
  cancelConfirm(): void {
    this.confirmOpen = false
  }

  /** "确认" of "置换提醒": places the exchange, which owes nothing. */
  confirm(): void {
    this.confirmOpen = false
    if (this.placing || !this.requireSignIn()) return
    this.app.GetLoginState()
    this.placing = true
    void this.request(
      'SendExchangeOrder',
      {
        user_id: this.store.userid,
        object_id: this.goodid,
        param: this.paramSent,
        price: 0,
        exchange_id: this.ExchangeId,
        device: this.g.Device,
      },
      {
        ok: () => {
          this.successOpen = true
        },
        transport: 'network-toast',
      },
    ).then(() => {
      this.placing = false
    })
  }

  /** "查看我的宝贝" (and the back action over "置换成功"): the goods open in place of this finished form. */
  viewTreasure(): void {
    this.confirmOpen = false
    this.successOpen = false
    void this.nav.replace(STORE_AFTER_EXCHANGE)
  }

  /** A finished touch that moved `dx` pixels to the right. */
  swipe(dx: number): void {
    if (this.successOpen && dx > EXCHANGE_SWIPE_PX) this.viewTreasure()
  }
}
