// "我的设置": the user's identifier, their own daily box limits, the draw checks, cancellation,
// the about page and log-out.
import { Screen } from '../../kit/screen'
import type { Query } from '../../platform/services'
import { str } from '../../../contract/read'
import { readBuyLimit } from '../../../contract/readers'
import type { BuyLimitInfo } from '../../../contract/records'

export const SIGN_OUT_DELAY_MS = 1000

export default class SettingScreen extends Screen {
  /** The identifier of the profile copied at the last show. */
  userid = ''
  /** The limits as the shop holds them; null until loaded. */
  limits: BuyLimitInfo | null = null
  /** The limits as typed: yuan and boxes a day, '' for none. */
  limitAmount = ''
  limitCount = ''

  override onLoad(_query: Query): void {
    // A signed-out user gets the login page on top of this one.
    this.app.GetLoginState()
  }

  override onShow(): void {
    this.userid = str(this.g.userInfo.userid)
    if (this.store.signedIn) void this.loadLimits()
  }

  loadLimits(): Promise<void> {
    return this.request(
      'GetBuyLimit',
      { user_id: this.store.userid, token: this.store.token },
      { ok: (d) => this.takeLimits(readBuyLimit(d)), fail: 'silent', transport: 'silent' },
    )
  }

  private takeLimits(l: BuyLimitInfo): void {
    this.limits = l
    this.limitAmount = str(l.daily_amount)
    this.limitCount = str(l.daily_count)
  }

  /** "保存": a lower limit applies at once; a higher one, or none, after 24 hours. */
  saveLimits(): Promise<void> {
    const amount = this.limitAmount.trim()
    const count = this.limitCount.trim()
    if ((amount && !/^\d+(\.\d{1,2})?$/.test(amount)) || (count && !/^\d+$/.test(count))) {
      this.ui.toast('请填写正确的金额或盒数')
      return Promise.resolve()
    }
    return this.request(
      'SetBuyLimit',
      { user_id: this.store.userid, token: this.store.token, daily_amount: amount, daily_count: count },
      {
        ok: (d, reply) => {
          this.takeLimits(readBuyLimit(d))
          this.ui.toast(reply.msg || '已保存')
        },
        transport: 'standard-toast',
      },
    )
  }

  /** What waits to apply, one line each: "每日金额上限将于 2026-05-02 12:00 调整为 不限". */
  get pendingLines(): string[] {
    const l = this.limits
    if (!l) return []
    const lines: string[] = []
    if (l.next_daily_amount_at)
      lines.push(`每日金额上限将于 ${l.next_daily_amount_at.slice(0, 16)} 调整为 ${l.next_daily_amount === '' ? '不限' : `${l.next_daily_amount}元`}`)
    if (l.next_daily_count_at)
      lines.push(`每日盒数上限将于 ${l.next_daily_count_at.slice(0, 16)} 调整为 ${l.next_daily_count === '' ? '不限' : `${l.next_daily_count}盒`}`)
    return lines
  }

  /** Today's box orders against the limits. */
  get todayLine(): string {
    const l = this.limits
    return l ? `今日已购 ${str(l.today_count)} 盒，共 ${str(l.today_amount)} 元` : ''
  }

  openFair(): void {
    void this.nav.push('../fair/fair')
  }

  openExit(): void {
    void this.nav.push('../exit/exit')
  }

  openAbout(): void {
    void this.nav.push('../about/about')
  }

  /** "退出登录": after the confirmation the sign-in is gone and the login page follows. */
  async logout(): Promise<void> {
    if (!(await this.ui.confirm({ title: '确定退出登录吗？', message: ' ' }))) return
    this.app.signOut()
    this.userid = str(this.g.userInfo.userid)
    // The settings of the account that left make way for the login page.
    this.timers.after(SIGN_OUT_DELAY_MS, () => void this.nav.replace('../login/login'))
  }
}
