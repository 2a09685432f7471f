// Search: the whole catalogue in the chosen order, narrowed to the names that hold the keyword
// searched for. The keyword and the order stay while the page lives: sorting and coming back
// from a goods item show the same results.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { flag, str } from '../../../contract/read'
import { listOf, readSearchGoods } from '../../../contract/readers'
import { searchDifference } from '../../shop/exchange'
import { EXCHANGE_MALL } from '../../shop/exchange'

export const SORTS = [
  { text: '默 认', type: 'default' },
  { text: '价格升序', type: 'price-asc' },
  { text: '价格降序', type: 'price-desc' },
  { text: '销量升序', type: 'sale-asc' },
  { text: '销量降序', type: 'sale-desc' },
] as const

export interface SearchTile {
  goods_id: string
  photo: string
  name: string
  price: string
  point: string
  is_show: boolean
  exchange_price: number
}

export default class SearchScreen extends Screen {
  /** The text in the input. */
  keyword = ''
  /** The keyword of the last "搜索"; null before any, when the whole catalogue shows. */
  searched: string | null = null
  sortIndex = 0
  GoodList: SearchTile[] = []
  Total = 0
  readonly main = new MainLoad(this, { shown: () => this.loadedOnce, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  private loadedOnce = false
  type: string | undefined
  ExchangePrice: string | undefined
  ExchangeId: string | undefined
  private generation = 0

  get sort(): string {
    return SORTS[this.sortIndex]!.type
  }

  get exchangeMode(): boolean {
    return this.type === EXCHANGE_MALL
  }

  get shown(): SearchTile[] {
    return this.GoodList.filter((g) => g.is_show)
  }

  get empty(): boolean {
    return this.Total <= 0
  }

  override onLoad(query: Query): void {
    this.type = query.type
    this.ExchangePrice = query.ExchangePrice
    this.ExchangeId = query.ExchangeId
  }

  override onShow(): void {
    void this.load()
  }

  /** Loads the catalogue; after a search only the names holding its keyword (as typed, case and all) stay. */
  load(): Promise<void> {
    const keyword = this.searched
    const gen = ++this.generation
    return this.request(
      'GetSearchGoodsList',
      { user_id: this.store.userid, type: this.sort },
      this.main.handlers(
        (d) => {
          const kept = listOf(readSearchGoods)(d.GoodList)
            .map((g) => ({
              goods_id: str(g.goods_id),
              photo: g.photo,
              name: g.name,
              price: str(g.price),
              point: str(g.point),
              is_show: flag(g.is_show),
              exchange_price: searchDifference(g.point, this.ExchangePrice),
            }))
            .filter((g) => keyword === null || g.name.includes(keyword))
          this.GoodList = kept
          this.Total = kept.length
          this.loadedOnce = true
        },
        () => gen === this.generation,
      ),
    )
  }

  input(text: string): void {
    this.keyword = text
  }

  /** "搜索". */
  search(): void {
    this.searched = this.keyword
    void this.load()
  }

  selectSort(index: number): void {
    if (!SORTS[index]) return
    this.sortIndex = index
    void this.load()
  }

  open(tile: SearchTile): void {
    void this.nav.push(
      address('/pages/goodDetail/goodDetail', {
        goodid: tile.goods_id,
        type: this.type,
        ExchangePrice: this.ExchangePrice,
        ExchangeId: this.ExchangeId,
      }),
    )
  }

  /** The retry of a failed first load. */
  retry(): void {
    void this.main.retry(() => this.load())
  }
}
