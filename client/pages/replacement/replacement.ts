// A sample exchange list with one fixed entry; it talks to no backend. The entry is no warehouse
// item and no goods of the mall, so "前往置换" leads to the exchange selection of the user's own
// items, and a tap on the entry marks it as a tap on a row of that list does.
import { Screen } from '../../kit/screen'
import { Selection } from '../../kit/selection'
import { CHOOSE_FIRST } from '../../shop/exchange'

/** Where an exchange starts: the user marks the items of the warehouse to give up. */
export const EXCHANGE_SELECTION = '../exchange/exchange'

export interface SampleEntry {
  id: string
  photo: string
  title: string
  /** How many are left. */
  left: number
  price: number
  IsSelect?: boolean
}

/** The one sample entry. */
export function sampleList(): SampleEntry[] {
  return [{ id: '1', photo: '/static/ui/home/box-icon.png', title: '精选好物置换体验装', left: 1, price: 200 }]
}

export default class ReplacementScreen extends Screen {
  readonly selection = new Selection<SampleEntry>({ price: (e) => e.price })

  override onLoad(): void {
    this.selection.set(sampleList())
  }

  get List(): SampleEntry[] {
    return this.selection.items
  }

  /** The marked entries' prices, in yuan. */
  get TotalPrice(): number {
    return this.selection.total('price')
  }

  toggle(index: number): void {
    this.selection.toggle(index)
  }

  toggleAll(): void {
    this.selection.toggleAll()
  }

  /** "前往置换". */
  goExchange(): void {
    if (this.selection.count === 0) {
      this.ui.toast(CHOOSE_FIRST)
      return
    }
    void this.nav.push(EXCHANGE_SELECTION)
  }
}
