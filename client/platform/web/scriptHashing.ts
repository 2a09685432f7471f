// SHA-256 and HMAC-SHA256 in script, for pages without WebCrypto (served over plain http).
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import type { Hashing } from '../services'
import { hex } from './hashing'

const utf8 = new TextEncoder()

export function nobleHashing(): Hashing {
  return {
    sha256: (text) => Promise.resolve(hex(sha256(utf8.encode(text)))),
    hmacSha256: (key, message) => Promise.resolve(hex(hmac(sha256, utf8.encode(key), utf8.encode(message)))),
  }
}
