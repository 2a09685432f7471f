// What the two box order pages share, held by each as a field: the query with its optional
// coupon, the kept option amount, the box's name and picture, whether a coupon can be used, and
// where the back control leads.
import { MainLoad } from './mainLoad'
import type { Screen } from './screen'
import { num, str } from '../../contract/read'
import { listOf, readBoxRecord, readCoupon } from '../../contract/readers'
import { fromCents } from '../../contract/money'
import { address } from '../platform/address'
import type { Query } from '../platform/services'
import { orderTotal, type CouponChoice } from '../shop/split'

export const NO_COUPON_TITLE = '有可用的优惠券'

/** A name of ten characters or more shows its first ten followed by "...". */
export function shortBoxName(name: string): string {
  const chars = Array.from(name)
  return chars.length >= 10 ? chars.slice(0, 10).join('') + '...' : name
}

/**
 * Whether the list holds a coupon for this box: one for every box or for this one, other
 * than an "A021" coupon worth nothing.
 */
export function hasUsableCoupon(coupons: unknown, boxId: string): boolean {
  return listOf(readCoupon)(coupons).some((c) => {
    const limit = c.user_limit
    if (limit !== '不限' && limit !== boxId) return false
    return !(c.coupon_id === 'A021' && num(c.number) <= 0)
  })
}

export class BoxOrder {
  BoxId = ''
  BuyNum = ''
  /** "coupon" after a return from the coupon list. */
  page = ''
  BoxName = ''
  BoxPhoto = ''
  /** The option's amount before any coupon. */
  TruePriceyuanjia = 0
  /** The order total after the coupon. */
  TruePrice = 0
  UserCouponId = ''
  CouponTitle = NO_COUPON_TITLE
  IsCoupon = false
  /** The coupon list has answered once (or could not): until then the coupon line waits. */
  couponsAnswered = false
  private boxLoaded = false
  /** The box could not be loaded and is not shown: its card offers to try again. */
  readonly main: MainLoad

  constructor(private readonly screen: Screen) {
    this.main = new MainLoad(screen, { shown: () => this.boxLoaded, fail: 'toast-msg', transport: 'silent' })
  }

  get loadFailed(): boolean {
    return this.main.failed
  }

  get fromCoupon(): boolean {
    return this.page === 'coupon'
  }

  /** Reads the query, keeps or reads the option amount and works out the order total; gives the chosen coupon. */
  take(query: Query): CouponChoice | undefined {
    this.BoxId = query.boxid ?? ''
    this.BuyNum = query.num ?? ''
    this.page = query.page ?? ''
    const store = this.screen.store
    this.TruePriceyuanjia = fromCents(orderTotal(query.price))
    if (!this.fromCoupon) {
      store.set('box_price', query.price ?? '')
      this.TruePrice = this.TruePriceyuanjia
      return undefined
    }
    const coupon: CouponChoice = { stored: store.get('box_price'), value: query.coupon_price }
    this.TruePrice = fromCents(orderTotal(query.price, coupon))
    this.CouponTitle = query.coupon_name ?? ''
    this.UserCouponId = query.user_coupon_id ?? ''
    return coupon
  }

  get shortName(): string {
    return shortBoxName(this.BoxName)
  }

  /** The box and whether a coupon can be used for it, on every show. */
  load(): void {
    void this.loadBox()
    void this.loadCoupons()
  }

  private async loadBox(): Promise<void> {
    const d = await this.screen.ask('GetBoxList', {}, this.main.failure())
    if (!d) return
    this.boxLoaded = true
    this.main.done()
    const box = listOf(readBoxRecord)(d.BoxList).find((b) => str(b.box_id) === this.BoxId)
    if (!box) return
    this.BoxName = box.type
    this.BoxPhoto = box.url
  }

  /** "重新加载" of the box. */
  retry(): Promise<void> {
    return this.main.retry(() => this.loadBox())
  }

  private async loadCoupons(): Promise<void> {
    const store = this.screen.store
    const d = await this.screen.ask('GetCouponList', { user_id: store.userid, token: store.token, type: '可用' }, { fail: 'toast-data-msg' })
    if (d) this.IsCoupon = hasUsableCoupon(d.CouponList, this.BoxId)
    this.couponsAnswered = true
  }

  /** The coupon row: only while a coupon can be used. */
  openCoupons(): void {
    if (!this.IsCoupon) return
    const price = this.screen.store.get('box_price') ?? ''
    void this.screen.nav.push(address('../coupon/coupon', { box_id: this.BoxId, page: 'uploadOrder', price, param: this.BuyNum }))
  }

  /** Back: after a coupon was chosen the box's detail opens anew; otherwise the page before. */
  back(): void {
    if (this.fromCoupon) void this.screen.nav.push(address('../boxDetail/boxDetail', { boxid: this.BoxId }))
    else void this.screen.nav.back()
  }
}
