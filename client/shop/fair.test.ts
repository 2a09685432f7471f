/*
 * Runs the draw verifier against stored vectors, then against one vector with a single value
 * changed. Each vector carries its seeds, nonce, chances and expected hash and pick, so a change
 * to the hashing, the message or the tier rule shows up here. The text form of a chance table is
 * checked as well.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../platform/testing/fakes'
import { checkDraw, chanceLines, readChanceLines, shortCommitment, workDraw } from '../../contract/fair'
import VECTORS from '../../contract/fair.vectors.json'

/**
 * Only the hashing of the fake platform is used; its postForm rejects, so no case can lean on a
 * network reply.
 */
const hashing = fakePlatform({ postForm: () => Promise.reject(new Error('offline')) }).hashing

describe("the page's draw verifier", () => {
  it.each(VECTORS.map((v) => [v.server_seed.slice(0, 6), v.client_seed, v.box_id, v.nonce, v] as const))(
    'seed %s…, client seed %s, box %i, nonce %i: the known tier and goods, verified',
    async (_s, _c, _b, _n, v) => {
      expect(await checkDraw(hashing, v)).toEqual({ result: '已验证', pick: { grade_name: v.grade_name, goods_id: v.goods_id }, hash: v.hash })
      // The box id goes in as text here and as a number above, and both must lead to the same
      // hash.
      const worked = await workDraw(hashing, { ...v, box_id: String(v.box_id) }, v.chances)
      expect(worked).toMatchObject({ seedMatches: true, hash: v.hash, r: v.r, pick: { grade_name: v.grade_name, goods_id: v.goods_id } })
    },
  )

  const v = VECTORS[11]!
  it.each([
    ['another goods', { goods_id: v.goods_id + 1 }, '不一致'],
    ['another tier', { grade_name: '初级' }, '不一致'],
    ['a seed that is not the committed one', { server_seed: VECTORS[0]!.server_seed }, '不一致'],
    ['another nonce', { nonce: v.nonce + 1 }, '不一致'],
    ['a pair not revealed yet', { server_seed: '' }, '待揭晓'],
  ])('finds %s: %s', async (_what, change, result) => {
    // The change is spread last so that it overrides the vector. An empty seed counts as pending,
    // not as a mismatch.
    expect((await checkDraw(hashing, { ...v, ...change })).result).toBe(result)
  })

  it('reads chance lines back as written, and refuses tables that do not add to 100 %', () => {
    expect(readChanceLines(chanceLines(v.chances))).toEqual(v.chances)
    // The percent sign may be left out, and a full-width comma separates goods ids.
    expect(readChanceLines('初级 62.5% 1，2\n中级 37.5 3')).toEqual([
      { grade_name: '初级', grade_point: 62.5, goods_ids: [1, 2] },
      { grade_name: '中级', grade_point: 37.5, goods_ids: [3] },
    ])
    for (const bad of ['', '初级 62.5 1', '初级 abc 1\n中级 100 2']) expect(readChanceLines(bad)).toBeNull()
  })

  it('shortens a commitment to its first four and last two characters', () => {
    expect(shortCommitment(v.server_seed_hash)).toBe(`${v.server_seed_hash.slice(0, 4)}…${v.server_seed_hash.slice(-2)}`)
  })
})
