// Recycling: up to three items won from boxes sold back, for balance or for points.
import { Screen } from '../../kit/screen'
import { Selection } from '../../kit/selection'
import { StoreList } from '../../kit/storeList'
import { plain } from '../../../contract/money'
import type { SingleText, StoreItem } from '../../../contract/records'
import { num, whole } from '../../../contract/read'
import { listOf, readSingleText, readStoreItem } from '../../../contract/readers'

export const MAX_RECYCLE = 3
/** The pause before a pop-up opens after another closed, in ms: the sheet's own transition. */
export const POPUP_PAUSE_MS = 300

export type Way = 0 | 1 | 2
export type RecyclePopup = 'none' | 'way' | 'confirm' | 'success' | 'rules'

/** The two words of each way: the confirmation's title and the gain's label. */
export const WAY_WORDS: Record<Way, [string, string]> = { 0: ['', ''], 1: ['余额', '金额'], 2: ['魔卡值', '魔卡值'] }

const RECYCLABLE = new Set(['魔盒', '置换'])
const readItems = listOf(readStoreItem)

/** The wire form of a recycling: "id*balance" pairs for balance, plain ids for points, joined with "-". */
export function wireForm(items: StoreItem[], way: Way): string {
  return items.map((i) => (way === 1 ? `${i.id}*${i.balance}` : String(i.id))).join('-')
}

export default class RecyclingScreen extends Screen {
  readonly selection = new Selection<StoreItem>({
    balance: (i) => num(i.balance),
    point: (i) => whole(i.goods_point),
    pay: (i) => num(i.pay),
  })
  readonly list = new StoreList(
    this,
    this.selection,
    'GetUserStoreInfo',
    () => ({ user_id: this.store.userid, token: this.store.token, type: '商品', state: 'all' }),
    (d) => readItems(d.StoreList).filter((i) => RECYCLABLE.has(i.state)),
    { fail: 'toast-data-msg', transport: 'silent' },
  )
  way: Way = 0
  popup: RecyclePopup = 'none'
  rules: SingleText = { title: '', content: '' }
  /** What the last recycling brought, for the success pop-up. */
  gained = { balance: '0', point: '0' }

  get words(): [string, string] {
    return WAY_WORDS[this.way]
  }

  get balanceTotal(): string {
    return plain(this.selection.total('balance'))
  }

  get pointTotal(): string {
    return String(this.selection.total('point'))
  }

  get payTotal(): string {
    return plain(this.selection.total('pay'))
  }

  override onShow(): void {
    void this.list.load()
  }

  override onHide(): void {
    this.selection.clear()
  }

  toggle(index: number): void {
    this.selection.toggle(index)
  }

  /** "确认回收". */
  start(): void {
    const n = this.selection.count
    if (n === 0) this.ui.toast('至少选择一件商品')
    else if (n > MAX_RECYCLE) this.ui.toast('单次最多回收三个')
    else this.openAfterPause('way')
  }

  chooseWay(way: 1 | 2): void {
    this.way = way
  }

  close(): void {
    this.popup = 'none'
  }

  /** "确认选择": on to the confirmation once a way is chosen. */
  confirmWay(): void {
    if (this.way === 0) {
      this.ui.toast('请选择回收方式')
      return
    }
    this.openAfterPause('confirm')
  }

  /** "我再想想". */
  rethink(): void {
    this.openAfterPause('way')
  }

  /** "确定回收". */
  recycle(): void {
    const way = this.way
    const items = this.selection.chosen
    if (way === 0 || items.length === 0 || this.isLoading('RecoveryConfirm') || this.isLoading('ExchangePoint')) return
    const gained = { balance: this.balanceTotal, point: this.pointTotal }
    const handlers = {
      ok: () => {
        this.gained = gained
        void this.list.load()
        this.popup = 'success'
      },
      fail: 'toast-data-msg' as const,
      transport: 'network-toast' as const,
    }
    const fields = { user_id: this.store.userid, store_id: wireForm(items, way) }
    if (way === 1) void this.request('RecoveryConfirm', fields, handlers)
    else void this.request('ExchangePoint', fields, handlers)
  }

  /** The success pop-up's close icon. */
  closeSuccess(): void {
    void this.list.load()
    this.popup = 'none'
  }

  /** "继续拆盒". */
  openMoreBoxes(): void {
    void this.nav.switchTab('/pages/home/home')
  }

  /** "规则说明". */
  openRules(): void {
    this.popup = 'rules'
    void this.request(
      'GetSingleInfo',
      { type: 'recovery' },
      {
        ok: (d) => {
          this.rules = readSingleText(d.SingleInfo)
        },
        fail: 'toast-data-msg',
      },
    )
  }

  private openAfterPause(next: RecyclePopup): void {
    this.popup = 'none'
    this.timers.after(POPUP_PAUSE_MS, () => {
      this.popup = next
    })
  }
}
