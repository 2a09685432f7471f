// "订单详情": one order in full, in its box or goods variant.
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { str } from '../../../contract/read'
import { readOrderDetail } from '../../../contract/readers'
import type { OrderDetail } from '../../../contract/records'
import { optionsShown } from '../../shop/goodsOptions'
import { orderCost, times, yuan } from '../../shop/money'

export const BOX_TYPE = '盲盒'
const GOODS_TYPE = '商品'

/** The lines of the detail as the page shows them. */
export interface DetailLines {
  isBox: boolean
  state: string
  /** Goods only: where the parcel is, in words. */
  progress: string
  quantity: string
  /** The goods at list price: "￥299.00". */
  price: string
  /** What the coupon took off, in yuan with two decimals. */
  coupon: string
  freight: string
  /** What was paid: "￥299.00", or "900魔卡" for an order paid in points. */
  paid: string
  /** Goods only: "收货信息：" and the receiver. */
  receiver: string
  orderNo: string
  createdAt: string
  payType: string
  payAt: string
  /** Goods only: the shipping time, or "----" while not shipped. */
  shippedAt: string
}

export function detailLines(d: OrderDetail): DetailLines {
  const isBox = d.goods_type === BOX_TYPE
  const done = d.order_state === '已完成'
  const amount = d.true_price
  return {
    isBox,
    state: d.order_state,
    progress: done ? '您的宝贝已签收，请放心使用~' : '您的宝贝正在快马加鞭赶来的路上~',
    quantity: isBox ? `数量：${times(d.goods_parameter)}` : d.goods_type === GOODS_TYPE ? optionsShown(d.goods_parameter) : d.goods_parameter,
    price: `￥${yuan(d.goods_price)}`,
    coupon: yuan(d.coupon_price),
    // The freight within the amount paid, where the order says; otherwise the amount itself.
    freight: `￥${yuan(d.freight_price === undefined ? amount : d.freight_price)}`,
    paid: orderCost(amount, d.point),
    receiver: `${d.send_name || '无'}${d.send_phone ? ' ' + d.send_phone : ''}`,
    orderNo: str(d.order_id),
    createdAt: d.created_at,
    payType: d.pay_type,
    payAt: d.pay_at || '----',
    shippedAt: d.express === null ? '----' : d.update_at,
  }
}

export default class OrderDetailScreen extends Screen {
  order_id = ''
  OrderInfo: OrderDetail | null = null
  readonly main = new MainLoad(this, { shown: () => this.OrderInfo !== null, fail: 'toast-msg', transport: 'standard-toast', keepsRefusal: true })
  /** The order could not be asked for and nothing is shown: the view offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  /** The backend refused the order and nothing is shown: the view says why. */
  get refused(): string {
    return this.main.refused
  }

  override onLoad(query: Query): void {
    this.order_id = query.order_id ?? ''
  }

  override onShow(): void {
    this.app.GetLoginState()
    void this.load()
  }

  load(): Promise<void> {
    return this.request(
      'GetOrderDetail',
      { user_id: this.store.userid, order_id: this.order_id },
      this.main.handlers((d) => {
        this.OrderInfo = readOrderDetail(d)
      }),
    )
  }

  /** "重新加载" of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  get lines(): DetailLines | null {
    return this.OrderInfo && detailLines(this.OrderInfo)
  }

  /** "复制" beside the order number. */
  copyOrderNo(): Promise<void> {
    return this.copyText(this.lines?.orderNo ?? '')
  }

  openLogistics(): void {
    void this.nav.push(address('../logisticsDetail/logisticsDetail', { order_id: this.order_id }))
  }

  openChat(): void {
    void this.nav.push('../chat/chat')
  }
}
