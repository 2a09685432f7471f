/*
 * Drives the shop over HTTP to check when a kept GetMarketInfo reply may be used again. Two signs
 * are followed: the counter in catalogue_version, which has to move with the catalogue but not
 * with a sale, and the raw bytes of the replies. The last two tests also reach into the cache
 * itself, to wait for its work and to look up entries by key.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { MAX_ENTRIES } from './lib/replyCache'
import { useShop } from './test/harness'

const shop = useShop()

/**
 * Read from the database and not from the process, so it shows a change even before
 * catalogue.refresh() has run.
 */
const version = () => shop.count('SELECT n FROM catalogue_version WHERE id = 1')

async function market(encoding: string, fields: Record<string, string> = { SelectType: 'all' }) {
  const r = await shop.app.inject({
    method: 'POST',
    url: '/server.php?action=GetMarketInfo',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.test', 'accept-encoding': encoding },
    payload: new URLSearchParams(fields).toString(),
  })
  return { encoding: r.headers['content-encoding'], body: r.rawPayload }
}

describe('the kept catalogue replies', () => {
  it('stay through a mall sale, which still moves the sales order of the search page', async () => {
    const demo = await shop.signIn('13800138000')
    await shop.sql.run('UPDATE users SET points = 10000000 WHERE id = ?', demo.user_id)
    const goods = (await shop.send('GetMarketInfo', { SelectType: 'all' })).data.GoodList as { goods_id: number; point: number }[]
    const last = goods.at(-1)!
    const before = await version()
    const r = await shop.send('SendPointOrder', { ...demo, object_id: last.goods_id, param: '', point: last.point })
    expect(r.code).toBe(200)
    expect(await version()).toBe(before)
    expect(await shop.count('SELECT sales FROM goods WHERE id = ?', last.goods_id)).toBeGreaterThan(0)
  })

  it('are rebuilt when the catalogue itself changes', async () => {
    const before = await version()
    const first = JSON.parse((await market('identity')).body.toString())
    // A bare SQL update: the version must rise although no shop action was called.
    await shop.sql.run('UPDATE goods SET on_sale = 0 WHERE id = ?', first.data.GoodList[0].goods_id)
    expect(await version()).toBeGreaterThan(before)
    // As the staff console does after a change: this process sees the new version at once.
    await shop.app.quillo.catalogue.refresh()
    const again = JSON.parse((await market('identity')).body.toString())
    expect(again.data.GoodList).toHaveLength(first.data.GoodList.length - 1)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('answer the same reply in %s before and after their smaller best form is made', async (encoding, decode) => {
    const plain = (await market('identity')).body.toString()
    const first = await market(encoding)
    expect(first.encoding).toBe(encoding)
    expect(decode(first.body).toString()).toBe(plain)
    await market(encoding)
    // Waits until the smaller form is ready; without this the third request could still get the
    // first form and the length check would fail.
    await shop.app.quillo.replies.settled()
    const best = await market(encoding)
    expect(decode(best.body).toString()).toBe(plain)
    expect(best.body.length).toBeLessThan(first.body.length)
  })

  it('keep a bounded number of varying requests, the least recently asked for going first', async () => {
    const asked = async (min: number) => (await market('br', { SelectType: 'all', MinPoint: String(min) })).body
    await asked(0)
    // Asks for MAX_ENTRIES + 21 different replies, 0 included, so 21 must go. As 0 is renewed
    // every 100 requests, those are 1 to 21. A limit of 100 or less would let 0 drop out in
    // between.
    for (let min = 1; min <= MAX_ENTRIES + 20; min++) {
      await asked(min)
      // The first one stays in use.
      if (min % 100 === 0) await asked(0)
    }
    expect(shop.app.quillo.replies.size.entries).toBe(MAX_ENTRIES)
    // The key is written out by hand and must follow the cache's own format. Finding 0 proves the
    // format right, so that missing 1 means it was dropped.
    const kept = shop.app.quillo.replies.lookup(`http://shop.test\nGetMarketInfo\nall\n0\n`).hit
    expect(kept).toBeDefined()
    expect(shop.app.quillo.replies.lookup(`http://shop.test\nGetMarketInfo\nall\n1\n`).hit).toBeUndefined()
  })
})
