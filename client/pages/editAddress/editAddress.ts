// Creating or changing one delivery address, with the region picker.
import { SUCCESS_DELAY_MS } from '../../kit/payment'
import { Screen } from '../../kit/screen'
import { readAddressDetail } from '../../../contract/readers'
import type { Query } from '../../platform/services'
import { START_POSITIONS, type Positions } from '../../kit/region'
import { MainLoad } from '../../kit/mainLoad'
import { PHONE_RULE } from '../../../contract/phone'

export interface AddressForm {
  person_name: string
  phone: string
  /** The region label, "省-市-区". */
  path: string
  detail: string
  is_default: boolean
}

/** The first check a form fails, as its toast; null when it may be sent. */
export function formProblem(f: AddressForm): string | null {
  if (f.person_name === '') return '收货人不能为空~'
  if (f.phone === '') return '手机号不能为空~'
  if (f.path === '') return '请先选择省市区~'
  if (f.detail === '') return '详细地址不能为空~'
  if (!PHONE_RULE.test(f.phone)) return '请输入正确的手机号~'
  return null
}

const emptyForm = (): AddressForm => ({ person_name: '', phone: '', path: '', detail: '', is_default: false })

export default class EditAddressScreen extends Screen {
  aid = ''
  AddressInfo: AddressForm = emptyForm()
  /** Drives only the look of the save button. */
  complete = false
  positions: Positions = [...START_POSITIONS]
  pickerOpen = false
  readonly main = new MainLoad(this, { shown: () => this.loaded, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  private loaded = false
  private asked = false
  private saved = false

  get creating(): boolean {
    return this.aid === 'add'
  }

  get title(): string {
    return this.creating ? '新建地址' : '编辑地址'
  }

  override onLoad(query: Query): void {
    this.aid = query.aid ?? ''
  }

  override onShow(): void {
    // The detail fills the form once: coming back to the page (from the background, say) keeps
    // what was typed. A failed load is tried again through `retry`.
    if (this.creating || this.asked) return
    this.asked = true
    this.complete = true
    this.app.GetLoginState()
    void this.load()
  }

  load(): Promise<void> {
    return this.request(
      'GetAddressDetail',
      { user_id: this.store.userid, address_id: this.aid },
      this.main.handlers((d) => {
        const a = readAddressDetail(d)
        this.AddressInfo = {
          person_name: a.person_name,
          phone: a.phone,
          path: [a.province, a.city, a.area].join('-'),
          detail: a.detail,
          is_default: a.is_default === '1',
        }
        this.loaded = true
      }),
    )
  }

  /** The retry of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  override onHide(): void {
    this.pickerOpen = false
  }

  override onUnload(): void {
    this.pickerOpen = false
  }

  /** The device's back action closes an open picker and keeps the page. */
  onBackKey(): boolean {
    if (!this.pickerOpen) return false
    this.pickerOpen = false
    return true
  }

  setField(field: 'person_name' | 'phone' | 'detail', value: string): void {
    this.AddressInfo[field] = value
    this.evaluate()
  }

  setDefault(on: boolean): void {
    this.AddressInfo.is_default = on
  }

  openPicker(): void {
    this.pickerOpen = true
  }

  closePicker(): void {
    this.pickerOpen = false
  }

  /** The region the picker opens on: the address's own, as its label. */
  get pickerRegion(): string {
    return typeof this.AddressInfo.path === 'string' ? this.AddressInfo.path : ''
  }

  /** The picker's confirm: its label becomes the region; its positions start the next opening. */
  chooseRegion(label: string, province: number, city: number, area: number): void {
    this.AddressInfo.path = label
    this.positions = [province, city, area]
    this.pickerOpen = false
    this.evaluate()
  }

  private evaluate(): void {
    this.complete = formProblem(this.AddressInfo) === null
  }

  /** "保存". */
  save(): void {
    const problem = formProblem(this.AddressInfo)
    if (problem) {
      this.ui.toast(problem)
      return
    }
    // Once saved the page is on its way back: another tap must not save the address twice.
    if (this.saved || this.isLoading('SetUserAddress')) return
    this.app.GetLoginState()
    const f = this.AddressInfo
    void this.request(
      'SetUserAddress',
      {
        user_id: this.store.userid,
        value: this.creating ? 'add' : this.aid,
        path: f.path,
        name: f.person_name,
        phone: f.phone,
        detail: f.detail,
        is_default: f.is_default ? 1 : 2,
      },
      {
        ok: (_d, reply) => {
          this.saved = true
          this.ui.toast(reply.msg, 'success')
          this.timers.after(SUCCESS_DELAY_MS, () => void this.nav.back())
        },
        transport: 'standard-toast',
      },
    )
  }
}
