/*
 * Checks the built catalogue against its fixed table: the category count, the numbering, the ids,
 * and that callers share no entries.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from './catalogue'

describe('fixed mall data', () => {
  it('numbers the 85 sub-categories from 1 within each of the ten categories, each with its own id', () => {
    const c = catalogue()
    expect(c).toHaveLength(10)
    for (const m of c) expect(m.list.map((s) => s.show_num)).toEqual(m.list.map((_, i) => i + 1))
    const ids = c.flatMap((m) => m.list.map((s) => s.goods_id))
    // An id used twice would shrink the set below 85.
    expect(new Set(ids).size).toBe(85)
  })

  it('gives a fresh copy each time, so a filter on one page leaves the next one whole', () => {
    const first = catalogue()
    // Writes straight into the returned entry, so a shared one would stay hidden.
    first[0]!.list[0]!.is_show = false
    expect(catalogue()[0]!.list[0]!.is_show).toBe(true)
  })
})
