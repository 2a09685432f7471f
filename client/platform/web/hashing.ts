// SHA-256 and HMAC-SHA256 through the browser's WebCrypto, which exists only on secure pages
// (https or this machine). Elsewhere an audited script implementation takes its place, loaded the
// first time a hash is asked for, so that pages which hash nothing never fetch it.
import type { Hashing } from '../services'
import { lazyHashing } from '../../../contract/hashing'

const utf8 = new TextEncoder()

export function hex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function webCryptoHashing(subtle: SubtleCrypto): Hashing {
  // Checking a page of draws signs many messages with one seed: its key is imported once.
  let lastKey: { text: string; key: Promise<CryptoKey> } | null = null
  const keyOf = (text: string) => {
    if (lastKey?.text !== text) {
      lastKey = { text, key: subtle.importKey('raw', utf8.encode(text), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']) }
    }
    return lastKey.key
  }
  return {
    sha256: async (text) => hex(await subtle.digest('SHA-256', utf8.encode(text))),
    hmacSha256: async (key, message) => hex(await subtle.sign('HMAC', await keyOf(key), utf8.encode(message))),
  }
}

/** The script implementation, fetched on first use. */
export function scriptHashing(): Hashing {
  return lazyHashing(() => import('./scriptHashing').then((m) => m.nobleHashing()))
}

/** WebCrypto where the page has it (`crypto.subtle` is undefined on insecure pages), the script implementation where it has not. */
export function webHashing(subtle: SubtleCrypto | undefined): Hashing {
  return subtle ? webCryptoHashing(subtle) : scriptHashing()
}
