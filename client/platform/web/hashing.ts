// SHA-256 and HMAC-SHA256 through the browser's WebCrypto.
import type { Hashing } from '../services'

const utf8 = new TextEncoder()

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function webCryptoHashing(): Hashing {
  // Checking a page of draws signs many messages with one seed: its key is imported once.
  let lastKey: { text: string; key: Promise<CryptoKey> } | null = null
  const keyOf = (text: string) => {
    if (lastKey?.text !== text) {
      lastKey = { text, key: crypto.subtle.importKey('raw', utf8.encode(text), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']) }
    }
    return lastKey.key
  }
  return {
    sha256: async (text) => hex(await crypto.subtle.digest('SHA-256', utf8.encode(text))),
    hmacSha256: async (key, message) => hex(await crypto.subtle.sign('HMAC', await keyOf(key), utf8.encode(message))),
  }
}
