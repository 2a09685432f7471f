// The user centre tab: profile, balance and points, order shortcuts with badges, the grid of
// personal pages, and the CDKey dialog.
import { yuan } from '../../shop/money'
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { list, num, str } from '../../../contract/read'
import { readOrderCount, readUserInfo } from '../../../contract/readers'
import type { UserInfo } from '../../../contract/records'

/** Counts above this show as "10+". */
export const BADGE_MAX = 10

/** A badge's text: nothing for 0 (or junk), the count, or "10+" above the limit. */
export function badgeText(count: unknown): string {
  const n = Math.trunc(num(count))
  if (n <= 0) return ''
  return n > BADGE_MAX ? `${BADGE_MAX}+` : String(n)
}

export interface Figure {
  title: string
  value: string
  url: string
}

export interface OrderShortcut {
  title: string
  param: string
  num: number
  icon: string
}

export interface GridEntry {
  id: number
  name: string
  url: string
  icon: string
  num: number
}

export const CDK = 'cdk'
export const CDK_CLOSED = '兑换功能暂未开放'

export default class UserScreen extends Screen {
  userInfo: UserInfo = readUserInfo({})
  tablist: Figure[] = [
    { title: '余额', value: '0.00', url: '../balance/balance' },
    { title: '魔卡', value: '0', url: '../point/point' },
  ]
  OrderList: OrderShortcut[] = [
    { title: '全部', param: '全部订单', num: 0, icon: '/static/user/order-all.png' },
    { title: '待发货', param: '待发货', num: 0, icon: '/static/user/order-pay.png' },
    { title: '待收货', param: '待收货', num: 0, icon: '/static/user/order-reveice.png' },
    { title: '已完成', param: '已完成', num: 0, icon: '/static/user/order-finish.png' },
  ]
  list: GridEntry[] = [
    { id: 1, name: '开盒记录', url: '../boxRecord/boxRecord', icon: '/static/user/list-khjl.png', num: 0 },
    { id: 2, name: '置换记录', url: '../zhihuanjilu/zhihuanjilu', icon: '/static/user/list-zhjl.png', num: 0 },
    { id: 3, name: '我的优惠券', url: '../coupon/coupon', icon: '/static/user/list-coupon.png', num: 0 },
    { id: 4, name: '我的收藏', url: '../collect/collect', icon: '/static/user/list-collect.png', num: 0 },
    { id: 5, name: '我的地址', url: '../address/address', icon: '/static/user/list-address.png', num: 0 },
    { id: 6, name: 'CDKey兑换', url: CDK, icon: '/static/user/list-cdk.png', num: 0 },
    { id: 7, name: '常见问题', url: '../matter/matter', icon: '/static/user/list-problem.png', num: 0 },
    { id: 8, name: '联系客服', url: '../chat/chat', icon: '/static/user/list-chat.png', num: 0 },
  ]
  iscdk = false
  value = ''

  private cdkTimer: number | null = null
  private justLoaded = false

  override onLoad(_query: Query): void {
    this.refreshProfile()
    this.justLoaded = true
  }

  override onShow(): void {
    // The first show follows the load at once, whose check is still on its way.
    if (!this.justLoaded) this.refreshProfile()
    this.justLoaded = false
    void this.request(
      'GetUserOrderCount',
      { user_id: this.store.userid },
      {
        ok: (d) => {
          const counts = readOrderCount(list(d.Order)[0])
          this.setBadge(this.OrderList[1]!, counts.send)
          this.setBadge(this.OrderList[2]!, counts.receipt)
          this.setBadge(this.list[2]!, counts.coupon)
        },
        transport: 'standard-toast',
      },
    )
  }

  /**
   * The profile held now is shown at once; signed in, it is checked afresh and copied again when
   * the check answers, so that a slow check after a restart does not leave the guest profile up.
   */
  private refreshProfile(): void {
    this.checkProfile()
    this.copyProfile()
  }

  private checkProfile(): void {
    if (this.store.signedIn) this.app.GetLoginState(() => this.copyProfile())
  }

  private copyProfile(): void {
    this.userInfo = readUserInfo(this.g.userInfo)
    this.tablist[0]!.value = yuan(this.userInfo.balance)
    this.tablist[1]!.value = str(this.userInfo.point, '0') || '0'
  }

  private setBadge(target: { num: number }, count: unknown): void {
    target.num = Math.max(0, Math.trunc(num(count)))
  }

  get isGuest(): boolean {
    return str(this.userInfo.userid) === '游客'
  }

  /** The name line: "游客" alone, or "用户" and the identifier. */
  get nameLine(): string {
    const id = str(this.userInfo.userid)
    return id === '游客' ? id : `用户${id}`
  }

  get telLine(): string {
    return str(this.userInfo.tel)
  }

  tapAvatar(): void {
    if (this.store.signedIn) this.checkProfile()
    else void this.nav.push('../login/login')
  }

  openSetting(): void {
    void this.nav.push('../setting/setting')
  }

  openFigure(figure: Figure): void {
    if (this.requireSignIn()) void this.nav.push(figure.url)
  }

  /** The order card ("全部订单") or one of its shortcuts. */
  openOrders(param = '全部订单'): void {
    if (this.store.signedIn) void this.nav.push(address('../order/order', { type: param }))
    else void this.nav.push('../login/login')
  }

  openEntry(entry: GridEntry): void {
    if (entry.url === CDK) {
      this.iscdk = true
      return
    }
    if (this.requireSignIn()) void this.nav.push(entry.url)
  }

  /** The dimmed backdrop of the CDKey dialog. */
  closeCdk(): void {
    this.iscdk = false
  }

  get cdkReady(): boolean {
    return this.value !== ''
  }

  /** "提取": keys cannot be redeemed yet, so nothing is sent; the typed text stays for the next opening. */
  extractCdk(): void {
    if (this.value === '') {
      this.ui.toast('cdkey不能为空')
      return
    }
    this.ui.toast(CDK_CLOSED)
    this.timers.clear(this.cdkTimer)
    this.cdkTimer = this.timers.after(1000, () => {
      this.iscdk = false
    })
  }
}
