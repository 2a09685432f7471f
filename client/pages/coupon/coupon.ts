// The user's coupons in two tabs; from a box order the page marks which coupons fit the
// order and hands the chosen one back to a new order page.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import { flag, list, num, str, whole } from '../../../contract/read'
import { readCoupon } from '../../../contract/readers'
import { reachesMinimum } from '../../../contract/coupon'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'

export const TABS = ['可用', '不可用'] as const
export type TabIndex = 0 | 1

/** A coupon as the page draws it. */
export interface CouponCard {
  id: string
  coupon_id: string
  name: string
  number: string
  channel: string
  expire_at: string
  limit: string
  user_limit: string
  is_userful: boolean
  btn_word: string
}

export { conditionText } from '../../../contract/coupon'

function card(entry: unknown): CouponCard {
  const c = readCoupon(entry)
  return {
    id: str(c.id),
    coupon_id: str(c.coupon_id),
    name: str(c.name),
    number: str(c.number),
    channel: str(c.channel),
    expire_at: str(c.expire_at),
    limit: str(c.limit),
    user_limit: str(c.user_limit),
    is_userful: flag(c.is_userful),
    btn_word: str(c.btn_word),
  }
}

/** Marks a coupon for the order at hand: the box it is for, then the minimum amount. */
export function markForOrder(c: CouponCard, boxId: string, price: string): CouponCard {
  if (c.user_limit !== '不限' && c.user_limit !== boxId) return { ...c, is_userful: false, btn_word: '指定魔盒' }
  if (!reachesMinimum(num(price), num(c.limit))) return { ...c, is_userful: false, btn_word: '未满金额' }
  return { ...c, is_userful: true, btn_word: '立即使用' }
}

export default class CouponScreen extends Screen {
  current: TabIndex = 0
  CouponList: CouponCard[] = []
  Total = 0
  /** The new-user coupon banner. */
  IsNewCoupon = false
  page = ''
  box_id = ''
  price = ''
  param = ''

  private loads = 0
  /** A failed load keeps what the page shows; with nothing shown, it says the load failed. */
  readonly main = new MainLoad(this, { shown: () => this.CouponList.length > 0, fail: 'toast-data-msg', transport: 'silent' })
  /** The list of the tab shown could not be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  get selecting(): boolean {
    return this.page === 'uploadOrder'
  }

  /** Nothing to show: no coupons and no banner. */
  get isEmpty(): boolean {
    return this.Total <= 0 && !this.IsNewCoupon
  }

  override onLoad(query: Query): void {
    this.page = query.page ?? ''
    this.box_id = query.box_id ?? ''
    this.price = query.price ?? ''
    this.param = query.param ?? ''
    // A code other than 200 offers the new-user coupons; it opens no login page here.
    void this.app.checkSignIn().then(({ outcome, userInfo }) => {
      if (outcome === 'valid') this.IsNewCoupon = whole(userInfo.is_coupon) < 4
      else if (outcome === 'invalid') this.IsNewCoupon = true
    })
  }

  override onShow(): void {
    this.selectTab(0)
  }

  override onHide(): void {
    this.current = 0
  }

  /** A tab: selects it and loads its list. */
  selectTab(index: TabIndex): void {
    this.current = index
    const load = ++this.loads
    void this.request(
      'GetCouponList',
      { user_id: this.store.userid, token: this.store.token, type: TABS[index] },
      this.main.handlers(
        (d) => {
          const cards = list(d.CouponList)
            .map(card)
            .filter((c) => num(c.number) !== 0)
          this.CouponList = index === 0 && this.selecting ? cards.map((c) => markForOrder(c, this.box_id, this.price)) : cards
          this.Total = num(d.Total)
        },
        // Only the latest request fills the list, so it always belongs to the tab shown.
        () => load === this.loads,
      ),
    )
  }

  /** The retry of a failed load: the tab shown, again. */
  retry(): void {
    this.main.retry(() => this.selectTab(this.current))
  }

  /** A coupon's button on the "可用" tab; those of "不可用" do nothing. */
  useCoupon(c: CouponCard): void {
    if (this.current !== 0) return
    if (this.selecting) {
      if (!c.is_userful) {
        this.ui.toast('暂不能使用此优惠券哦~')
        return
      }
      void this.nav.push(
        address('../uploadOrder/uploadOrders', {
          boxid: this.box_id,
          coupon_price: c.number,
          num: this.param,
          coupon_id: c.coupon_id,
          coupon_name: c.name,
          page: 'coupon',
          user_coupon_id: c.id,
          price: this.price,
        }),
      )
      return
    }
    if (c.user_limit === '不限') void this.nav.switchTab('/pages/home/home')
    else void this.nav.push(address('../boxDetail/boxDetail', { boxid: c.user_limit }))
  }

  /** The banner: claims the new-user coupons. */
  claimCoupons(): void {
    if (!this.requireSignIn()) return
    void this.request(
      'UpdateUserCoupon',
      { userid: this.store.userid, token: this.store.token, type: 1 },
      {
        ok: () => {
          this.ui.toast('领取成功', 'success')
          this.IsNewCoupon = false
          this.selectTab(this.current)
        },
      },
    )
  }

  openChat(): void {
    void this.nav.push('../chat/chat')
  }
}
