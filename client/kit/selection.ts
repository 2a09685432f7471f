// The marking rules of the warehouse list screens (extraction, recycling, exchange, points): a
// helper object a screen holds as a field, e.g.
//
//   readonly selection = new Selection<StoreItem>({ point: (i) => num(i.goods_point) })
//
// and draws from (`selection.items`, `selection.count`, `selection.total('point')`).
import type { Id } from '../../contract/records'

export interface Markable {
  id: Id
  IsSelect?: boolean
}

export interface SelectionOptions {
  /**
   * The order of the submitted ids: the list's order (the default), or the order in which the
   * entries were marked.
   */
  order?: 'list' | 'marking'
}

/** What each marked entry adds to a running total. */
export type Contributions<T> = Record<string, (entry: T) => number>

export class Selection<T extends Markable> {
  items: T[] = []
  count = 0
  /** Running totals in hundredths, so that money adds up exactly (12.5 + 3 = 15.5). */
  sums: Record<string, number> = {}
  /** Ids in the order of marking (kept only for `order: 'marking'`). */
  marked: string[] = []

  constructor(
    readonly contributions: Contributions<T> = {},
    readonly options: SelectionOptions = {},
  ) {
    this.reset()
  }

  /** A new list: every entry arrives unmarked, count and totals start at 0. */
  set(items: T[]): void {
    for (const item of items) item.IsSelect = false
    this.items = items
    this.reset()
  }

  /** Empties the list, the count and the totals (when the screen is hidden). */
  clear(): void {
    this.items = []
    this.reset()
  }

  /** A running total over the marked entries. */
  total(name: string): number {
    return (this.sums[name] ?? 0) / 100
  }

  /** Tapping an entry toggles its mark. */
  toggle(index: number): void {
    const item = this.items[index]
    if (!item) return
    this.mark(item, !item.IsSelect)
  }

  /** The header control's text. */
  get allLabel(): '全选' | '取消' {
    return this.count > 0 ? '取消' : '全选'
  }

  /** The header control: "全选" marks every entry, "取消" removes every mark. */
  toggleAll(): void {
    if (this.count > 0) {
      for (const item of this.items) item.IsSelect = false
      this.reset()
      return
    }
    for (const item of this.items) if (!item.IsSelect) this.mark(item, true)
  }

  /** The marked entries, in list order. */
  get chosen(): T[] {
    return this.items.filter((item) => item.IsSelect)
  }

  /** The marked ids joined with "-", in list order or in the order of marking. */
  get ids(): string {
    if (this.options.order === 'marking') return this.marked.join('-')
    return this.chosen.map((item) => String(item.id)).join('-')
  }

  private mark(item: T, on: boolean): void {
    if (Boolean(item.IsSelect) === on) return
    item.IsSelect = on
    this.count += on ? 1 : -1
    for (const [name, part] of Object.entries(this.contributions)) {
      const hundredths = Math.round(part(item) * 100)
      this.sums[name] = (this.sums[name] ?? 0) + (on ? hundredths : -hundredths)
    }
    if (this.options.order !== 'marking') return
    const key = String(item.id)
    if (on) this.marked.push(key)
    else this.marked = this.marked.filter((k) => k !== key)
  }

  private reset(): void {
    this.count = 0
    this.marked = []
    this.sums = Object.fromEntries(Object.keys(this.contributions).map((name) => [name, 0]))
  }
}
