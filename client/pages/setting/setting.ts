// "我的设置": the user's identifier, cancellation, the about page and log-out.
import { Screen } from '../../kit/screen'
import type { Query } from '../../platform/services'
import { str } from '../../../contract/read'

export const SIGN_OUT_DELAY_MS = 1000

export default class SettingScreen extends Screen {
  /** The identifier of the profile copied at the last show. */
  userid = ''

  override onLoad(_query: Query): void {
    // A signed-out user gets the login page on top of this one.
    this.app.GetLoginState()
  }

  override onShow(): void {
    this.userid = str(this.g.userInfo.userid)
  }

  openExit(): void {
    void this.nav.push('../exit/exit')
  }

  openAbout(): void {
    void this.nav.push('../about/about')
  }

  /** "退出登录": after the confirmation the sign-in is gone and the login page follows. */
  async logout(): Promise<void> {
    if (!(await this.ui.confirm({ title: '确定退出登录吗?', message: ' ' }))) return
    this.app.signOut()
    this.userid = str(this.g.userInfo.userid)
    this.timers.after(SIGN_OUT_DELAY_MS, () => void this.nav.push('../login/login'))
  }
}
