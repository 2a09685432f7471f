// What the two box order pages share: the query with its optional coupon, the kept option
// amount, the box's name and picture, whether a coupon can be used, and the back control.
import { loadFailure } from './loadFailure'
import { Screen } from './screen'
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

export class OrderPage extends Screen {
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
  /** The box could not be loaded and is not shown: its card offers to try again. */
  loadFailed = false
  private boxLoaded = false

  protected query: Query = {}

  get fromCoupon(): boolean {
    return this.page === 'coupon'
  }

  protected readQuery(query: Query): void {
    this.query = query
    this.BoxId = query.boxid ?? ''
    this.BuyNum = query.num ?? ''
    this.page = query.page ?? ''
  }

  /** Keeps or reads the option amount and works out the order total; gives the chosen coupon. */
  protected priceOrder(): CouponChoice | undefined {
    const query = this.query
    this.TruePriceyuanjia = fromCents(orderTotal(query.price))
    if (!this.fromCoupon) {
      this.store.set('box_price', query.price ?? '')
      this.TruePrice = this.TruePriceyuanjia
      return undefined
    }
    const coupon: CouponChoice = { stored: this.store.get('box_price'), value: query.coupon_price }
    this.TruePrice = fromCents(orderTotal(query.price, coupon))
    this.CouponTitle = query.coupon_name ?? ''
    this.UserCouponId = query.user_coupon_id ?? ''
    return coupon
  }

  get shortName(): string {
    return shortBoxName(this.BoxName)
  }

  protected loadBox(): void {
    void this.request(
      'GetBoxList',
      {},
      {
        ok: (d) => {
          this.boxLoaded = true
          this.loadFailed = false
          const box = listOf(readBoxRecord)(d.BoxList).find((b) => str(b.box_id) === this.BoxId)
          if (!box) return
          this.BoxName = box.type
          this.BoxPhoto = box.url
        },
        ...loadFailure(this.ui, () => (this.loadFailed = !this.boxLoaded), { fail: 'toast-msg', transport: 'silent' }),
      },
    )
  }

  /** "重新加载" of the box. */
  retry(): void {
    this.loadFailed = false
    this.loadBox()
  }

  protected loadCoupons(): void {
    void this.request(
      'GetCouponList',
      { user_id: this.store.userid, token: this.store.token, type: '可用' },
      {
        ok: (d) => {
          this.IsCoupon = hasUsableCoupon(d.CouponList, this.BoxId)
        },
        fail: 'toast-data-msg',
      },
    )
  }

  /** The coupon row: only while a coupon can be used. */
  openCoupons(): void {
    if (!this.IsCoupon) return
    void this.nav.push(address('../coupon/coupon', { box_id: this.BoxId, page: 'uploadOrder', price: this.store.get('box_price') ?? '', param: this.BuyNum }))
  }

  /** Back: after a coupon was chosen the box's detail opens anew; otherwise the page before. */
  override goBack(): void {
    if (this.fromCoupon) void this.nav.push(address('../boxDetail/boxDetail', { boxid: this.BoxId }))
    else void this.nav.back()
  }
}
