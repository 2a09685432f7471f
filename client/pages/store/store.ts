// The store page: the warehouse goods as a page of their own, opened after a result to show
// where the goods went. Back (arrow or a rightward swipe) leads home after a result.
import { Screen } from '../../kit/screen'
import type { Query } from '../../platform/services'
import { WarehouseGoods } from '../../kit/warehouseGoods'

/** How far right a touch must end from where it started to count as the back swipe, in px. */
export const SWIPE_BACK_PX = 200

export default class StoreScreen extends Screen {
  page = ''
  readonly goods = new WarehouseGoods(this, 'store')
  private touchX: number | null = null

  override onLoad(query: Query): void {
    this.page = query.page ?? ''
    this.app.GetLoginState()
  }

  override onShow(): void {
    void this.goods.selectTab(0)
  }

  /** After a result the page stands on the result's place: back goes home. */
  override goBack(): void {
    if (this.page === 'result' || this.page === 'exchangeDetail') void this.nav.switchTab('../home/home')
    else void this.nav.back()
  }

  touchStart(x: number): void {
    this.touchX = x
  }

  touchEnd(x: number): void {
    const start = this.touchX
    this.touchX = null
    if (start !== null && x - start > SWIPE_BACK_PX) this.goBack()
  }

  openChat(): void {
    void this.nav.push('../chat/chat')
  }
}
