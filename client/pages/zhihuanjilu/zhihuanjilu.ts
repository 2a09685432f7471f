// The exchange records by state, each leading to its detail view; a pending one can be paid.
import { optionsShown } from '../../shop/goodsOptions'
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import { num } from '../../../contract/read'
import { listOf, readExchangeRecord } from '../../../contract/readers'
import type { ExchangeRecord } from '../../../contract/records'

export const TABS = ['全部订单', '待付款', '已完成'] as const
export type TabIndex = 0 | 1 | 2
export const AWAITING_PAYMENT = '待付款'

export default class ZhihuanjiluScreen extends Screen {
  current: TabIndex = 0
  ExchangeList: ExchangeRecord[] = []
  Total = 0
  readonly main = new MainLoad(this, { shown: () => this.ExchangeList.length > 0, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  private loads = 0

  get empty(): boolean {
    return this.Total <= 0
  }

  /** Whether an entry offers "去付款". */
  canPay(r: ExchangeRecord): boolean {
    return r.order_state === AWAITING_PAYMENT
  }

  override onShow(): void {
    this.selectTab(0)
  }

  override onHide(): void {
    this.current = 0
  }

  /** A tab: makes it active and asks for its list. */
  selectTab(index: TabIndex): void {
    this.current = index
    const load = ++this.loads
    void this.request(
      'GetExchange',
      { user_id: this.store.userid, state: TABS[index] },
      this.main.handlers(
        (d) => {
          // Only the reply to the latest tap fills the list, so it always matches the active tab.
          this.ExchangeList = listOf(readExchangeRecord)(d.ExchangeList)
          this.Total = num(d.Total)
        },
        () => load === this.loads,
      ),
    )
  }

  /** "重新加载" of a failed load: the tab shown, again. */
  retry(): void {
    this.main.retry(() => this.selectTab(this.current))
  }

  /** The options line of an entry: "默认" for goods without options. */
  options(r: ExchangeRecord): string {
    return optionsShown(r.parameter)
  }

  /** An entry: its detail view. */
  openDetail(r: ExchangeRecord): void {
    void this.nav.push(
      address('../exchangeDetail/exchangeDetail', {
        type: 'detail',
        goodid: r.good_id,
        ExchangeId: r.exchange_id,
        ExchangePrice: r.order_price,
        param: r.parameter,
        order_id: r.order_id,
      }),
    )
  }

  /** "去付款" of a pending entry. */
  pay(r: ExchangeRecord): void {
    if (!this.canPay(r)) return
    void this.nav.push(address('../doPay/doPay', { page: 'store', pay: 'cash', order_id: r.order_id, price: r.order_price }))
  }

  openRules(): void {
    void this.nav.push(address('../note/note', { type: 'exrule' }))
  }
}
