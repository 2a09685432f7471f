// The main load of a warehouse list screen (extraction, recycling, points conversion): the
// items go into the screen's selection, with the list's `Total`; a load that fails while nothing
// is shown marks the list failed, and `retry` loads again. A screen holds one as a field, e.g.
//
//   readonly list = new StoreList(this, this.selection, 'GetUserPointList', () => fields, (d) => readItems(d.ExchangeList), toasts)
import type { ActionFields, Unread } from '../protocol/api'
import type { ActionData, ActionName } from '../../contract/actions'
import type { StoreItem } from '../../contract/records'
import { num } from '../../contract/read'
import type { FailureToasts } from './loadFailure'
import { MainLoad } from './mainLoad'
import type { Screen } from './screen'
import type { Selection } from './selection'

export class StoreList<A extends ActionName> {
  Total = 0
  readonly main: MainLoad

  constructor(
    private readonly screen: Screen,
    private readonly selection: Selection<StoreItem>,
    readonly action: A,
    private readonly fields: () => ActionFields<A>,
    /** The items of a reply; null leaves the list as it is. */
    private readonly items: (data: Unread<ActionData<A>>) => StoreItem[] | null,
    toasts: FailureToasts<ActionData<A>>,
  ) {
    this.main = new MainLoad(screen, { shown: () => selection.items.length > 0, ...(toasts as FailureToasts) })
  }

  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  get empty(): boolean {
    return this.Total <= 0
  }

  /** The load is under way. */
  get loading(): boolean {
    return this.screen.isLoading(this.action)
  }

  async load(): Promise<void> {
    const d = await this.screen.ask(this.action, this.fields(), this.main.failure())
    if (!d) return
    const items = this.items(d)
    if (items) this.selection.set(items)
    this.Total = num((d as { Total?: unknown }).Total)
    this.main.done()
  }

  /** The retry of a failed load. */
  retry(): void {
    void this.main.retry(() => this.load())
  }
}
