// Which names a caller may reach this backend by: the public address, the address it listens on
// (every address of this machine when it listens on all of them), a loopback name, or a name
// listed in QUILLO_ALLOWED_HOSTS. A page of another site whose name was pointed at this
// backend (DNS rebinding) sends its own name as Host and is refused, so its visitors'
// browsers cannot be used to ask for codes or sign in from their addresses.
import { networkInterfaces } from 'node:os'
import type { AddressInfo } from 'node:net'
import { hostName } from './settings'

export const FOREIGN_HOST = '不允许通过该地址访问'
export const FOREIGN_HOST_CODE = 403

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** An address as it stands in a Host header: IPv6 in brackets, without its zone. */
function asHost(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase()
  return bare.includes(':') ? `[${bare}]` : bare
}

/** The addresses a listening socket is reached at: all of this machine's for a wildcard address. */
export function listenHosts(address: AddressInfo | string | null): string[] {
  if (!address || typeof address === 'string') return []
  if (address.address !== '0.0.0.0' && address.address !== '::') return [asHost(address.address)]
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined)
    .map((i) => asHost(i.address))
}

export class HostGate {
  private readonly names: Set<string>
  private listening: Set<string> | null = null

  /**
   * `fixed`: the names always allowed (the public address's, the listed ones); `listen`: the
   * addresses the server is reached at, asked once it is listening.
   */
  constructor(
    fixed: Iterable<string>,
    private readonly listen: () => string[] | null,
  ) {
    this.names = new Set([...fixed].map(hostName))
  }

  allows(host: string | undefined): boolean {
    if (host === undefined || host === '') return false
    const name = hostName(host)
    if (LOOPBACK_NAMES.has(name) || this.names.has(name)) return true
    if (this.listening === null) {
      const found = this.listen()
      if (found === null) return false
      this.listening = new Set(found)
    }
    return this.listening.has(name)
  }
}
