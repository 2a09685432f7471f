// The mall tab: search field, category tabs, the points panel, banners, the menu and the goods
// grid, loaded 20 at a time.
import { Screen, type ReplyHandlers } from '../../kit/screen'
import type { ActionData } from '../../../contract/actions'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { num, str } from '../../../contract/read'
import { listOf, readMallGoods, readMenuEntry } from '../../../contract/readers'
import { FIXED_MENU, HIDDEN_MENU_NAME } from '../../../contract/catalogue'
import { ALL_TYPE, bannerNames, readBanners, readTypeTabs, type CategoryTabEntry, type MenuTile } from '../../shop/mall'

export const PAGE_SIZE = 20
/** The widest points range: no bound. */
export const ALL_POINTS = { min: 0, max: 9999999999 } as const
/** The points tabs before "更多", with the range each one sets. */
export const POINT_TABS = [
  { text: '全部', min: 0, max: 9999999999 },
  { text: '0-20K', min: 0, max: 20000 },
  { text: '20-50K', min: 20000, max: 50000 },
  { text: '50-100K', min: 50000, max: 100000 },
] as const
/** A finger movement of more than this shows (upwards) or hides (downwards) the points panel. */
export const PANEL_SWIPE_PX = 50
export interface MallTile {
  goods_id: string
  photo: string
  name: string
  price: string
  point: string
}

export function mallTile(entry: unknown): MallTile {
  const g = readMallGoods(entry)
  return { goods_id: str(g.goods_id), photo: g.photo, name: g.name, price: str(g.price), point: str(g.point) }
}

export default class MarketScreen extends Screen {
  SelectType = 'all'
  SelectTitle = '全部'
  MinPoint: number | string = ALL_POINTS.min
  MaxPoint: number | string = ALL_POINTS.max
  /** The selected points tab, 0 to 3. */
  pointTab = 0
  /** The custom range inputs are open. */
  customOpen = false
  /** The points panel is shown. */
  panelShown = false
  Point = 0

  BannerList: string[] = []
  /** The banners' names, read out for their pictures. */
  BannerNames: string[] = []
  TypeList: CategoryTabEntry[] = [{ ...ALL_TYPE }]
  /** The server's menu of the last `GetMarketInfo`. */
  ServerBrandList: MenuTile[] = []
  /** The goods grid, one frozen array per page as it arrived, so a new page leaves the others alone. */
  GoodPages: readonly (readonly MallTile[])[] = []

  // The paging list.
  loading = false
  finished = false
  refreshing = false
  error = false
  private pageNo = 0
  /** Bumped by every reload: a page that arrives for an older one is dropped. */
  private generation = 0
  private infoGeneration = 0
  private touchY: number | null = null

  get GoodList(): MallTile[] {
    return this.GoodPages.flat()
  }

  /** The menu as drawn: the fixed one under "全部", else the server's, never "虚拟充值". */
  get BrandList(): MenuTile[] {
    const entries = this.SelectType === 'all' ? FIXED_MENU : this.ServerBrandList
    return entries
      .filter((e) => e.brand_name !== HIDDEN_MENU_NAME)
      .map((e) => ({
        id: e.id,
        brand_id: e.brand_id,
        brand_name: e.brand_name,
        brand_icon: this.SelectType === 'all' ? this.picture(e.brand_icon) : e.brand_icon,
      }))
  }

  get typeIcon(): string {
    return this.picture('images/home/icon-type.png')
  }

  get empty(): boolean {
    return this.GoodPages.length > 0 && this.GoodPages.every((p) => p.length === 0)
  }

  override onLoad(_query: Query): void {
    this.Point = num(this.g.userInfo.point)
  }

