// Queries compiled once and run with new values, on either store.
import { describe, expect, it } from 'vitest'
import { prepared, type Q } from './store/store'
import { useShop } from './test/harness'

const shop = useShop()

describe('a prepared query', () => {
  it('answers for each value it is given, as the query built afresh does', async () => {
    // The callback describes the query with its argument in place, and the result is called with a
    // query handle and a new value each time.
    const byTel = prepared((q: Q, tel: string) => q.selectFrom('users').select(['id', 'tel']).where('tel', '=', tel))
    const demo = await shop.signIn('13800138000')
    const other = await shop.signIn('13700000901')
    const store = shop.app.quillo.store
    // The third number belongs to nobody and must give an empty list, not the rows of the call
    // before it.
    for (const [tel, id] of [
      ['13800138000', demo.user_id],
      ['13700000901', other.user_id],
      ['13700000902', undefined],
    ] as const) {
      const rows = await store.read((q) => byTel(q, tel))
      expect(rows.map((r) => r.id)).toEqual(id === undefined ? [] : [id])
      expect(rows).toEqual(await store.read((q) => q.selectFrom('users').select(['id', 'tel']).where('tel', '=', tel).execute()))
    }
  })

  it('refuses a query that does not take each argument once as a value', async () => {
    // The id stands in two conditions here. prepared() itself returns normally; the error comes
    // when the query is first run.
    const twice = prepared((q: Q, id: number) => q.selectFrom('users').select('id').where('id', '=', id).where('invited_by', '=', id))
    await expect(shop.app.quillo.store.read((q) => twice(q, 1))).rejects.toThrow(/each argument once/)
  })
})
