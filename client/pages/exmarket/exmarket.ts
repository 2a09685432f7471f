// The mall seen during an exchange: every goods item of the chosen category with what is still
// to pay for it, leading to the goods detail in exchange mode.
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { num, str, whole } from '../../../contract/read'
import { listOf, readMallGoods } from '../../../contract/readers'
import { FIXED_MENU } from '../../../contract/catalogue'
import { ALL_TYPE, bannerNames, readBanners, readTypeTabs, type CategoryTabEntry, type MenuTile } from '../../shop/mall'
import { EXCHANGE_MALL, exchangeMallDifference } from '../../shop/exchange'

/** The points range of the exchange mall: every price. */
export const MIN_POINT = 0
export const MAX_POINT = 9999999999
export interface ExchangeTile {
  goods_id: string
  photo: string
  name: string
  price: string
  point: string
  /** What is still to pay: "5.00", or 0 when the items given up cover it. */
  exchange_price: string | 0
}

export default class ExmarketScreen extends Screen {
  MarketType = EXCHANGE_MALL
  ExchangePrice = 0
  ExchangeId = ''
  SelectType = 'all'
  SelectTitle = '全部'
  BannerList: string[] = []
  /** The banners' names, read out for their pictures. */
  BannerNames: string[] = []
  TypeList: CategoryTabEntry[] = [{ ...ALL_TYPE }]
  GoodList: ExchangeTile[] = []
  Total = 0
  readonly main = new MainLoad(this, { shown: () => this.GoodList.length > 0, fail: 'toast-msg', transport: 'standard-toast' })
  /** The goods could not be loaded and none are shown: the view offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  private infoGeneration = 0

  /** Always the fixed menu, whatever the category. */
  get BrandList(): MenuTile[] {
    return FIXED_MENU.map((e) => ({ id: e.id, brand_id: e.brand_id, brand_name: e.brand_name, brand_icon: this.picture(e.brand_icon) }))
  }

  get typeIcon(): string {
    return this.picture('images/home/icon-type.png')
  }

  get empty(): boolean {
    return this.Total <= 0
  }

  override onLoad(query: Query): void {
    this.ExchangePrice = whole(query.ExchangePrice)
    this.ExchangeId = query.ExchangeId ?? ''
  }

  override onShow(): void {
    void this.GetMarketBanner()
    void this.GetMarketInfo()
  }

  override onHide(): void {
    this.SelectType = 'all'
    this.SelectTitle = '全部'
  }

  async GetMarketBanner(): Promise<void> {
    const d = await this.ask('GetMarketBanner', {}, { transport: 'standard-toast' })
    if (!d) return
    this.BannerList = readBanners(d.BannerList)
    this.BannerNames = bannerNames(d.BannerList)
  }

  /**
   * Asks for the goods of the selected category. Only the newest request counts: a reply that
   * arrives after a later one was sent (another tab, a new show) is dropped, refusal or not.
   */
  GetMarketInfo(): Promise<void> {
    const gen = ++this.infoGeneration
    return this.request(
      'GetMarketInfo',
      { SelectType: this.SelectType, MinPoint: MIN_POINT, MaxPoint: MAX_POINT },
      this.main.latest(
        (d) => {
          this.GoodList = listOf(readMallGoods)(d.GoodList).map((g) => ({
            goods_id: str(g.goods_id),
            photo: g.photo,
            name: g.name,
            price: str(g.price),
            point: str(g.point),
            exchange_price: exchangeMallDifference(g.point, this.ExchangePrice),
          }))
          this.TypeList = readTypeTabs(d.TypeList)
          this.Total = num(d.Total)
        },
        () => gen === this.infoGeneration,
      ),
    )
  }

  /** "重新加载" of a failed load: the goods, and the banner while it has none. */
  retry(): void {
    this.main.retry(() => {
      if (this.BannerList.length === 0) void this.GetMarketBanner()
      void this.GetMarketInfo()
    })
  }

  selectType(tab: CategoryTabEntry): void {
    this.SelectType = tab.type_id
    this.SelectTitle = tab.type_name
    void this.GetMarketInfo()
  }

  /** What the exchange carries to every page it leads to. */
  private exchange() {
    return { ExchangePrice: this.ExchangePrice, ExchangeId: this.ExchangeId }
  }

  openSearch(): void {
    void this.nav.push(address('/pages/search/search', { type: EXCHANGE_MALL, ...this.exchange() }))
  }

  /** The category page opens in buy mode. */
  openCategories(): void {
    void this.nav.push('/pages/goodType/goodType')
  }

  openBrand(entry: MenuTile): void {
    void this.nav.push(
      address('/pages/goodRegion/goodRegion', {
        brandid: entry.brand_id,
        type: this.SelectTitle === '全部' ? 'all' : 'other',
        MarketType: EXCHANGE_MALL,
        ...this.exchange(),
        title: entry.brand_name,
      }),
    )
  }

  openGoods(tile: ExchangeTile): void {
    void this.nav.push(address('/pages/goodDetail/goodDetail', { goodid: tile.goods_id, type: EXCHANGE_MALL, ...this.exchange() }))
  }

  openBanner(): void {
    void this.nav.push('/pages/index/index')
  }
}
