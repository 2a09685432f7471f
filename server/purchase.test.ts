/*
 * Buys boxes as the demo account and checks that money, coupons and goods each move once. An order
 * is paid from the balance in one request, or placed first, turned into a signed order string and
 * paid through the sandbox. Until payment succeeds the balance and the warehouse must stay as they
 * were. Around this path the tests send wrong amounts, repeated and competing payments and altered
 * strings, search the request log for secrets and take one-time offers twice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { signOrder } from './sandbox'
import { as, sandboxCashier, sandboxPay, SECRET, useShop, type Form, type Session } from './test/harness'

const shop = useShop()
const demo = shop.customer('13800138000')
// storeItems subtracts seededBoxItems, so it has to be 0 while the starting count is taken; a
// value left by the test before would be taken off the new one.
beforeEach(async () => {
  seededBoxItems = 0
  seededBoxItems = await storeItems()
})

// The demo account's coupons: 1 is 10 yuan off any box, 3 is 20 yuan off 苹果豪包 (box 1) only.
const ANY_BOX_10 = 1
// 苹果豪包 costs 168; three of them 168 * 3 - 30 = 474.
const APPLE = { object_id: 1, type: 'box', param: 3 }

/**
 * The extra fields are spread last, so a test can replace the box or the quantity as well as add
 * the amounts.
 */
const boxOrder = (extra: Form) => as(demo, { ...APPLE, ...extra })

// Items the demo account gained by this test's orders (it starts with a warehouse of its own).
const storeItems = async (userId = demo.user_id) =>
  (await shop.count('SELECT COUNT(*) FROM store_items WHERE user_id = ? AND source_order_id IN (SELECT id FROM orders WHERE kind = ?)', userId, 'box')) -
  seededBoxItems
/**
 * Set again before each test. The helpers above read it when they are called, by which time this
 * line has run.
 */
let seededBoxItems = 0
const balance = async () => (await shop.send('GetLoginState', { userid: demo.user_id, token: demo.token })).data.userInfo.balance

/**
 * alipay is what remains after the balance part, for example 474 − 100 = 374. The goods come back
 * with the order string, before anything is paid.
 */
async function alipayOrder(extra: Form, alipay: number) {
  const placed = await shop.send('SendOrder', boxOrder({ pay: 'zfb', is_exchange: '', exchange_id: '', address_id: '', user_coupon_id: '', ...extra }))
  expect(placed.code).toBe(200)
  const ali = await shop.send('NewAliPay', { user_id: demo.user_id, token: demo.token, price: alipay, order_id: placed.data.OrderId })
  expect(ali.code).toBe(200)
  return { orderId: placed.data.OrderId as number, orderInfo: ali.data.OrderInfo as string, goods: ali.data.GoodList as { goods_id: number }[] }
}

const pay = (order: string) => sandboxPay(shop, order)

describe('paying from the balance', () => {
  it('debits the balance, draws the boxes once and puts the goods of that box in the warehouse', async () => {
    const placed = await shop.send('SendBalanceOrder', boxOrder({ price: 474, balance: 474, user_coupon_id: '' }))
    expect(placed.code).toBe(200)
    // 500 − 474 = 26.
    expect(await balance()).toBe(26)
    // Paid is delivered: the goods are there even if the opening request never comes.
    expect(await storeItems()).toBe(3)

    const open = { user_id: demo.user_id, token: demo.token, price: 0, order_id: placed.data.OrderId, box_id: 1, num: 3 }
    const first = await shop.send('OpenBox', open)
    expect(first.code).toBe(200)
    expect(first.data.GoodList).toHaveLength(3)
    const inBox = (await shop.send('GetBoxDetail', { box_id: 1 })).data.GoodList.map((g: { goods_id: number }) => g.goods_id)
    // Each item must be one the box advertises.
    for (const g of first.data.GoodList) expect(inBox).toContain(g.goods_id)

    // Opening again replays the first result: the same goods in the same order, and still three in
    // the warehouse.
    const second = await shop.send('OpenBox', open)
    expect(second.data.GoodList).toEqual(first.data.GoodList)
    expect(await storeItems()).toBe(3)
  })

  // The order is accepted, but with none of it paid there is nothing to open.
  it('opens no box of an unpaid order', async () => {
    const placed = await shop.send('SendOrder', boxOrder({ price: 474, balance: 0, pay: 'zfb', user_coupon_id: '' }))
    const r = await shop.send('OpenBox', { user_id: demo.user_id, token: demo.token, price: 474, order_id: placed.data.OrderId, box_id: 1, num: 3 })
    expect(r.code).not.toBe(200)
    expect(await storeItems()).toBe(0)
  })

  it('uses a coupon once, also when two orders race for it', async () => {
    const order = boxOrder({ price: 464, balance: 464, user_coupon_id: ANY_BOX_10 })
    // Both requests are started before either is awaited, so they compete for the coupon.
    const replies = await Promise.all([shop.send('SendBalanceOrder', order), shop.send('SendBalanceOrder', order)])
    expect(replies.map((r) => r.code).filter((c) => c === 200)).toHaveLength(1)
    // 500 − 464 = 36, which is one debit and not two.
    expect(await balance()).toBe(36)
    expect((await shop.send('SendBalanceOrder', order)).code).not.toBe(200)
  })
})

