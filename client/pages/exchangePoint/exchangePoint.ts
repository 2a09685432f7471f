// Turning warehouse items into points; the ids go in the order they were marked.
import { Screen } from '../../kit/screen'
import { Selection } from '../../kit/selection'
import { StoreList } from '../../kit/storeList'
import type { StoreItem } from '../../../contract/records'
import { whole } from '../../../contract/read'
import { listOf, readStoreItem } from '../../../contract/readers'

const readItems = listOf(readStoreItem)

export default class ExchangePointScreen extends Screen {
  /**
   * With 'marking' order the ids follow the sequence of taps instead of the list, and `confirm`
   * sends them in that sequence.
   */
  readonly selection = new Selection<StoreItem>({ point: (i) => whole(i.goods_point) }, { order: 'marking' })
  readonly list = new StoreList(
    this,
    this.selection,
    'GetUserPointList',
    () => ({ user_id: this.store.userid, token: this.store.token, type: '商品', state: 'all' }),
    (d) => readItems(d.ExchangeList),
    { fail: 'toast-data-msg', transport: 'silent' },
  )

  get pointTotal(): number {
    return this.selection.total('point')
  }

  /**
   * Marks are dropped before the new list is requested, so a mark from an earlier visit cannot
   * carry over to the fresh rows.
   */
  override onShow(): void {
    this.selection.clear()
    void this.list.load()
  }

  override onHide(): void {
    this.selection.clear()
  }

  toggle(index: number): void {
    this.selection.toggle(index)
  }

  toggleAll(): void {
    this.selection.toggleAll()
  }

  /** "确认兑换". */
  async confirm(): Promise<void> {
    if (this.selection.count === 0) {
      this.ui.toast('至少选择一件商品！')
      return
    }
    // The dialog can stay open for a while, so the check for a running request comes after it.
    // Checked earlier, it would miss a conversion started in the meantime.
    if (!(await this.ui.confirm({ title: '确定兑换吗？', message: '' }))) return
    if (this.isLoading('ExchangePoint')) return
    this.app.GetLoginState()
    const done = await this.ask(
      'ExchangePoint',
      { user_id: this.store.userid, store_id: this.selection.ids },
      { fail: 'toast-data-msg', transport: 'network-toast' },
    )
    // A refused or lost request ends here with the marks untouched, so the user can try again
    // without choosing anew.
    if (!done) return
    // The marks, the total and the ids go at once; the rows stay until the fresh list replaces them.
    this.selection.set(this.selection.items)
    // Not awaited, so the success message does not wait for the reload.
    void this.list.load()
    this.ui.toast('兑换成功', 'success')
  }
}
