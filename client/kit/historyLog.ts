// The list of a history page (balance, points): its records, the first load with its failure
// mark, and the entries opened and closed one by one. A screen holds one as a field, e.g.
//
//   readonly history = new HistoryLog(this, 'RecoveryRecord', (d) => readRecords(d.RecoveryList), (r) => ({ ... }))
//   get RecoveryList() { return this.history.records }
import type { ActionFields, Unread } from '../protocol/api'
import type { ActionData } from '../../contract/actions'
import type { Id } from '../../contract/records'
import { num } from '../../contract/read'
import { address } from '../platform/address'
import { signOf, type HistoryEntry } from './historyEntry'
import { MainLoad } from './mainLoad'
import type { Screen } from './screen'

/** What every history record carries. */
export interface HistoryRecord {
  note: string
  created_at: string
  type: string
  goods_id: Id
  goods_photo: string
  is_develop?: boolean
}

/** The history actions: each answers with its records and their `Total`. */
export type HistoryAction = 'RecoveryRecord' | 'GetPointRecord'

/**
 * The parts of an entry that differ between the histories: the goods' name and option, and the
 * amount with its sign (the record is a spending or a gain).
 */
export type EntryText<R> = (record: R, spent: boolean) => Pick<HistoryEntry, 'name' | 'param' | 'amount'>

/** What the history view draws and calls. */
export interface HistoryView {
  readonly entries: HistoryEntry[]
  readonly empty: boolean
  readonly loading: boolean
  readonly loadFailed: boolean
  toggle(index: number): void
  openGoods(index: number): void
  retry(): void
}

export class HistoryLog<R extends HistoryRecord, A extends HistoryAction = HistoryAction> implements HistoryView {
  records: R[] = []
  Total = 0
  readonly main: MainLoad

  constructor(
    private readonly screen: Screen,
    readonly action: A,
    private readonly read: (data: Unread<ActionData<A>>) => R[],
    private readonly text: EntryText<R>,
  ) {
    this.main = new MainLoad(screen, { shown: () => this.records.length > 0, fail: 'toast-msg', transport: 'standard-toast' })
  }

  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  get entries(): HistoryEntry[] {
    return this.records.map((r) => {
      const sign = signOf(r.type)
      return { note: r.note, created_at: r.created_at, photo: r.goods_photo, sign, open: !!r.is_develop, ...this.text(r, sign === '-') }
    })
  }

  /** The load is under way. */
  get loading(): boolean {
    return this.screen.isLoading(this.action)
  }

  get empty(): boolean {
    return this.Total <= 0
  }

  async load(): Promise<void> {
    const d = await this.screen.ask(this.action, { user_id: this.screen.store.userid } as ActionFields<A>, this.main.failure())
    if (!d) return
    this.records = this.read(d)
    this.Total = num(d.Total)
    this.main.done()
  }

  /** The retry of a failed load. */
  retry(): void {
    void this.main.retry(() => this.load())
  }

  toggle(index: number): void {
    const r = this.records[index]
    if (r) r.is_develop = !r.is_develop
  }

  openGoods(index: number): void {
    const r = this.records[index]
    if (r && r.goods_id !== '') void this.screen.nav.push(address('../goodDetail/goodDetail', { goodid: r.goods_id }))
  }
}
