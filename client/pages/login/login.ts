// Sign-in by phone number and SMS code, or by the carrier's one-click login.
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import type { OneClickSettings } from '../../platform/services'
import { str } from '../../../contract/read'
import { obj, readUserInfo } from '../../../contract/readers'
import { RETRY_LATER } from '../../protocol/user'
import { PHONE_RULE } from '../../../contract/phone'

/**
 * Shared rule behind both the tap on the code control and the login button, so the two cannot
 * disagree on what counts as a phone number.
 */
export const TEL_PATTERN = PHONE_RULE
/**
 * The anchors demand exactly six digits. `AUTO_VERIFY` cannot match, which is why the one-click
 * path calls `signIn` directly instead of `Login`.
 */
export const CODE_PATTERN = /^\d{6}$/
export const TEL_MAX = 11
export const CODE_MAX = 6
export const COUNTDOWN_SECONDS = 60
/** The code sent in place of an SMS code once the carrier has confirmed the number. */
export const AUTO_VERIFY = 'autoVerify'

export const ONE_CLICK_SETTINGS: OneClickSettings = {
  fullScreen: false,
  buttonText: '本机号码一键登录',
  buttonColor: '#18c1bb',
  buttonDisabledColor: '#73aaf5',
  textColor: '#ffffff',
  radius: '24px',
  privacyPrefix: '我已阅读并同意',
  privacySuffix: '并使用本机号码登录',
  privacyColor: '#BBBBBB',
  termsColor: '#5496E3',
  checked: true,
  fontSize: 12,
}

/**
 * Both ways in end in `signIn`: the form through `Login`, which checks the fields, and the carrier
 * through `oneClickLogin`. `signIn` stores the session, and `checkTurntable` then picks the
 * address of the home tab.
 */
export default class LoginScreen extends Screen {
  tel = ''
  code = ''
  IsSelect = false
  IsDone = false
  isCode = false
  RestTime = COUNTDOWN_SECONDS
  timerStr = '获取验证码'
  yjlogin = false
  /** Where the current touch started. */
  startX = 0
  startY = 0
  /**
   * Handle of the running countdown, null while none runs.
   */
  countdown: number | null = null

  override onLoad(): void {
    // A rejected `preLogin` is swallowed, so the form stays usable without a message. When the
    // carrier is available, its login opens at once, without a tap.
    this.platform.oneClick.preLogin().then(
      (available) => {
        if (!available) return
        this.yjlogin = true
        void this.oneClickLogin()
      },
      () => undefined,
    )
  }

  /** Label of the code control. */
  get codeLabel(): string {
    return this.isCode ? `倒计时${this.RestTime}s` : this.timerStr
  }

  /** The phone field keeps digits only. */
  inputTel(value: string): void {
    // Strip first, then cut: "138 0013 8000" gives 13800138000, while cutting to 11 characters
    // first would leave only nine digits.
    this.tel = value.replace(/\D/g, '').slice(0, TEL_MAX)
    this.checkInput()
  }

  inputCode(value: string): void {
    // Only the length is limited here. A letter stays in the field and is caught by
    // `CODE_PATTERN`.
    this.code = value.slice(0, CODE_MAX)
    this.checkInput()
  }

  checkInput(): void {
    // Consent is not part of `IsDone`; `Login` asks for `IsSelect` separately.
    this.IsDone = TEL_PATTERN.test(this.tel) && CODE_PATTERN.test(this.code)
  }

  toggleSelect(): void {
    this.IsSelect = !this.IsSelect
  }

  /** Tap on the code control. */
  GetCode(): void {
    if (this.isCode) return
    if (!TEL_PATTERN.test(this.tel)) {
      this.ui.toast(this.tel ? '请输入正确的手机号~' : '手机号不能为空~')
      return
    }
    // Started before the request goes out, so a second tap during the wait stops at the `isCode`
    // check above.
    this.startCountdown()
    void this.request(
      'GetYzm',
      { tel: this.tel },
      {
        ok: () => this.ui.toast('发送成功', 'success'),
        fail: () => this.ui.toast('发送失败，请稍后重试！'),
        transport: 'standard-toast',
      },
    )
  }

