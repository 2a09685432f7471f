/*
 * Runs the marking rules on a three-entry list, with no screen or backend. Cases load a fresh
 * `Selection`, tap entries by index and compare count, totals, ids and header label in one
 * snapshot, so that a mark updating one without the others shows up.
 */
import { describe, expect, it } from 'vitest'
import { num } from '../../contract/read'
import { Selection } from './selection'

interface Item {
  id: number
  balance: number | string
  point: number
  IsSelect?: boolean
}

/**
 * A function, because `set` and the taps write `IsSelect` into the entries themselves; a shared
 * array would carry marks between cases.
 */
const items = (): Item[] => [
  { id: 1, balance: 12.5, point: 450, IsSelect: true },
  { id: 2, balance: '3', point: 299 },
  { id: 3, balance: 0.1, point: 0 },
]

const selection = (order?: 'marking') => new Selection<Item>({ balance: (i) => num(i.balance), point: (i) => i.point }, order ? { order } : {})

const view = (s: Selection<Item>) => ({ count: s.count, balance: s.total('balance'), point: s.total('point'), ids: s.ids, label: s.allLabel })

describe('marking entries of a list', () => {
  it('starts unmarked, whatever marks the entries arrived with', () => {
    const s = selection()
    s.set(items())
    expect(s.items.map((i) => i.IsSelect)).toEqual([false, false, false])
    expect(view(s)).toEqual({ count: 0, balance: 0, point: 0, ids: '', label: '全选' })
  })

  it.each([
    ['one mark', [0], { count: 1, balance: 12.5, point: 450, ids: '1', label: '取消' }],
    ['two marks add up exactly', [0, 1], { count: 2, balance: 15.5, point: 749, ids: '1-2', label: '取消' }],
    ['a second tap removes the mark', [0, 1, 0], { count: 1, balance: 3, point: 299, ids: '2', label: '取消' }],
    ['ids keep the list order', [2, 0], { count: 2, balance: 12.6, point: 450, ids: '1-3', label: '取消' }],
    ['a tap beside the list changes nothing', [7], { count: 0, balance: 0, point: 0, ids: '', label: '全选' }],
  ])('%s', (_name, taps, expected) => {
    const s = selection()
    s.set(items())
    // Taps 0, 1, 0 take the balance through 1250, 1550 and 300 hundredths, giving 3. Index 7 finds
    // no entry, so `toggle` returns before marking.
    for (const i of taps) s.toggle(i)
    expect(view(s)).toEqual(expected)
  })

  it('marks all with "全选" and empties everything with "取消"', () => {
    const s = selection()
    s.set(items())
    s.toggle(1)
    // One mark is enough to make the control clear instead of completing the selection; from zero,
    // the next call marks all: 1250 + 300 + 10 hundredths is 15.6.
    s.toggleAll()
    expect(view(s)).toEqual({ count: 0, balance: 0, point: 0, ids: '', label: '全选' })
    s.toggleAll()
    expect(view(s)).toEqual({ count: 3, balance: 15.6, point: 749, ids: '1-2-3', label: '取消' })
  })

  it('keeps the order of marking where the screen asks for it', () => {
    const s = selection('marking')
    s.set(items())
    s.toggle(2)
    s.toggle(0)
    s.toggle(1)
    // Marks were made as 3, 1, 2; the second tap on index 2 takes out "3" and leaves the others in
    // order.
    s.toggle(2)
    expect(s.ids).toBe('1-2')
    s.toggleAll()
    s.toggleAll()
    expect(s.ids).toBe('1-2-3')
  })

  it('clears the list, the count and the totals', () => {
    const s = selection()
    s.set(items())
    s.toggle(0)
    s.clear()
    expect([s.items, view(s)]).toEqual([[], { count: 0, balance: 0, point: 0, ids: '', label: '全选' }])
  })
})
