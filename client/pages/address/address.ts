// The user's delivery addresses: edit, make one the default, delete, add.
import { Screen } from '../../kit/screen'
import type { AddressRecord } from '../../../contract/records'
import { num } from '../../../contract/read'
import { listOf, readAddress } from '../../../contract/readers'
import { address } from '../../platform/address'
import { MainLoad } from '../../kit/mainLoad'

/**
 * A loaded address plus a mark that exists only on this screen; no request sends it.
 */
export interface AddressCard extends AddressRecord {
  marked: boolean
}

const readAddresses = listOf(readAddress)

/** Province, city, area and street joined by spaces. */
export function addressLine(a: Pick<AddressRecord, 'province' | 'city' | 'area' | 'detail'>): string {
  return [a.province, a.city, a.area, a.detail].join(' ')
}

export default class AddressScreen extends Screen {
  AddressList: AddressCard[] = []
  Total = 0
  manage = false
  /**
   * `shown` is a function so that the list is read when asked; at construction it is still empty.
   */
  readonly main = new MainLoad(this, { shown: () => this.AddressList.length > 0, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  get marked(): number {
    return this.AddressList.filter((a) => a.marked).length
  }

  /**
   * Goes by the server's total, not the list length, so it is also true before the first reply;
   * zero and negative totals both count as empty.
   */
  get empty(): boolean {
    return this.Total <= 0
  }

  override onShow(): void {
    void this.load()
  }

  /**
   * The sign-in check is started but not awaited: the request carries the user id the store holds
   * at that moment. A good reply replaces the list and the total together.
   */
  load(): Promise<void> {
    this.app.GetLoginState()
    return this.request(
      'GetAddressList',
      { user_id: this.store.userid },
      this.main.handlers((d) => {
        // Copies each record into a new card, so a reload starts with every mark off.
        this.AddressList = readAddresses(d.AddressList).map((a) => ({ ...a, marked: false }))
        this.Total = num(d.Total)
      }),
    )
  }

  /** The retry of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  /** "管理" marks every entry and enters manage mode; "取消" leaves it. */
  toggleManage(): void {
    // With an empty list the first tap does nothing, so manage mode is never entered without
    // entries to mark.
    if (this.manage) {
      this.markAll(false)
      this.manage = false
    } else if (this.AddressList.length > 0) {
      this.markAll(true)
      this.manage = true
    }
  }

  private markAll(on: boolean): void {
    for (const a of this.AddressList) a.marked = on
  }

  edit(a: AddressRecord): void {
    void this.nav.push(address('../editAddress/editAddress', { aid: a.id }))
  }

  /**
   * Opens the same page as `edit`, with the word "add" where an address id would stand.
   */
  add(): void {
    void this.nav.push('../editAddress/editAddress?aid=add')
  }

  async makeDefault(a: AddressRecord): Promise<void> {
    if (!(await this.ui.confirm({ title: '确定设为默认地址吗？', message: '' }))) return
    await this.change('SetDefaultAddress', a, '修改成功')
  }

  async remove(a: AddressRecord): Promise<void> {
    if (!(await this.ui.confirm({ title: '是否删除地址？', message: '' }))) return
    await this.change('DelUserAddress', a, '删除成功')
  }

  /**
   * Shared tail of `makeDefault` and `remove`, run after the user has confirmed. On failure it
   * returns early, leaving list, marks and manage mode as they were. On success it leaves manage
   * mode and waits for a reload, since the list is not patched locally.
   */
  private async change(action: 'SetDefaultAddress' | 'DelUserAddress', a: AddressRecord, done: string): Promise<void> {
    this.app.GetLoginState()
    const ok = await this.ask(action, { user_id: this.store.userid, address_id: a.id }, { transport: 'standard-toast' })
    if (!ok) return
    this.ui.toast(done, 'success')
    this.markAll(false)
    this.manage = false
    await this.load()
  }
}
