/*
 * Feeds the reply readers junk and good records and checks what comes back. The first case crosses
 * the readers collected by name with the junk values, looking only at the types of the fields, and
 * a reader that throws fails it. The later cases pin exact results for amounts, ids, nested lists
 * and optional marks, where a type check alone would miss a wrong value.
 */
import { describe, expect, it } from 'vitest'
import * as readers from './readers'
import { amount, id, listOf, readAddress, readCoupon, readExpressReply, readStoreItem, readUserInfo, readVersion } from './readers'

const JUNK: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a number', 7],
  ['a text', 'abc'],
  ['a list', [1, 2]],
  ['an object of wrong types', { id: {}, goods_title: ['x'], state: 5, is_expire: 'yes', balance: NaN, list: 'x', param_list: 3 }],
]

// Every reader of a record, found by name, so a new one is covered without being listed here.
const RECORD_READERS = Object.entries(readers).filter(([name, fn]) => /^read[A-Z]/.test(name) && typeof fn === 'function') as [
  string,
  (v: unknown) => Record<string, unknown>,
][]

describe('record readers', () => {
  it.each(RECORD_READERS)('%s turns any junk into a record of texts, numbers, marks and lists', (_name, read) => {
    for (const [, junk] of JUNK) {
      const record = read(junk)
      expect(record).toBeTypeOf('object')
      for (const value of Object.values(record)) {
        // A field left undefined is allowed, since optional marks stay absent; the type list below
        // would reject it.
        if (value === null || value === undefined) continue
        expect(['string', 'number', 'boolean', 'object']).toContain(typeof value)
        // NaN also has the type number, so the check above would let the junk balance through.
        if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true)
      }
    }
  })

  // Numeric text keeps its form, so '12.50' does not become 12.5, while blank text or text with a
  // unit gives ''.
  it.each([
    [12.5, 12.5],
    ['12.50', '12.50'],
    ['', ''],
    ['  ', ''],
    ['12元', ''],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [{}, ''],
  ])('reads the amount %j as %j', (value, expected) => {
    expect(amount(value)).toBe(expected)
  })

  // Unlike an amount, an id may be text that is no number, such as 'A021'.
  it.each([
    [3, 3],
    ['A021', 'A021'],
    [NaN, ''],
    [null, ''],
    [[1], ''],
  ])('reads the id %j as %j', (value, expected) => {
    expect(id(value)).toBe(expected)
  })

  it('keeps the fields of a good record and marks warehouse items unselected', () => {
    // The reply claims IsSelect is true, yet the record must say false: selection is not taken
    // from the reply.
    const item = readStoreItem({ id: 9, goods_title: '耳机', goods_point: '450', balance: 12.5, state: '魔盒', is_expire: 0, IsSelect: true })
    expect(item).toMatchObject({ id: 9, goods_title: '耳机', goods_point: '450', balance: 12.5, state: '魔盒', is_expire: 0, IsSelect: false })
    expect(item.expire_at).toBe('')
  })

  it('reads nested lists entry by entry, dropping nothing and throwing on nothing', () => {
    // The null and the 'x' each still yield an entry with empty texts, so the list keeps its
    // length and order.
    const reply = readExpressReply({ status: '0', result: { expName: '顺丰', list: [{ time: '10:00', status: '已揽收' }, null, 'x'] } })
    expect(reply.status).toBe('0')
    expect(reply.result?.list).toEqual([
      { time: '10:00', status: '已揽收' },
      { time: '', status: '' },
      { time: '', status: '' },
    ])
    // An absent result stays undefined rather than becoming an empty record.
    expect(readExpressReply({}).result).toBeUndefined()
    expect(listOf(readAddress)('x')).toEqual([])
  })

  it('keeps unknown profile fields and reads the known ones', () => {
    // The object sent as point is no amount and reads as ''.
    const user = readUserInfo({ userid: 5, balance: '12.3', nickname: '小明', point: {} })
    expect(user).toMatchObject({ userid: 5, balance: '12.3', point: '', nickname: '小明', avatar: '' })
  })

  it('reads optional marks as absent when they were not sent', () => {
    expect(readCoupon({ id: 1 }).is_userful).toBeUndefined()
    expect(readCoupon({ id: 1, is_userful: 1 }).is_userful).toBe(true)
    // The text '530' becomes a number here, and is_update stays 1 instead of turning into true.
    expect(readVersion({ is_update: 1, version_num: '530' })).toEqual({ android: '', ios: '', is_update: 1, version: '', version_num: 530 })
  })
})
