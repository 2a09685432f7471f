// Every action whose request names a user, read from the catalogue: a request that does not
// prove it comes from that user is refused and changes nothing.
import { randomBytes } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { addDays, stamp } from './lib/clock'
import { sha256 } from './lib/context'
import { books } from './test/books'
import { identifyingActions } from './test/catalogue'
import { DEMO_TEL, demoValues, formFor } from './test/fixtures'
import { as, useShop } from './test/harness'

const shop = useShop({}, 'file')
const demo = shop.customer(DEMO_TEL)
const stranger = shop.customer('13900000009')
beforeAll(async () => {
  // A favourite, which only its owner's reads show, and an unpaid order, which could still be paid.
  await shop.send('Collect', as(demo, { goods_id: 1 }))
  await shop.send('SendOrder', { ...formFor('SendOrder', await demoValues(shop, demo)), user_coupon_id: '', balance: 0 })
})

/** A token of the demo account left unused past its idle limit. */
async function lapsedToken(): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const at = stamp(addDays(new Date(), -31))
  await shop.sql.run(`INSERT INTO sign_in_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)`, sha256(token), demo.user_id, at, at)
  return token
}

const TOKENS: [string, () => string | undefined | Promise<string>][] = [
  ['no token', () => undefined],
  ['a wrong token', () => 'f'.repeat(64)],
  ['a malformed token', () => 'not-a-token'],
  ['a lapsed token', lapsedToken],
  ["another user's token", () => stranger.token],
]

const actions = identifyingActions()

/**
 * Reads that also serve a guest: a request that names a user without proving it is refused, or
 * answered exactly as a guest's.
 */
const GUEST_READS = ['IsInvite', 'GetUserOrderCount', 'GetGoodBrandList', 'GetGoodDetail', 'GetSearchGoodsList']

const guestForm = (form: Record<string, string | number>) => ({ ...form, user_id: '', userid: '', token: '' })

describe('actions that name a user', () => {
  it('are found in the catalogue', () => {
    expect(actions.length).toBeGreaterThan(40)
  })

  it('serve no guest, except the reads that show the same to everyone', async () => {
    const served = []
    for (const { action } of actions) {
      const r = await shop.send(action, guestForm(formFor(action, await demoValues(shop, demo))))
      if (r.code === 200) served.push(action)
    }
    expect(served.sort()).toEqual([...GUEST_READS].sort())
  })

  describe.each(actions)('$action', ({ action }) => {
    it.each(TOKENS)('refuses %s and changes nothing', async (_, token) => {
      const { token: _own, ...form } = formFor(action, await demoValues(shop, demo))
      const t = await token()
      const before = await books(shop.app.quillo.store)
      const r = await shop.send(action, t === undefined ? form : { ...form, token: t })
      if (GUEST_READS.includes(action) && r.code !== 401) expect(r).toEqual(await shop.send(action, guestForm(form)))
      else expect(r).toMatchObject({ code: 401, msg: '请先登录' })
      expect(await books(shop.app.quillo.store)).toEqual(before)
    })
  })

  it('refuses a user named twice with two different identifiers', async () => {
    const r = await shop.send('GetLoginState', { userid: demo.user_id, user_id: stranger.user_id, token: demo.token })
    expect(r.code).toBe(401)
  })
})
