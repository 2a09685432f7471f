// The delivery address of a form that ships goods (extraction, mall purchase): the user's
// address book from the form's reply, the one chosen, and the panel that lists them. A screen
// holds one as a field, e.g.
//
//   readonly addresses = new AddressChoice(this)
//   ...ok: (d) => this.addresses.take(d.AddressList)
import type { AddressRecord } from '../../contract/records'
import { str } from '../../contract/read'
import { listOf, readAddress } from '../../contract/readers'
import type { Screen } from './screen'

const readAddresses = listOf(readAddress)

export class AddressChoice {
  AddressList: AddressRecord[] = []
  /** The address the goods go to; null while the book is empty. */
  address: AddressRecord | null = null
  /** The list of addresses is open under the chosen one. */
  panelOpen = false
  /** The user went to add an address: the one that is new on return gets chosen. */
  private adding = false

  constructor(private readonly screen: Screen) {}

  /** The `address_id` sent with the order: empty while none is chosen. */
  get id(): string {
    return this.address ? str(this.address.id) : ''
  }

  /**
   * The address book of a reply (the default first). The chosen address stays chosen while it
   * is in the book; an address just added is chosen; otherwise the first. An empty book opens
   * the panel, which offers to add one.
   */
  take(list: unknown): void {
    const before = new Set(this.AddressList.map((a) => str(a.id)))
    this.AddressList = readAddresses(list)
    const added = this.adding ? this.AddressList.find((a) => !before.has(str(a.id))) : undefined
    const kept = this.AddressList.find((a) => str(a.id) === this.id)
    this.address = added ?? kept ?? this.AddressList[0] ?? null
    this.panelOpen = this.AddressList.length === 0
    this.adding = false
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen
  }

  choose(a: AddressRecord): void {
    this.address = a
    this.panelOpen = false
  }

  /** "新建一个". */
  newAddress(): void {
    this.adding = true
    void this.screen.nav.push('../editAddress/editAddress?aid=add')
  }
}
