// The exchange selection: the user marks warehouse items won from boxes, sees what they are
// worth, and carries their exchange value and ids on to the exchange mall.
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import { Selection } from '../../kit/selection'
import { address } from '../../platform/address'
import { num, whole } from '../../../contract/read'
import { listOf, readStoreItem } from '../../../contract/readers'
import type { StoreItem } from '../../../contract/records'
import { cutTitle } from '../../shop/cut'
import { CHOOSE_FIRST, EXCHANGE_MALL, pointsValue } from '../../shop/exchange'

export default class ExchangeScreen extends Screen {
  /** The list with its marks; totals: `value` (whole yuan, passed on) and `point` (the banner). */
  readonly selection = new Selection<StoreItem>({
    value: (i) => pointsValue(i.goods_point),
    point: (i) => whole(i.goods_point),
  })
  Total = 0
  readonly main = new MainLoad(this, { shown: () => this.selection.items.length > 0, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  get ExchangeList(): StoreItem[] {
    return this.selection.items
  }

  /** The exchange value of the marked items, in whole yuan. */
  get ExchangePrice(): number {
    return this.selection.total('value')
  }

  /** The points of the marked items, for the banner. */
  get PointTotal(): number {
    return this.selection.total('point')
  }

  get empty(): boolean {
    return !this.store.signedIn || this.Total <= 0
  }

  override onShow(): void {
    void this.load()
  }

  load(): Promise<void> {
    if (!this.store.signedIn) return Promise.resolve()
    return this.request(
      'GetExchangeList',
      { user_id: this.store.userid, token: this.store.token },
      this.main.handlers((d) => {
        if (d.ExchangeList !== null) {
          this.selection.set(listOf(readStoreItem)(d.ExchangeList).map((i) => ({ ...i, goods_title: cutTitle(i.goods_title) })))
        }
        this.Total = num(d.Total)
      }),
    )
  }

  /** "重新加载" of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  override onHide(): void {
    this.selection.clear()
  }

  /** A row: toggles its mark. */
  toggle(index: number): void {
    if (!this.requireSignIn()) return
    this.selection.toggle(index)
  }

  /** The header control "全选" / "取消". */
  toggleAll(): void {
    if (!this.requireSignIn()) return
    this.selection.toggleAll()
  }

  /** "前往置换". */
  goExchange(): void {
    if (!this.requireSignIn()) return
    if (this.selection.count === 0) {
      this.ui.toast(CHOOSE_FIRST)
      return
    }
    void this.nav.push(
      address('../exmarket/exmarket', {
        MarketType: EXCHANGE_MALL,
        ExchangePrice: this.ExchangePrice,
        ExchangeId: this.selection.ids,
      }),
    )
  }
}
