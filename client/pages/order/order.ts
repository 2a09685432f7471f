// "我的订单": the user's orders in four tabs; unpaid ones go to the cashier, shipped ones can be
// confirmed as received, and every card leads to its detail and its logistics.
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import { PullRefresh } from '../../kit/pullRefresh'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { num, str } from '../../../contract/read'
import { listOf, readOrderListRecord } from '../../../contract/readers'
import type { OrderListRecord } from '../../../contract/records'
import { optionsShown } from '../../shop/goodsOptions'
import { orderCost, times } from '../../shop/money'

/** The `type` of a goods order; any other counts as boxes. */
export const GOODS_TYPE = '商品'

export const TABS = ['全部订单', '待发货', '待收货', '已完成'] as const
export type TabIndex = 0 | 1 | 2 | 3

export interface OrderCard {
  id: string
  order_id: string
  photo: string
  title: string
  /** The options line, as the order gives it. */
  spec: string
  state: string
  /** What the order cost, as shown: "￥59.90", or "900魔卡" for one paid in points. */
  amount: string
  /** The state badge on the price row instead of a button row. */
  done: boolean
  canPay: boolean
  canReceive: boolean
  record: OrderListRecord
}

export function orderCard(r: OrderListRecord): OrderCard {
  return {
    id: str(r.id),
    order_id: str(r.order_id),
    photo: r.order_photo,
    title: r.order_title,
    // Goods show their options ("默认" for none); boxes their count ("×3"), extractions their items.
    spec: r.type === GOODS_TYPE ? optionsShown(r.parameter) : times(r.parameter),
    state: r.order_state,
    // An extraction's amount is the freight it was charged (12 yuan an item below three items, else nothing).
    amount: orderCost(r.object_price, r.point),
    done: r.order_state === '已完成',
    canPay: r.order_state === '待付款',
    canReceive: r.order_state === '待收货',
    record: r,
  }
}

/** The cashier's address for paying this unpaid order: the cashier pays it and places no other. */
export function cashierAddress(r: OrderListRecord): string {
  const coupon = str(r.user_coupon_id)
  return address('../payDetail/payDetail', {
    object: r.type === GOODS_TYPE ? 'good' : 'box',
    price: str(r.standard_price),
    object_id: str(r.goods_id),
    address_id: str(r.address_id),
    param: r.parameter,
    user_coupon_id: coupon === '' ? undefined : coupon,
    order_id: str(r.id),
  })
}

export default class OrderScreen extends Screen {
  current: TabIndex = 0
  OrderList: OrderCard[] = []
  Total = 0
  readonly main = new MainLoad(this, { shown: () => this.OrderList.length > 0, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  private loads = 0
  /** A tab has been chosen (by the query or a tap): it is loaded again on every show. */
  private chosen = false

  get empty(): boolean {
    return this.Total <= 0
  }

  override onLoad(query: Query): void {
    // Only a tab title selects and loads; anything else waits for a tab tap.
    const index = TABS.indexOf((query.type ?? '') as (typeof TABS)[number])
    if (index >= 0) {
      this.current = index as TabIndex
      this.chosen = true
    }
  }

  /** Back from the cashier or a detail, the tab shows what the orders are now. */
  override onShow(): void {
    if (this.chosen) void this.selectTab(this.current)
  }

  readonly pull = new PullRefresh(() => this.selectTab(this.current))

  /** A tab: selects it and loads its orders. */
  selectTab(index: TabIndex): Promise<void> {
    this.current = index
    this.chosen = true
    const load = ++this.loads
    return this.request(
      'GetOrderList',
      { user_id: this.store.userid, state: TABS[index] },
      this.main.handlers(
        (d) => {
          this.OrderList = listOf(readOrderListRecord)(d.OrderList).map(orderCard)
          this.Total = num(d.Total)
        },
        // Only the latest request fills the list, so it always belongs to the tab shown.
        () => load === this.loads,
      ),
    )
  }

  /** "重新加载" of a failed load: the tab shown, again. */
  retry(): void {
    void this.main.retry(() => this.selectTab(this.current))
  }

  openDetail(card: OrderCard): void {
    void this.nav.push(address('../orderDetail/orderDetail', { order_id: card.id }))
  }

  openLogistics(card: OrderCard): void {
    void this.nav.push(address('../logisticsDetail/logisticsDetail', { order_id: card.order_id }))
  }

  pay(card: OrderCard): void {
    void this.nav.push(cashierAddress(card.record))
  }

  /** "确认收货": after the confirmation and the backend's yes, all orders are shown afresh. */
  async confirmReceipt(card: OrderCard): Promise<void> {
    if (!(await this.ui.confirm({ title: '确定收货吗？', message: '' }))) return
    const done = await this.ask(
      'UpdateOrder',
      { user_id: this.store.userid, order_id: card.order_id, type: '已完成' },
      {
        transport: 'standard-toast',
      },
    )
    if (!done) return
    this.ui.toast('收货成功', 'success')
    void this.selectTab(0)
  }
}
