// One goods item: pictures, prices, the option sheet and the favourite mark; in buy mode
// it leads to the purchase page, in exchange mode to the exchange confirmation.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { flag, list, str } from '../../../contract/read'
import { listOf, readGoodsDetail, readParamGroup, readPicture } from '../../../contract/readers'
import type { GoodsDetail } from '../../../contract/records'
import { EXCHANGE_MALL, shortPrice } from '../../shop/exchange'
import { missingChoice, specGroup, specText, type SpecGroup } from '../../shop/goodsOptions'

export default class GoodDetailScreen extends Screen {
  goodid = ''
  MarketType = ''
  ExchangePrice = ''
  ExchangeId = ''
  GoodInfo: GoodsDetail = readGoodsDetail({})
  /** The pictures at the top: one empty picture until the detail is in. */
  BannerList: string[] = ['']
  DetailList: string[] = []
  IsCollect = false
  ParamList: SpecGroup[] = []
  sheetOpen = false
  /** The picture shown full screen, by its place in `BannerList`; null while none is. */
  zoomIndex: number | null = null
  ShortPrice = 0
  readonly main = new MainLoad(this, { shown: () => this.loaded, fail: 'toast-data-msg', transport: 'silent', emptyReplyFails: true })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  get exchangeMode(): boolean {
    return this.MarketType === EXCHANGE_MALL
  }

  get sheetTitle(): string {
    return this.ParamList.length ? '请选择规格' : '默认规格'
  }

  get param(): string {
    return specText(this.ParamList)
  }

  override onLoad(query: Query): void {
    this.goodid = query.goodid ?? ''
    this.MarketType = query.type ?? ''
    this.ExchangePrice = query.ExchangePrice ?? ''
    this.ExchangeId = query.ExchangeId ?? ''
  }

  override onShow(): void {
    void this.GetGoodDetail()
  }

  override onHide(): void {
    this.sheetOpen = false
    this.zoomIndex = null
  }

  /** The pictures that can be zoomed: those with an address. */
  get zoomable(): string[] {
    return this.BannerList.filter((u) => u !== '')
  }

  /** A tap on a picture of the swipe: it fills the screen, the others a swipe away. */
  zoom(index: number): void {
    const url = this.BannerList[index]
    if (url) this.zoomIndex = this.zoomable.indexOf(url)
  }

  closeZoom(): void {
    this.zoomIndex = null
  }

  GetGoodDetail(): Promise<void> {
    return this.request(
      'GetGoodDetail',
      { user_id: this.store.userid, goods_id: this.goodid },
      this.main.handlers((d) => {
        this.GoodInfo = readGoodsDetail(d.GoodInfo)
        const banners = listOf(readPicture)(d.BannerList).map((p) => p.url)
        this.BannerList = banners.length ? banners : [this.GoodInfo.photo]
        this.DetailList = listOf(readPicture)(d.DetailList).map((p) => p.url)
        this.IsCollect = flag(d.IsCollect)
        const groups = list<unknown>(d.ParamList)
        if (groups.length) this.ParamList = groups.map((g) => specGroup(readParamGroup(g)))
        this.ShortPrice = shortPrice(this.GoodInfo.yq_price, this.ExchangePrice)
      }),
    )
  }

  /** The goods are known. */
  get loaded(): boolean {
    return str(this.GoodInfo.goods_id) !== '' || this.GoodInfo.name !== ''
  }

  /** The retry of a failed load. */
  retry(): void {
    this.main.retry(() => this.GetGoodDetail())
  }

  /** The main button: opens or closes the sheet. */
  toggleSheet(): void {
    this.sheetOpen = !this.sheetOpen
  }

  closeSheet(): void {
    this.sheetOpen = false
  }

  choose(group: number, option: number): void {
    const g = this.ParamList[group]
    if (g && option >= 0 && option < g.options.length) g.chosen = option
  }

  private get goodsId(): string {
    return str(this.GoodInfo.goods_id) || this.goodid
  }

  /** Every group has its option; otherwise the sheet names the first one still to choose. */
  private optionsChosen(): boolean {
    const missing = missingChoice(this.ParamList)
    if (missing) this.ui.toast(missing)
    return missing === ''
  }

  /** "魔卡支付" (point) or "现金支付" (cash). */
  buy(pay: 'point' | 'cash'): void {
    if (!this.optionsChosen() || !this.requireSignIn()) return
    void this.nav.push(address('/pages/buyDetail/buyDetail', { goodid: this.goodsId, pay, param: this.param }))
  }

  /** "确认置换". */
  exchange(): void {
    if (!this.optionsChosen() || !this.requireSignIn()) return
    void this.nav.push(
      address('/pages/exchangeDetail/exchangeDetail', {
        goodid: this.goodsId,
        ExchangeId: this.ExchangeId,
        ExchangePrice: this.ExchangePrice,
        param: this.param,
      }),
    )
  }

  /** The favourite icon. */
  collect(): void {
    if (!this.requireSignIn()) return
    void this.request(
      'Collect',
      { user_id: this.store.userid, goods_id: this.goodid },
      {
        ok: (_d, reply) => {
          this.ui.toast(reply.msg, 'success')
          void this.GetGoodDetail()
        },
        transport: 'network-toast',
      },
    )
  }
}
