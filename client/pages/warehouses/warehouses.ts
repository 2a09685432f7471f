// The warehouse tab: the held boxes ("我的盲盒") and the goods ("我的宝贝") with what each
// can still do, and the guide that opens the first box for a user fresh from the turntable.
import { Screen } from '../../kit/screen'
import type { UserBoxRecord } from '../../../contract/records'
import { num, str } from '../../../contract/read'
import { listOf, readUserBox } from '../../../contract/readers'
import { RETRY_LATER } from '../../protocol/user'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { prepareBoxes, SURPRISE_BOX_PICTURE } from '../../shop/storeRows'
import { WarehouseGoods } from '../../kit/warehouseGoods'
import { PullRefresh } from '../../kit/pullRefresh'

export const TOP_TABS = ['我的盲盒', '我的宝贝'] as const

const readBoxes = listOf(readUserBox)

export default class WarehousesScreen extends Screen {
  /** 0: the boxes, 1: the goods. */
  current = 0
  BoxList: UserBoxRecord[] = []
  /** The count on "我的盲盒"; none while the list is empty. */
  boxCount = 0
  showGuide = false
  /** The boxes could not be loaded: the view says so and offers to try again. */
  boxesFailed = false
  page = ''
  readonly goods = new WarehouseGoods(this, 'tab')
  /** A pull refreshes the boxes and the goods tab shown. */
  readonly pull = new PullRefresh(() => Promise.all([this.GetUserBoxList(), this.goods.load()]))

  override onLoad(query: Query): void {
    this.page = query.page ?? ''
    this.app.GetLoginState()
  }

  override onShow(): void {
    this.current = 0
    void this.GetUserBoxList()
    // Until the goods reply comes, the count is the user's `box_num`.
    this.goods.Total = num(this.g.userInfo.box_num)
    void this.goods.selectTab(0)
  }

  selectTop(index: number): void {
    if (TOP_TABS[index]) this.current = index
  }

  GetUserBoxList(): Promise<void> {
    return this.request(
      'GetUserBoxList',
      { user_id: this.store.userid },
      {
        ok: (d) => {
          this.BoxList = prepareBoxes(readBoxes(d.BoxList), this.picture(SURPRISE_BOX_PICTURE))
          this.boxCount = this.BoxList.length
          this.boxesFailed = false
          this.offerGuide()
        },
        fail: (r) => this.boxesFailedWith(r.msg),
        transport: () => this.boxesFailedWith(RETRY_LATER),
      },
    )
  }

  /**
   * A user fresh from the turntable is led to open a first box: the guide stands over the first
   * tile once there is one, and waits (its key kept) while the list is empty.
   */
  private offerGuide(): void {
    if (this.showGuide || this.store.get('zhuan') !== '1' || this.BoxList.length === 0) return
    this.showGuide = true
    this.nav.hideTabBar()
  }

  private boxesFailedWith(text: string): void {
    this.boxesFailed = this.BoxList.length === 0
    if (text) this.ui.toast(text)
  }

  /** The retry of a failed box list. */
  retryBoxes(): void {
    this.boxesFailed = false
    void this.GetUserBoxList()
  }

  /** "开启" of a box tile. */
  openBox(box: UserBoxRecord): void {
    if (this.isLoading('OpenUserBox')) return
    void this.request(
      'OpenUserBox',
      { user_id: this.store.userid, user_box_id: box.id },
      {
        ok: (d) => void this.nav.push(address('../boxResult/boxResult', { goods_id: str(d.goods_id) })),
        transport: 'standard-toast',
      },
    )
  }

  /** The back action over the guide: it goes for good, and the tab bar comes back. */
  closeGuide(): void {
    this.store.remove('zhuan')
    this.showGuide = false
    this.nav.showTabBar()
  }

  /** The guide's button: the guide goes for good and the first box opens. */
  openFromGuide(): void {
    this.store.remove('zhuan')
    this.showGuide = false
    this.nav.showTabBar()
    const first = this.BoxList[0]
    if (first) this.openBox(first)
  }
}
