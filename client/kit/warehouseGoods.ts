// The goods view shared by the warehouse tab and the store page: the state tabs, the rows
// with their texts and buttons, and what each button does. A screen holds one as a field.
import { MainLoad } from './mainLoad'
import type { Screen } from './screen'
import { num } from '../../contract/read'
import { listOf, readStoreItem } from '../../contract/readers'
import { address } from '../platform/address'
import { MISSED_EXTRACTION, mayExtract, storeRow, type RowButton, type RowView, type StoreRow } from '../shop/storeRows'

export const GOODS_TABS = ['全部', '已提取', '已置换', '已回收'] as const

const readItems = listOf(readStoreItem)

export class WarehouseGoods {
  /** The active state tab (0 = "全部"). */
  tab = 0
  StoreList: StoreRow[] = []
  Total = 0
  private loads = 0
  readonly main: MainLoad

  constructor(
    private readonly screen: Screen,
    readonly view: RowView,
  ) {
    this.main = new MainLoad(screen, { shown: () => this.StoreList.length > 0, fail: 'toast-data-msg', transport: 'silent' })
  }

  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  get empty(): boolean {
    return this.Total <= 0
  }

  /** A tab of the strip: makes it active and asks for its list. */
  selectTab(index: number): Promise<void> {
    if (!GOODS_TABS[index]) return Promise.resolve()
    this.tab = index
    return this.load()
  }

  /** Asks for the list of the active tab. Only the latest request fills it, so it always belongs to the tab shown. */
  async load(): Promise<void> {
    const s = this.screen
    const load = ++this.loads
    const state = this.tab === 0 ? 'all' : GOODS_TABS[this.tab]!
    const fields = { user_id: s.store.userid, token: s.store.token, type: '商品', state }
    const d = await s.ask(
      'GetUserStoreInfo',
      fields,
      this.main.failure(() => load === this.loads),
    )
    if (load !== this.loads || !d) return
    this.main.done()
    const now = s.platform.clock.now()
    this.StoreList = readItems(d.StoreList).map((item) => storeRow(item, this.view, now))
    this.Total = num(d.Total)
  }

  /** The retry of a failed load. */
  retry(): Promise<void> {
    return this.main.retry(() => this.load())
  }

  /** The picture or title of a row. */
  openGoods(row: StoreRow): void {
    void this.screen.nav.push(address('../goodDetail/goodDetail', { goodid: row.item.goods_id }))
  }

  /** A button of a row. */
  tap(row: StoreRow, button: RowButton): void {
    const s = this.screen
    const { item } = row
    switch (button) {
      case '提取':
        if (!mayExtract(item)) s.ui.toast(MISSED_EXTRACTION)
        else void s.nav.push('../extract/extract')
        return
      case '置换':
        void s.nav.push(address('../exchange/exchange', { storeid: item.id }))
        return
      case '回收':
        void s.nav.push(address('../recycling/recycling', { storeid: item.id }))
        return
      case '去付款':
        void s.nav.push(address('../doPay/doPay', { page: 'store', order_id: item.order_id, price: item.order_price }))
        return
      case '取消置换':
        void this.cancelExchange(row)
    }
  }

  private async cancelExchange(row: StoreRow): Promise<void> {
    const s = this.screen
    const done = await s.ask('DisExchange', { user_id: s.store.userid, order_id: row.item.order_id, store_id: row.item.id }, { fail: 'toast-data-msg' })
    if (!done) return
    s.ui.toast('取消成功', 'success')
    this.tab = 0
    await this.load()
  }
}
