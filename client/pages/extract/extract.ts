// The extraction list: the user marks the items to ship; below three the tip says how many
// more would ship free.
import { Screen } from '../../kit/screen'
import { Selection } from '../../kit/selection'
import { StoreList } from '../../kit/storeList'
import type { StoreItem } from '../../../contract/records'
import { listOf, readStoreItem } from '../../../contract/readers'
import { address } from '../../platform/address'
import { shippingTip } from '../../../contract/freight'

export const TITLE_MAX = 25

/** A title of more than 25 characters is cut to 25 and "...". */
export function shortTitle(title: string): string {
  const chars = Array.from(title)
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') + '...' : title
}

const readItems = listOf(readStoreItem)

export default class ExtractScreen extends Screen {
  readonly selection = new Selection<StoreItem>()
  readonly list = new StoreList(
    this,
    this.selection,
    'GetUserExtractList',
    () => ({ user_id: this.store.userid, token: this.store.token }),
    (d) => (d.ExchangeList === null ? null : readItems(d.ExchangeList).map((i) => ({ ...i, goods_title: shortTitle(i.goods_title) }))),
    { fail: 'toast-msg', transport: 'standard-toast' },
  )
  showTip = false

  get tipNumber(): number {
    return shippingTip(this.selection.count).number
  }

  override onShow(): void {
    if (!this.store.signedIn) return
    void this.list.load()
  }

  override onHide(): void {
    this.selection.clear()
    this.showTip = false
  }

  toggle(index: number): void {
    if (!this.requireSignIn()) return
    const before = this.selection.count
    this.selection.toggle(index)
    this.followCount(before)
  }

  toggleAll(): void {
    if (!this.requireSignIn()) return
    const before = this.selection.count
    this.selection.toggleAll()
    this.followCount(before)
  }

  /** The tip follows the count each time it changes; a tap that changes nothing leaves it as it is. */
  private followCount(before: number): void {
    if (this.selection.count !== before) this.showTip = shippingTip(this.selection.count).show
  }

  closeTip(): void {
    this.showTip = false
  }

  /** "去凑单": more boxes on the home tab. */
  gatherMore(): void {
    void this.nav.switchTab('/pages/home/home?isTurn=1')
  }

  /** "立即提取". */
  submit(): void {
    if (!this.requireSignIn()) return
    if (this.selection.count === 0) {
      this.ui.toast('请先选择商品')
      return
    }
    void this.nav.push(address('../goodExtract/goodExtract', { storeid: this.selection.ids }))
  }
}
