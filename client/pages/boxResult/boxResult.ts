// The box-opening result: the drawn goods, the luck line, the turntable red packet.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { list, num, str } from '../../../contract/read'
import { readResultGoods } from '../../../contract/readers'
import { tierBadge, tierIndex } from '../../shop/purchase'

export interface ResultCard {
  goods_photo: string
  goods_price: string
  goods_name: string
  /** Tier name when the backend names one ("" otherwise). */
  goods_level: string
}

/** The reward in the red packet, as shown. */
export const PACKET_POINTS = '6000'

/** The red packet waits this long after the goods arrive, so that their reveal comes first. */
export const PACKET_DELAY_MS = 2000

/** From this many goods the result opens on a grid of all of them, each opening its own card. */
export const GRID_FROM = 5

/** A touch must end further than this to the right to count as a swipe. */
export const SWIPE_PX = 50

/** A luck figure between 50 and 100 from a number in [0, 1), cut to two decimals. */
export function luckFigure(r: number): string {
  const unit = Number.isFinite(r) ? Math.min(Math.max(r, 0), 1) : 0
  const hundredths = Math.min(Math.floor((50 + unit * 50) * 100 + 1e-6), 9999)
  return (hundredths / 100).toFixed(2)
}

function card(value: unknown): ResultCard {
  const g = readResultGoods(value)
  return {
    goods_photo: g.goods_photo,
    goods_price: str(g.goods_price),
    goods_name: g.goods_name,
    goods_level: g.goods_level ?? '',
  }
}

export default class BoxResultScreen extends Screen {
  /** The goods-id chain, as received. */
  goods_id = ''
  GoodList: ResultCard[] = []
  /** The luck figure: 0 until a result arrives, then a text with two decimals. */
  luckly: number | string = 0
  IsTurn = false
  IsOpenTurn = false
  IsOpenExplain = false
  /** A reward claim is under way. */
  claiming = false
  readonly main = new MainLoad(this, { shown: () => this.drawn, fail: 'toast-msg', transport: 'standard-toast', emptyReplyFails: true })
  /** The drawn goods could not be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  /** The order the goods were drawn for, when the cashier knew it. */
  order_id = ''
  /** The card opened from the grid; null while the grid shows. */
  focused: number | null = null

  private touchX = 0
  private turnTimer: number | null = null

  override onLoad(query: Query): void {
    this.goods_id = query.goods_id ?? ''
    this.order_id = query.order_id ?? ''
  }

  /** "验证本次抽取": the draws of this order on 公平验证. */
  openFair(): void {
    void this.nav.push(address('../fair/fair', this.order_id ? { order_id: this.order_id } : {}))
  }

  override onShow(): void {
    this.loadResult()
    this.app.GetLoginState()
  }

  private loadResult(): void {
    void this.request(
      'GetBoxResult',
      { goods_id: this.goods_id },
      this.main.handlers((d) => {
        const goods = list(d.GoodList).map(card)
        if (goods.length) {
          this.GoodList = goods
          this.focused = null
          this.luckly = luckFigure(this.random.next())
        }
        if (this.drawn) this.offerPacket()
      }),
    )
  }

  /** The turntable's red packet, once the goods have been revealed. */
  private offerPacket(): void {
    if (num(this.g.userInfo.is_turntable) !== 1 || this.IsTurn) return
    this.timers.clear(this.turnTimer)
    this.turnTimer = this.timers.after(PACKET_DELAY_MS, () => {
      this.turnTimer = null
      this.IsTurn = true
    })
  }

  /** The goods of the draw are here (what the stage and the luck line show). */
  get drawn(): boolean {
    return this.GoodList.length > 0
  }

  /** Many goods: the result opens on a grid of all of them. */
  get overview(): boolean {
    return this.GoodList.length >= GRID_FROM
  }

  /** The grid shows (no card opened from it). */
  get gridShown(): boolean {
    return this.overview && this.focused === null
  }

  /** The cards drawn one by one: all of them, or the one opened from the grid. */
  get cards(): ResultCard[] {
    if (!this.overview) return this.GoodList
    const one = this.focused === null ? undefined : this.GoodList[this.focused]
    return one ? [one] : []
  }

  /** Above the grid and the opened card: "共10件", or "第3件 / 共10件". */
  get countText(): string {
    const n = this.GoodList.length
    return this.focused === null ? `共${n}件` : `第${this.focused + 1}件 / 共${n}件`
  }

  /** A grid tile: its card. */
  openCard(index: number): void {
    if (this.overview && index >= 0 && index < this.GoodList.length) this.focused = index
  }

  /** "返回全部" and the back action on an opened card: the grid again. */
  closeCard(): void {
    this.focused = null
  }

  /** The retry of a failed load. */
  retry(): void {
    this.main.retry(() => this.loadResult())
  }

  /**
   * The packet's close button and the back action: unclaimed, it stays at hand on the page
   * (and comes again by itself on the next show).
   */
  closePacket(): void {
    this.IsTurn = false
    this.IsOpenTurn = false
    this.IsOpenExplain = false
  }

  /** The reward is still to claim and the packet is not shown (closed, or not come yet). */
  get packetWaiting(): boolean {
    return num(this.g.userInfo.is_turntable) === 1 && this.drawn && !this.IsTurn && this.turnTimer === null
  }

  /** The packet kept on the page: it opens again. */
  reopenPacket(): void {
    if (this.packetWaiting) this.IsTurn = true
  }

  override onHide(): void {
    this.timers.clear(this.turnTimer)
    this.turnTimer = null
    this.IsTurn = false
  }

  /** Tier badge picture of a card, or '' for a tier outside the five. */
  badge(item: ResultCard): string {
    const badge = tierBadge(item.goods_level)
    return this.picture(badge)
  }

  /** Tier position 1 to 5 of a card, 0 when it names none. */
  tier(item: ResultCard): number {
    return tierIndex(item.goods_level) + 1
  }

  touchStart(x: number): void {
    this.touchX = x
  }

  touchEnd(x: number): void {
    if (x - this.touchX > SWIPE_PX) this.drawAgain()
  }

  /** "我要提货": the store page takes this page's place. */
  toStore(): void {
    void this.nav.replace(address('../store/store', { page: 'result' }))
  }

  /** "重抽一次". */
  drawAgain(): void {
    void this.nav.switchTab('/pages/home/home')
  }

  openPacket(): void {
    this.IsOpenTurn = true
  }

  toggleExplain(): void {
    this.IsOpenExplain = !this.IsOpenExplain
  }

  /** The claim button of the opened packet. */
  claimReward(): void {
    if (this.claiming) return
    if (!this.requireSignIn()) return
    this.claiming = true
    void this.request(
      'UpdateUserPoint',
      { userid: this.store.userid, token: this.store.token },
      {
        ok: () => {
          this.ui.toast('领取成功', 'success')
          this.IsTurn = false
          this.IsOpenTurn = false
          this.IsOpenExplain = false
          this.g.userInfo.is_turntable = 2
          this.app.GetLoginState()
        },
        transport: 'network-toast',
      },
    ).finally(() => {
      this.claiming = false
    })
  }
}