describe('amounts the client sends', () => {
  // The right total is 474, or 464 with coupon 1; taking the coupon off twice gives 454. With 500
  // in the account a balance part of 100 is refused, while 0 is accepted elsewhere in these tests.
  // The text '474元' must not be read as the number 474.
  it.each([
    ['a lower total', 'SendBalanceOrder', { price: 400, balance: 400, user_coupon_id: '' }],
    ['the coupon counted twice', 'SendBalanceOrder', { price: 454, balance: 454, user_coupon_id: ANY_BOX_10 }],
    ['a balance part that is not the balance used first', 'SendOrder', { price: 474, balance: 100, pay: 'zfb', user_coupon_id: '' }],
    ['a coupon meant for another box', 'SendOrder', { object_id: 3, param: 1, price: 39, balance: 0, pay: 'zfb', user_coupon_id: 3 }],
    ['junk for the amount', 'SendBalanceOrder', { price: '474元', balance: 474, user_coupon_id: '' }],
  ])('refuses %s and charges nothing', async (_, action, extra) => {
    const r = await shop.send(action, boxOrder(extra))
    expect(r.code).not.toBe(200)
    expect(await balance()).toBe(500)
    // A refused request leaves no order row behind, not even an unpaid one.
    expect(await shop.count(`SELECT COUNT(*) FROM orders WHERE kind = 'box'`)).toBe(0)
  })

  it('refuses an Alipay amount other than what the balance leaves', async () => {
    await shop.setBalance(demo.user_id, 100)
    const placed = await shop.send('SendOrder', boxOrder({ price: 474, balance: 100, pay: 'zfb', user_coupon_id: '' }))
    expect(placed.code).toBe(200)
    // Asks for an order string for the same order at different amounts; a refused amount does not
    // spoil the order for the right one.
    const ask = (price: number) => shop.send('NewAliPay', { user_id: demo.user_id, token: demo.token, price, order_id: placed.data.OrderId })
    expect((await ask(474)).code).not.toBe(200)
    expect((await ask(374)).code).toBe(200)
  })
})

