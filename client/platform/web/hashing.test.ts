/*
 * Runs the same checks over both implementations webHashing can pick, so that they stay
 * interchangeable: handing it WebCrypto's subtle object selects the browser's, undefined the
 * script one. Expected values come from recorded draws, fixed digests and Node's own crypto.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkDraw } from '../../../contract/fair'
import VECTORS from '../../../contract/fair.vectors.json'
import { webHashing } from './hashing'

const paths = [
  ['WebCrypto', webHashing(globalThis.crypto.subtle)],
  ['the script fallback', webHashing(undefined)],
] as const

describe.each(paths)('hashing through %s', (_name, hashing) => {
  it.each(VECTORS.map((v, i) => [i, v] as const))('checks known draw %i: the commitment, the hash, the tier and the goods', async (_i, v) => {
    expect(await hashing.sha256(v.server_seed)).toBe(v.server_seed_hash)
    // checkDraw is handed the implementation under test, and its result, pick and hash must all
    // match the recorded draw.
    expect(await checkDraw(hashing, v)).toEqual({ result: '已验证', pick: { grade_name: v.grade_name, goods_id: v.goods_id }, hash: v.hash })
  })

  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['公平验证', createHash('sha256').update('公平验证', 'utf8').digest('hex')],
  ])('gives SHA-256 of %j', async (text, digest) => {
    expect(await hashing.sha256(text)).toBe(digest)
  })

  it.each([
    ['Jefe', 'what do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['k'.repeat(100), '种子:1:0', createHmac('sha256', 'k'.repeat(100)).update('种子:1:0', 'utf8').digest('hex')],
  ])('gives HMAC-SHA256 with the key %j', async (key, message, mac) => {
    // Twice, with another key between: a remembered key never signs for another.
    expect(await hashing.hmacSha256(key, message)).toBe(mac)
    // In the WebCrypto path this replaces the one remembered key, so the last call must import the
    // first key again.
    await hashing.hmacSha256('other', message)
    expect(await hashing.hmacSha256(key, message)).toBe(mac)
  })
})