  private startCountdown(): void {
    this.isCode = true
    this.timerStr = '重新获取'
    this.RestTime = COUNTDOWN_SECONDS
    // Ticks once a second from 60. The label's last count is 1s; the 60th tick reaches 0, restores
    // 60, frees the control and clears the timer.
    this.countdown = this.timers.every(1000, () => {
      this.RestTime -= 1
      if (this.RestTime > 0) return
      this.RestTime = COUNTDOWN_SECONDS
      this.isCode = false
      this.timers.clear(this.countdown)
      this.countdown = null
    })
  }

  /** The login button "登录". */
  Login(): void {
    // The first problem in this order wins: empty fields, then consent, then format. With tel
    // "123", code "12" and no consent, the toast is about the agreement.
    const problem = !this.tel
      ? '手机号不能为空~'
      : !this.code
        ? '验证码不能为空~'
        : !this.IsSelect
          ? '请先同意用户协议与隐私政策~'
          : !TEL_PATTERN.test(this.tel)
            ? '请输入正确的手机号~'
            : !CODE_PATTERN.test(this.code)
              ? '请输入正确的验证码~'
              : ''
    if (problem) {
      this.ui.toast(problem)
      return
    }
    void this.signIn(this.tel, this.code)
  }

  private async signIn(tel: string, rand: string): Promise<void> {
    // A failed identity lookup becomes an empty text, so it does not stop the sign-in.
    const identity = await this.platform.device.identity(this.g.Device).then(str, () => '')
    await this.request(
      'Login',
      { tel, rand, device: this.g.Device, brand: this.g.Brand, identity },
      {
        ok: (data, reply) => {
          const user = readUserInfo(data.userInfo)
          const userid = str(user.userid)
          // A success without a user to store cannot sign anybody in.
          if (!userid) {
            this.ui.toast(reply.msg || RETRY_LATER)
            return
          }
          if (reply.msg) this.ui.toast(reply.msg, 'success')
          this.store.set('userid', userid)
          this.store.set('token', str(user.token))
          this.store.set('LoginState', true)
          this.app.setUserInfo(data.userInfo)
          // Runs after the session is stored, and is not awaited by `signIn`.
          void this.checkTurntable(userid)
        },
        transport: 'standard-toast',
      },
    )
  }

  private checkTurntable(userid: string): Promise<void> {
    return this.request(
      'IsTurnTableUser',
      { user_id: userid },
      {
        ok: () => {
          this.store.set('zhuan', '1')
          void this.nav.switchTab(address('/pages/home/home', { isTurn: 1 }))
        },
        fail: () => {
          // The inner single quotes are part of the `page` value.
          this.timers.after(1000, () => void this.nav.switchTab(address('/pages/home/home', { page: "'login'" })))
        },
      },
    )
  }

  /** One-click login: at load when available, and from the entry "一键登录". */
  async oneClickLogin(): Promise<void> {
    const service = this.platform.oneClick
    try {
      // A rejected authorization becomes null and ends quietly; the `finally` still closes the
      // service.
      const auth = await service.authorize(ONE_CLICK_SETTINGS).catch(() => null)
      if (!auth) return
      let confirmed: { success?: unknown; phoneNumber?: unknown }
      try {
        const result = await service.callFunction('univerifyccl', { openid: str(auth.openid), access_token: str(auth.access_token) })
        confirmed = obj(obj(result).data)
      } catch (error) {
        this.ui.toast(error instanceof Error ? error.message : str(error), 'error')
        return
      }
      // Only the boolean true counts; 1 or "true" ends the attempt without a toast.
      if (confirmed.success !== true) return
      this.tel = str(confirmed.phoneNumber)
      this.code = AUTO_VERIFY
      // Not awaited, so the carrier service closes while the sign-in is still under way.
      void this.signIn(this.tel, AUTO_VERIFY)
    } finally {
      service.close()
    }
  }

  onTouchStart(x: number, y: number): void {
    this.startX = x
    this.startY = y
  }

  /** A swipe of more than 100 px to the right leads home. */
  onTouchEnd(x: number): void {
    // Only the horizontal distance matters: from 50 to 150 stays, from 50 to 151 leaves.
    if (x - this.startX > 100) void this.nav.switchTab(address('../home/home'))
  }

  openNote(type: 'agreement' | 'secret'): void {
    void this.nav.push(address('/pages/note/note', { type }))
  }
}