describe('paying through the sandbox', () => {
  // The balance part is taken at payment and not when the order is placed, so an order that is
  // given up costs nothing.
  it('moves the goods drawn before payment into the warehouse once, debiting the balance part then', async () => {
    await shop.setBalance(demo.user_id, 100)
    const { orderId, orderInfo, goods } = await alipayOrder({ price: 474, balance: 100 }, 374)
    expect(goods).toHaveLength(3)
    expect(await storeItems()).toBe(0)
    expect(await balance()).toBe(100)

    // The same string is paid twice and reports success both times, so a client that repeats the
    // request is not told of a failure. The three goods and the debit of 100 must still happen
    // once.
    for (let i = 0; i < 2; i++) {
      const r = await pay(orderInfo)
      expect(r.statusCode).toBe(200)
      expect(r.body).toContain(`"result":"success"`)
    }
    expect(await storeItems()).toBe(3)
    expect(await balance()).toBe(0)
    // Goods from a box arrive in the state 魔盒 with an expiry date, and they are tied to the order
    // that paid for them.
    const held = await shop.count(
      `SELECT COUNT(*) FROM store_items WHERE user_id = ? AND state = '魔盒' AND expire_at IS NOT NULL
                             AND source_order_id = ?`,
      demo.user_id,
      orderId,
    )
    expect(held).toBe(3)
  })

  // Cancelling happens on the page alone, so this test reads the cashier's page and its script and
  // sends no payment.
  it('puts nothing in the warehouse for an order whose payment was cancelled', async () => {
    const { orderInfo } = await alipayOrder({ price: 474, balance: 0 }, 474)
    const cashier = await sandboxCashier(shop, orderInfo)
    expect(cashier.statusCode).toBe(200)
    expect(cashier.body).toContain('Quillo 沙盒收银台')
    expect(cashier.body).toContain('￥474.00')
    expect(cashier.body).toContain('确认付款')
    // The cancel button's tap is reported by the page's script, which is a file of its own.
    expect(cashier.body).toMatch(/<button[^>]*id="cancel"[^>]*>取消<\/button>/)
    expect(cashier.body).toContain('<script src="sandbox.js"></script>')
    expect((await shop.app.inject({ url: '/sandbox/sandbox.js' })).body).toContain(`result:'cancel'`)
    // Cancelling only tells the client; the order stays unpaid.
    expect(await storeItems()).toBe(0)
    expect(await shop.count(`SELECT COUNT(*) FROM orders WHERE status = 'unpaid'`)).toBe(1)
  })

  it('lets only one of two orders holding the same coupon be paid', async () => {
    // Both orders may name the coupon because it is marked as used at payment and not at placing.
    const a = await alipayOrder({ price: 464, balance: 0, user_coupon_id: ANY_BOX_10 }, 464)
    const b = await alipayOrder({ price: 464, balance: 0, user_coupon_id: ANY_BOX_10 }, 464)
    expect((await pay(b.orderInfo)).statusCode).toBe(200)
    const late = await pay(a.orderInfo)
    // The later payment is a conflict (409): its amount of 464 counts on a coupon that is now
    // spent. The order placed first has no claim to it; the one paid first does.
    expect(late.statusCode).toBe(409)
    expect(late.body).not.toContain(`"result":"success"`)
    expect(await storeItems()).toBe(3)
    expect(await shop.count('SELECT COUNT(*) FROM user_coupons WHERE id = ? AND used_at IS NOT NULL', ANY_BOX_10)).toBe(1)
  })

  // An order string is a base64url payload and a signature, joined by a dot. The cases drop the
  // signature, change the payload under the old signature, sign the true payload with another key,
  // and send something with no dot at all.
  it.each([
    ['an unsigned order string', (s: string) => s.split('.')[0]!],
    [
      'an altered amount',
      (s: string) => {
        const [payload, mac] = s.split('.')
        const ticket = JSON.parse(Buffer.from(payload!, 'base64url').toString())
        return `${Buffer.from(JSON.stringify({ ...ticket, a: 1 })).toString('base64url')}.${mac}`
      },
    ],
    [
      'a string signed with another secret',
      (s: string) => {
        const ticket = JSON.parse(Buffer.from(s.split('.')[0]!, 'base64url').toString())
        // The contents are copied from the real string, so the key is the one thing that is wrong.
        return signOrder('not-' + SECRET, { id: ticket.o, amountCents: ticket.a, userId: ticket.u }, new Date())
      },
    ],
    ['junk', () => 'x'],
  ])('refuses %s', async (_, tamper) => {
    const { orderInfo } = await alipayOrder({ price: 474, balance: 0 }, 474)
    // The order behind the string is valid and open in each case, so the refusal can come from the
    // string alone.
    const r = await pay(tamper(orderInfo))
    expect(r.statusCode).toBe(400)
    expect(r.body).toContain('订单无效')
    expect(await storeItems()).toBe(0)
  })
})

describe('the request log', () => {
  it('keeps order strings, SMS codes and tokens out of it', async () => {
    const lines: string[] = []
    // The logger is set at start-up, so the shop is restarted with one that collects its lines
    // before the requests under test are made.
    await shop.restart({
      logger: {
        write: (line) => {
          lines.push(line)
        },
      },
    })
    // The code that signed the demo account in can still be read from the outbox after the
    // restart.
    const code = (await shop.app.inject({ url: '/dev/outbox?tel=13800138000' })).json().messages[0].code as string
    const { orderInfo } = await alipayOrder({ price: 474, balance: 0 }, 474)
    expect((await sandboxCashier(shop, orderInfo)).statusCode).toBe(200)
    expect((await pay(orderInfo)).statusCode).toBe(200)

    const log = lines.join('')
    // Shows that the cashier request was logged, so the checks below cannot pass on an empty log.
    expect(log).toContain('/sandbox/cashier')
    // Searches for the signature half of the order string; without it the string cannot be paid.
    for (const secret of [orderInfo.split('.')[1]!, code, demo.token]) expect(log).not.toContain(secret)
  })
})

describe('one-time offers', () => {
  it.each([
    [
      'the new-user box price',
      'SendBalanceOrder',
      (s: Session) => ({ user_id: s.user_id, token: s.token, object_id: 8, type: 'box', param: 1, price: 9.9, balance: 9.9, user_coupon_id: '' }),
    ],
    ['the turntable reward', 'UpdateUserPoint', (s: Session) => ({ userid: s.user_id, token: s.token })],
    ['the new-user coupons', 'UpdateUserCoupon', (s: Session) => ({ userid: s.user_id, token: s.token, type: 1 })],
  ])('gives %s once per user', async (_, action, fields) => {
    // A number other than the demo account's. Its session exists only once the test runs, which is
    // why the table holds functions that build the form from it.
    const newcomer = await shop.signIn('13912345678')
    // 50 yuan would pay for two boxes at 9.9 (19.8 in all), so the second refusal is not for lack
    // of money.
    await shop.setBalance(newcomer.user_id, 50)
    expect((await shop.send(action, fields(newcomer))).code).toBe(200)
    expect((await shop.send(action, fields(newcomer))).code).not.toBe(200)
  })
})
