// "物流详情": the carrier and tracking number of an order, and its way from the order to the receiver.
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import type { Query } from '../../platform/services'
import { readExpressReply, readOrderDetail } from '../../../contract/readers'
import type { ExpressResult, OrderDetail } from '../../../contract/records'

export interface LogisticsStep {
  mark: '收' | '运' | '下'
  title: string
  text: string
}

/** The tracking query found the parcel: status 0, as a number or a text. */
export function found(status: unknown): boolean {
  return status === 0 || status === '0'
}

export default class LogisticsDetailScreen extends Screen {
  order_id = ''
  OrderInfo: OrderDetail | null = null
  ExpressInfo: ExpressResult | null = null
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

  /** The order, and beside it the tracking query. */
  load(): Promise<void> {
    const fields = { user_id: this.store.userid, order_id: this.order_id }
    const order = this.request(
      'GetOrderDetail',
      fields,
      this.main.handlers((d) => {
        this.OrderInfo = readOrderDetail(d)
      }),
    )
    // Answered without an envelope; anything but a found parcel is passed over in silence.
    void this.request('GetExpressInfo', fields, {
      ok: (d) => {
        const reply = readExpressReply(d)
        if (found(reply.status)) this.ExpressInfo = reply.result ?? { expName: '', number: '', list: [] }
      },
      fail: 'silent',
      transport: 'standard-toast',
    })
    return order
  }

  /** "重新加载" of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  /** Not shipped while the order's `express` is null (or the order has not arrived yet). */
  get shipped(): boolean {
    return this.OrderInfo !== null && this.OrderInfo.express !== null
  }

  get expName(): string {
    return this.ExpressInfo?.expName ?? ''
  }

  get number(): string {
    return this.ExpressInfo?.number ?? ''
  }

  /** Receiver first, then the tracking events as listed, then the order. */
  get steps(): LogisticsStep[] {
    const o = this.OrderInfo
    return [
      { mark: '收', title: `收货人：${o?.send_name ?? ''} ${o?.send_phone ?? ''}`, text: `收货地址：${o?.send_detail ?? ''}` },
      ...(this.ExpressInfo?.list ?? []).map((e): LogisticsStep => ({ mark: '运', title: `运送中 ${e.time}`, text: e.status })),
      { mark: '下', title: `已下单 ${o?.pay_at ?? ''}`, text: '商品已经下单成功~' },
    ]
  }

  /**
   * The step drawn in the highlight colour: where the parcel is now, the newest tracking event
   * (the list comes newest first), or the order itself while the carrier has reported nothing.
   */
  get current(): number {
    return (this.ExpressInfo?.list ?? []).length > 0 ? 1 : this.steps.length - 1
  }

  /** "复制": the tracking number onto the clipboard. */
  copyNumber(): Promise<void> {
    return this.copyText(this.number)
  }

  openChat(): void {
    void this.nav.push('../chat/chat')
  }
}
