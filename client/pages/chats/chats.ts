// The shop's external customer-service address on a page of its own. Without one, the page
// says so and leads to the conversation in the client.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import { listOf, readCustomerLink } from '../../../contract/readers'
import type { Query } from '../../platform/services'

export const REFUSED_ADDRESS = '暂不支持打开该地址'

const readLinks = listOf(readCustomerLink)

export default class ChatsScreen extends Screen {
  Url = ''
  /** The backend has answered: an empty `Url` now means the shop names none. */
  answered = false
  readonly main = new MainLoad(this, { shown: () => false, fail: 'toast-msg', transport: 'silent', onlyLostRequestsFail: true })
  /** The address could not be fetched: the page offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  override onLoad(_query: Query): void {
    if (this.requireSignIn()) this.load()
  }

  retry(): void {
    this.main.retry(() => this.load())
  }

  private load(): void {
    void this.request(
      'GetCustomerLink',
      { user_id: this.store.userid, token: this.store.token },
      this.main.handlers((d) => {
        const url = readLinks(d.Link)[0]?.Url ?? ''
        if (url !== '' && !this.platform.webview.canShow(url)) this.ui.toast(REFUSED_ADDRESS)
        else this.Url = url
        this.answered = true
      }),
    )
  }

  /** "进入客服对话": the conversation in the client. */
  openChat(): void {
    void this.nav.push('../chat/chat')
  }
}
