// Customer service: the user's conversation with the shop's staff, six ready topics and a
// text field, refreshed every five seconds while the page is in front. When the shop names an
// external service address the page shows that instead.
import { Screen } from '../../kit/screen'
import { num, str } from '../../../contract/read'
import { listOf, readCustomerLink, readMessage } from '../../../contract/readers'
import type { Query } from '../../platform/services'

export const WordList = ['售前介绍', '售后处理', '投诉建议', '物流催单', '异常反馈', '合作加盟'] as const
export const POLL_MS = 5000
export const SIGNED_OUT = '登录失效,请重新登录'
export const REFUSED_ADDRESS = '暂不支持打开该地址'

export type Side = 'user' | 'staff' | 'none'

/** A message as the page draws it: its time always, its text on the writer's side. */
export interface MessageRow {
  news_at: string
  content: string
  side: Side
}

const readMessages = listOf(readMessage)
const readLinks = listOf(readCustomerLink)

export function sideOf(isUser: unknown): Side {
  const n = num(isUser, -1)
  return n === 1 ? 'user' : n === 2 ? 'staff' : 'none'
}

export default class ChatScreen extends Screen {
  Url = ''
  NewsInfo: MessageRow[] = []
  word = ''
  bottom = 0
  userAvatar = ''
  staffAvatar = ''

  private poll: number | null = null
  private guardTimer: number | null = null
  /** The sign-in guard has spoken during this show. */
  private guarded = false
  private stopKeyboard: (() => void) | null = null

  override onLoad(_query: Query): void {
    this.stopKeyboard = this.platform.system.onKeyboard((height) => this.keyboard(height))
    this.userAvatar = this.picture('images/avatar/user.png')
    this.staffAvatar = this.picture('images/avatar/staff.png')
    if (!this.requireSignIn()) return
    void this.request(
      'GetCustomerLink',
      { user_id: this.store.userid, token: this.store.token },
      {
        ok: (d) => {
          this.userAvatar = str(d.UserAvatar) || this.userAvatar
          this.staffAvatar = str(d.StaffAvatar) || this.staffAvatar
          const url = readLinks(d.Link)[0]?.Url ?? ''
          if (url !== '' && this.platform.webview.canShow(url)) {
            this.Url = url
            return
          }
          if (url !== '') this.ui.toast(REFUSED_ADDRESS)
          this.scrollSoon()
        },
      },
    )
  }

  override onShow(): void {
    this.guarded = false
    this.updateNews()
    this.getNews()
    this.stopPolling()
    this.poll = this.timers.every(POLL_MS, () => this.getNews())
    this.scrollSoon()
  }

  override onHide(): void {
    this.stopPolling()
    // A login page opened meanwhile already covers this one.
    this.timers.clear(this.guardTimer)
    this.guardTimer = null
  }

  override onUnload(): void {
    this.onHide()
    this.stopKeyboard?.()
    this.stopKeyboard = null
  }

  get polling(): boolean {
    return this.poll !== null
  }

  private stopPolling(): void {
    this.timers.clear(this.poll)
    this.poll = null
  }

  /** Steps for signed-in users: otherwise one toast and one login page per show. */
  private signedIn(): boolean {
    if (this.store.signedIn) return true
    if (!this.guarded) {
      this.guarded = true
      this.ui.toast(SIGNED_OUT)
      this.guardTimer = this.timers.after(1000, () => {
        this.guardTimer = null
        void this.nav.push('../login/login')
      })
    }
    return false
  }

  private fields() {
    return { user_id: this.store.userid, token: this.store.token }
  }

  updateNews(): void {
    if (!this.signedIn()) return
    void this.request('UpdateNews', this.fields(), { fail: 'silent' })
  }

  getNews(): void {
    if (!this.signedIn()) return
    void this.request('GetNewsInfo', this.fields(), {
      ok: (d) => {
        this.NewsInfo = readMessages(d.NewsInfo).map((m) => ({ news_at: m.news_at, content: m.content, side: sideOf(m.is_user) }))
      },
      fail: 'silent',
    })
  }

  inputWord(value: string): void {
    this.word = String(value)
  }

  /** A topic: its title is the text sent. */
  pickTopic(title: string): void {
    this.word = title
    this.send()
  }

  /** "发送": the field is emptied only once the backend has taken the text. */
  send(): void {
    if (this.word === '') return
    if (!this.signedIn()) return
    const content = this.word
    void this.request(
      'InsertNews',
      { ...this.fields(), content },
      {
        ok: () => {
          this.getNews()
          this.word = ''
          this.scrollSoon()
        },
        fail: 'silent',
      },
    )
  }

  /** The keyboard's height changed: the input row sits on top of it. */
  keyboard(height: number): void {
    this.bottom = Math.max(0, num(height))
  }

  private scrollSoon(): void {
    this.timers.after(50, () => this.nav.scrollTo(9999, 1))
  }
}
