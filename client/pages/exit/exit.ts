// "账号注销": what cancelling the account means, and the request to cancel it.
import { Screen } from '../../kit/screen'

export const CLOSED_DELAY_MS = 1000

/** The code of a cancellation refused while orders are unfinished. */
export const UNFINISHED = 202

export default class ExitScreen extends Screen {
  /** The refusal dialog is open. */
  IsForbid = false

  /** Height class of the notice box: lower on smaller screens. */
  get deviceType(): string {
    return this.g.DeviceType
  }

  /** "继续注销". */
  async continueExit(): Promise<void> {
    if (!(await this.ui.confirm({ title: '确定注销账号吗？', message: '' }))) return
    if (!this.requireSignIn()) return
    const done = await this.ask(
      'ExitUserInfo',
      { user_id: this.store.userid },
      {
        codes: { [UNFINISHED]: () => void (this.IsForbid = true) },
        transport: 'standard-toast',
      },
    )
    if (!done) return
    this.ui.toast('注销成功', 'success')
    this.app.signOut()
    this.timers.after(CLOSED_DELAY_MS, () => void this.nav.switchTab('../home/home'))
  }

  /** "我再想想" and the refusal dialog's "确认": settings open on top; this page stays below. */
  openSetting(): void {
    void this.nav.push('../setting/setting')
  }
}
