// Two backends on one store, as two processes of QUILLO_WORKERS are: whichever answers, a
// sign-in, a payment, a limit and the catalogue are the same.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signOrder } from './sandbox'
import { as, sandboxPay, SECRET, startShop, type TestShop } from './test/harness'
import { staffConsole } from './test/staff'
import { sharedStorePlace } from './test/stores'

/**
 * Every backend a test starts is noted here, so afterEach closes it even when the test fails
 * halfway.
 */
let open: TestShop[] = []
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()))
  open = []
})

/** Two backends on one new store; the second starts on the store the first made. */
async function twoProcesses(opts: Parameters<typeof startShop>[0] = {}): Promise<[TestShop, TestShop]> {
  // The first backend goes on the list before the second one starts; if that start fails, the
  // first is still closed. Options given by a test are spread last and win over the defaults.
  const dbPath = await sharedStorePlace()
  const a = await startShop({ dbPath, ...opts })
  open.push(a)
  const b = await startShop({ dbPath, prepared: true, ...opts })
  open.push(b)
  return [a, b]
}

const outboxCode = async (shop: TestShop, tel: string) =>
  (await shop.app.inject({ url: `/dev/outbox?tel=${tel}` })).json().messages[0]?.code as string | undefined

describe('two backends on one store', () => {
  it('sign a number in with a code the other one sent, and know the sign-in both', async () => {
    const [a, b] = await twoProcesses()
    expect((await a.send('GetYzm', { tel: '13700000501' })).code).toBe(200)
    // The code is read from the outbox of the backend that did not send it, which shows that sent
    // messages are in the shared store and not in one process's memory.
    const code = await outboxCode(b, '13700000501')
    expect(code).toMatch(/^\d{6}$/)
    const login = await b.send('Login', { tel: '13700000501', rand: code!, device: 'android', brand: 'test', identity: '' })
    expect(login.code).toBe(200)
    const who = { userid: login.data.userInfo.userid, token: login.data.userInfo.token }
    expect((await a.send('GetLoginState', who)).data.userInfo.tel).toBe('13700000501')
  })

  it("count a caller's codes against one allowance, whichever backend sends them", async () => {
    // The other limits are set far out of reach, so the three codes per caller and minute are the
    // one that can stop a request.
    const [a, b] = await twoProcesses({ smsLimits: { intervalS: 0, daily: 100, dailyPerNumber: 100, perCallerMinute: 3, loginTriesPerCallerMinute: 100 } })
    const codes = []
    // The sends run one after another, each to a different number. The fourth is refused although
    // its own backend had sent just one code before, because the allowance counts both.
    for (const [i, shop] of [a, b, a, b].entries()) codes.push((await shop.send('GetYzm', { tel: `1370000060${i}` })).code)
    expect(codes).toEqual([200, 200, 200, 429])
  })

  it('pay at one an order string the other signed, once', async () => {
    const [a, b] = await twoProcesses({ secret: '' })
    const demo = await a.signIn('13800138000')
    const placed = await a.send(
      'SendOrder',
      as(demo, { object_id: 1, type: 'box', param: 1, price: 168, pay: 'zfb', is_exchange: '', exchange_id: '', address_id: '', user_coupon_id: '' }),
    )
    const ali = await a.send('NewAliPay', as(demo, { price: 168, order_id: placed.data.OrderId }))
    expect(ali.code).toBe(200)
    // No QUILLO_SECRET: both sign with the key kept in the store.
    expect((await sandboxPay(b, ali.data.OrderInfo)).body).toContain('"result":"success"')
    // Paying again at the other backend is answered without an error, but the count below shows
    // that the box was delivered once.
    expect((await sandboxPay(a, ali.data.OrderInfo)).statusCode).toBe(200)
    expect(await a.count(`SELECT COUNT(*) FROM store_items WHERE source_order_id = ?`, placed.data.OrderId)).toBe(1)
    // A string signed with another key is no order of theirs.
    const forged = signOrder(SECRET, { id: placed.data.OrderId, amountCents: 16800, userId: demo.user_id }, new Date())
    expect((await sandboxPay(b, forged)).statusCode).toBe(400)
  })

  it('spend a balance once when both take orders on it at the same moment', async () => {
    const [a, b] = await twoProcesses()
    const buyer = await a.signIn('13700000701')
    // The balance pays for exactly one box.
    await a.setBalance(buyer.user_id, 168)
    const order = as(buyer, { object_id: 1, type: 'box', param: 1, price: 168, balance: 168, user_coupon_id: '' })
    // Eight requests start together, four at each backend. If either checked the balance apart
    // from the debit, two could pass on the same 168 yuan; one success and a balance of 0 show
    // that this does not happen.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).send('SendBalanceOrder', order)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await b.count('SELECT balance_cents FROM users WHERE id = ?', buyer.user_id)).toBe(0)
    expect(await b.count(`SELECT COUNT(*) FROM orders WHERE user_id = ? AND paid_at IS NOT NULL`, buyer.user_id)).toBe(1)
  })

  it('take a staff form the other one drew', async () => {
    const [a, b] = await twoProcesses()
    const token = await staffConsole(a.app).csrf()
    // The token has to be equal on both, or a form drawn by one backend would be refused when the
    // other receives it.
    expect(await staffConsole(b.app).csrf()).toBe(token)
    const chat = await b.signIn('13700000801')
    await b.send('InsertNews', as(chat, { content: '你好' }))
    const reply = await staffConsole(b.app).post('reply', { user: chat.user_id, content: '您好' }, token)
    expect(reply.statusCode).toBeLessThan(400)
    expect(await a.count(`SELECT COUNT(*) FROM chat_messages WHERE user_id = ? AND is_user = 2`, chat.user_id)).toBe(1)
  })

  it("show a catalogue change made through one in the other's kept replies within a second", async () => {
    const [a, b] = await twoProcesses()
    const listed = async () => ((await b.send('GetMarketInfo', { SelectType: 'all' })).data.GoodList as { goods_id: number }[]).map((g) => g.goods_id)
    // This first call also fills the second backend's kept replies, so there is an old answer for
    // the change to replace.
    const before = await listed()
    await a.sql.run('UPDATE goods SET on_sale = 0 WHERE id = ?', before[0])
    // Asks every 50 ms for up to a second, as the other backend notices the change after a delay.
    await vi.waitFor(async () => expect(await listed()).not.toContain(before[0]), { timeout: 1000, interval: 50 })
  })
})
