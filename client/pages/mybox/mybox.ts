// The boxes the user holds: mark one and open it; the surprise box becomes a ten-yuan coupon.
import { Screen } from '../../kit/screen'
import type { UserBoxRecord } from '../../../contract/records'
import { str } from '../../../contract/read'
import { listOf, readUserBox } from '../../../contract/readers'
import { address } from '../../platform/address'
import { prepareBoxes, SURPRISE_BOX_ID, SURPRISE_BOX_PICTURE } from '../../shop/storeRows'
import { MainLoad } from '../../kit/mainLoad'

const readBoxes = listOf(readUserBox)

export default class MyboxScreen extends Screen {
  BoxList: UserBoxRecord[] = []
  couponOpen = false
  readonly main = new MainLoad(this, { shown: () => this.BoxList.length > 0, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  get marked(): UserBoxRecord | undefined {
    return this.BoxList.find((b) => b.IsSelect)
  }

  override onShow(): void {
    void this.load()
  }

  load(): Promise<void> {
    return this.request(
      'GetUserBoxList',
      { user_id: this.store.userid },
      this.main.handlers((d) => {
        this.BoxList = prepareBoxes(readBoxes(d.BoxList), this.picture(SURPRISE_BOX_PICTURE))
      }),
    )
  }

  /** The retry of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  /** The coupon pop-up's close (the back action). */
  closeCoupon(): void {
    this.couponOpen = false
  }

  /** A tile: marks it alone, or unmarks it when it was the marked one. */
  toggle(index: number): void {
    const box = this.BoxList[index]
    if (!box) return
    const on = !box.IsSelect
    for (const b of this.BoxList) b.IsSelect = false
    box.IsSelect = on
  }

  /** The footer's "开启". */
  open(): void {
    const box = this.marked
    if (!box) {
      this.ui.toast('至少选择一个魔盒')
      return
    }
    if (this.isLoading('MakeUserCoupon') || this.isLoading('OpenUserBox')) return
    if (box.box_id === SURPRISE_BOX_ID) {
      void this.request(
        'MakeUserCoupon',
        { user_id: this.store.userid, type: 1, user_box_id: box.id },
        {
          ok: () => {
            this.couponOpen = true
            void this.load()
          },
          transport: 'standard-toast',
        },
      )
      return
    }
    void this.request(
      'OpenUserBox',
      { user_id: this.store.userid, user_box_id: box.id },
      {
        ok: (d) => void this.nav.push(address('../boxResult/boxResult', { goods_id: str(d.goods_id) })),
        transport: 'standard-toast',
      },
    )
  }

  /** "去使用". */
  toCoupons(): void {
    this.couponOpen = false
    void this.nav.push('../coupon/coupon')
  }

  /** "返回首页". */
  toHome(): void {
    this.couponOpen = false
    void this.nav.switchTab('../home/home')
  }
}
