// The user's favourite goods.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import { address } from '../../platform/address'
import { num, str } from '../../../contract/read'
import { listOf, readFavouriteGoods } from '../../../contract/readers'
import { cutTitle } from '../../shop/cut'

/**
 * A favourite ready to draw: id, price and points are already text and the title is already cut.
 */
export interface FavouriteTile {
  goods_id: string
  good_photo: string
  good_title: string
  good_price: string
  good_point: string
}

export default class CollectScreen extends Screen {
  CollectList: FavouriteTile[] = []
  Total = 0
  /**
   * Asks loadedOnce rather than the list's length, so a list that loaded empty still counts as
   * shown and a later failure does not replace it with the retry view.
   */
  readonly main = new MainLoad(this, { shown: () => this.loadedOnce, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  private loadedOnce = false

  /**
   * Follows the backend's Total, not the list. Total starts at 0, so this is also true before the
   * first reply.
   */
  get empty(): boolean {
    return this.Total <= 0
  }

  override onShow(): void {
    this.app.GetLoginState()
    void this.request(
      'GetCollectList',
      { user_id: this.store.userid },
      this.main.handlers((d) => {
        this.CollectList = listOf(readFavouriteGoods)(d.CollectList).map((g) => ({
          goods_id: str(g.goods_id),
          good_photo: g.good_photo,
          good_title: cutTitle(g.good_title),
          good_price: str(g.good_price),
          good_point: str(g.good_point),
        }))
        this.Total = num(d.Total)
        this.loadedOnce = true
      }),
    )
  }

  open(tile: FavouriteTile): void {
    void this.nav.push(address('/pages/goodDetail/goodDetail', { goodid: tile.goods_id }))
  }

  /** The retry of a failed first load. */
  retry(): void {
    // Runs the whole of onShow, so a retry repeats the login check as well as the list request.
    this.main.retry(() => this.onShow())
  }
}
