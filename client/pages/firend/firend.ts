// The friends the user brought in, with what each spent and the coupons it returned; a friend
// can be removed.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import { str } from '../../../contract/read'
import { listOf, readFriend } from '../../../contract/readers'

/** A friend as the page draws it. */
export interface FriendRow {
  firend_id: string
  firend_tel: string
  firend_avatar: string
  created_at: string
  total_fee: string
  total_coupon: string
}

const readFriends = listOf(readFriend)

export default class FirendScreen extends Screen {
  FirendList: FriendRow[] = []
  IsDel = false
  firend_id = ''
  removing = false
  readonly main = new MainLoad(this, { shown: () => false, fail: 'toast-msg', transport: 'standard-toast', onlyLostRequestsFail: true })
  /** The list could not be fetched: the page offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  override onShow(): void {
    this.load()
  }

  retry(): void {
    this.main.retry(() => this.load())
  }

  load(): void {
    void this.request(
      'GetUserFirend',
      { user_id: this.store.userid, token: this.store.token },
      this.main.handlers((d) => {
        this.FirendList = readFriends(d.FirendList).map((f) => ({
          firend_id: str(f.firend_id),
          firend_tel: f.firend_tel,
          firend_avatar: f.firend_avatar,
          created_at: f.created_at,
          total_fee: str(f.total_fee),
          total_coupon: str(f.total_coupon),
        }))
      }),
    )
  }

  /** A row of the list: chooses that friend (by `firend_id`) and asks before removing. */
  choose(firendId: string): void {
    this.firend_id = String(firendId)
    this.IsDel = true
  }

  cancelRemove(): void {
    this.IsDel = false
    this.firend_id = ''
  }

  confirmRemove(): void {
    if (this.removing || this.firend_id === '') return
    this.removing = true
    void this.request(
      'DelUserFirend',
      { user_id: this.store.userid, token: this.store.token, firend_id: this.firend_id },
      {
        ok: () => {
          this.load()
          this.firend_id = ''
          this.IsDel = false
          this.ui.toast('移除成功~', 'success')
        },
        transport: 'standard-toast',
      },
    ).finally(() => {
      this.removing = false
    })
  }
}