  override onShow(): void {
    this.Point = num(this.g.userInfo.point)
    void this.GetMarketBanner()
    void this.GetMarketInfo()
    void this.reload()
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

  GetMarketInfo(): Promise<void> {
    const gen = ++this.infoGeneration
    return this.request(
      'GetMarketInfo',
      { SelectType: this.SelectType, MinPoint: this.MinPoint, MaxPoint: this.MaxPoint },
      {
        ok: (d) => {
          // The menu of a category chosen since is on its way.
          if (gen !== this.infoGeneration) return
          this.TypeList = readTypeTabs(d.TypeList)
          this.ServerBrandList = listOf(readMenuEntry)(d.BrandList).map((b) => ({
            id: str(b.id),
            brand_id: str(b.brand_id),
            brand_name: b.brand_name,
            brand_icon: b.brand_icon,
          }))
        },
        transport: 'standard-toast',
      },
    )
  }

  private filter() {
    return { PageSize: PAGE_SIZE, SelectType: this.SelectType, MinPoint: this.MinPoint, MaxPoint: this.MaxPoint }
  }

  /** A page that did not come marks the list in error (unless a reload has come since) and says why. */
  private pageFailure(gen: number): Pick<ReplyHandlers<ActionData<'GetMarketGoodList'>>, 'fail' | 'transport'> {
    return {
      fail: (r) => {
        if (gen === this.generation) this.error = true
        if (r.msg) this.ui.toast(r.msg)
      },
      transport: () => {
        if (gen === this.generation) this.error = true
        this.ui.toast('请稍后再试~')
      },
    }
  }

  /** Asks for page 1 again and shows it alone once it is in. */
  reload(): Promise<void> {
    const gen = ++this.generation
    this.loading = true
    this.finished = false
    this.error = false
    return this.request(
      'GetMarketGoodList',
      { PageNo: 1, ...this.filter() },
      {
        ok: (d) => {
          if (gen !== this.generation) return
          const page = Object.freeze(listOf(mallTile)(d.GoodList))
          this.GoodPages = [page]
          this.pageNo = 1
          this.finished = page.length < PAGE_SIZE
        },
        ...this.pageFailure(gen),
      },
    ).then(() => {
      if (gen !== this.generation) return
      this.loading = false
      this.refreshing = false
    })
  }

  /** The end of the grid is near: the next page. */
  loadMore(): Promise<void> {
    if (this.loading || this.finished) return Promise.resolve()
    if (this.pageNo === 0) return this.reload()
    const gen = this.generation
    this.loading = true
    this.error = false
    return this.request(
      'GetMarketGoodList',
      { PageNo: this.pageNo + 1, ...this.filter() },
      {
        ok: (d) => {
          if (gen !== this.generation) return
          const page = Object.freeze(listOf(mallTile)(d.GoodList))
          this.GoodPages = [...this.GoodPages, page]
          this.pageNo += 1
          this.finished = page.length < PAGE_SIZE
        },
        ...this.pageFailure(gen),
      },
    ).then(() => {
      if (gen === this.generation) this.loading = false
    })
  }

  /** Pulled down from the top. */
  refresh(): Promise<void> {
    this.refreshing = true
    return this.reload()
  }

  selectType(tab: CategoryTabEntry): void {
    this.SelectType = tab.type_id
    this.SelectTitle = tab.type_name
    void this.GetMarketInfo()
    void this.reload()
  }

  selectPointTab(index: number): void {
    const tab = POINT_TABS[index]
    if (!tab) return
    this.pointTab = index
    this.MinPoint = tab.min
    this.MaxPoint = tab.max
    this.customOpen = false
    void this.reload()
  }

  /** "更多": opens or closes the custom range, and starts again from the whole range. */
  toggleMore(): void {
    this.customOpen = !this.customOpen
    this.pointTab = 0
    this.MinPoint = ALL_POINTS.min
    this.MaxPoint = ALL_POINTS.max
    void this.reload()
  }

  inputMinPoint(text: string): void {
    this.MinPoint = text
  }

  inputMaxPoint(text: string): void {
    this.MaxPoint = text
  }

  /** "搜索" of the custom range: the bounds go as typed. */
  searchRange(): void {
    void this.reload()
  }

  touchStart(y: number): void {
    this.touchY = y
  }

  touchEnd(y: number): void {
    if (this.touchY === null) return
    const moved = y - this.touchY
    this.touchY = null
    if (moved < -PANEL_SWIPE_PX) this.panelShown = true
    else if (moved > PANEL_SWIPE_PX) this.panelShown = false
  }

  openSearch(): void {
    void this.nav.push('/pages/search/search')
  }

  openCategories(): void {
    void this.nav.push('/pages/goodType/goodType')
  }

  openBrand(entry: MenuTile): void {
    void this.nav.push(
      address('/pages/goodRegion/goodRegion', {
        brandid: entry.brand_id,
        title: entry.brand_name,
        type: this.SelectTitle === '全部' ? 'all' : 'other',
      }),
    )
  }

  openGoods(tile: MallTile): void {
    void this.nav.push(address('/pages/goodDetail/goodDetail', { goodid: tile.goods_id }))
  }

  openBanner(): void {
    void this.nav.push('/pages/index/index')
  }
}
