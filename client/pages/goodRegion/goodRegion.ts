// A brand zone: the goods of one brand or category, all in one reply, in buy or exchange mode.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { num, str } from '../../../contract/read'
import { listOf, readBrandGoods } from '../../../contract/readers'
import { EXCHANGE_MALL, exchangeDifference } from '../../shop/exchange'

export interface BrandTile {
  goods_id: string
  goods_photo: string
  goods_name: string
  goods_price: string
  goods_point: string
  short_price: number
}

export default class GoodRegionScreen extends Screen {
  brandid = ''
  title = ''
  type = ''
  /**
   * These three stay undefined when the query lacks them, unlike the fields above, so open() can
   * hand them on as absent.
   */
  MarketType: string | undefined
  ExchangePrice: string | undefined
  ExchangeId: string | undefined
  GoodList: BrandTile[] = []
  Total = 0
  /**
   * The closure reads loadedOnce at the time of a failure, so it does not matter that the field is
   * initialised further down. After one good load a failure toasts but leaves loadFailed false.
   */
  readonly main = new MainLoad(this, { shown: () => this.loadedOnce, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  private loadedOnce = false

  get exchangeMode(): boolean {
    return this.MarketType === EXCHANGE_MALL
  }

  /**
   * Follows the reply's Total and not the list, so it is also true before the first reply.
   */
  get empty(): boolean {
    return this.Total <= 0
  }

  override onLoad(query: Query): void {
    this.brandid = query.brandid ?? ''
    this.title = query.title ?? ''
    this.type = query.type ?? ''
    this.MarketType = query.MarketType
    this.ExchangePrice = query.ExchangePrice
    this.ExchangeId = query.ExchangeId
  }

  override onShow(): void {
    // Runs on every show, so coming back reloads the zone and a good reply replaces the whole
    // list.
    void this.request(
      'GetGoodBrandList',
      { user_id: this.store.userid, type: this.type, brandid: this.brandid, title: this.title },
      this.main.handlers((d) => {
        // Ids, prices and points become strings for the tile. The difference is worked out from
        // the points, not from goods_price.
        this.GoodList = listOf(readBrandGoods)(d.GoodList).map((g) => ({
          goods_id: str(g.goods_id),
          goods_photo: g.goods_photo,
          goods_name: g.goods_name,
          goods_price: str(g.goods_price),
          goods_point: str(g.goods_point),
          short_price: exchangeDifference(g.goods_point, this.ExchangePrice),
        }))
        this.Total = num(d.Total)
        this.loadedOnce = true
      }),
    )
  }

  open(tile: BrandTile): void {
    // In buy mode the exchange values are undefined and the detail page receives goodid alone.
    void this.nav.push(
      address('/pages/goodDetail/goodDetail', {
        goodid: tile.goods_id,
        type: this.MarketType,
        ExchangePrice: this.ExchangePrice,
        ExchangeId: this.ExchangeId,
      }),
    )
  }

  /** The retry of a failed first load. */
  retry(): void {
    // Goes through onShow, so a retry sends the same request as a normal show.
    this.main.retry(() => this.onShow())
  }
}
