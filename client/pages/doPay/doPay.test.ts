/*
 * Drives the exchange cashier through a simulated client: a table of backend replies, a payment
 * stub and a clock that the tests advance by hand. `client` builds a signed-in client whose
 * replies all succeed, and `open` puts the cashier on it with a given query. A test then taps,
 * settles the pending work and checks the requests sent, the texts shown and the page stack.
 * Single replies are replaced either when the client is built or between two taps, and the
 * payment's outcome is set before the tap that should meet it.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE } from '../../protocol/user'
import { address } from '../../platform/address'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import type DoPayScreen from './doPay'

/**
 * The id is a number here, while the requests below are expected to carry it as the text '7'.
 */
const USER = { userid: 7, token: 'tok-7', balance: 0, point: 0, box_num: 0, is_turntable: 2 }
/**
 * Has no `page`, so the cashier must place an order before it can pay; `pay: 'cash'` is what makes
 * the amount show.
 */
const NEW = { type: 'exchange', pay: 'cash', object_id: '88', param: '黑色', exchange_id: '11-12', price: '1' }
/**
 * `page: 'store'` makes the cashier pay order 40 directly, and the absence of `pay` hides the
 * amount.
 */
const PENDING = { page: 'store', order_id: '40', price: '50' }

function client(backend: BackendTable = {}) {
  // The caller's replies are spread last, so a test names just the ones it changes.
  const t = createTestClient({
    signedIn: true,
    backend: {
      GetLoginState: ok({ userInfo: USER }),
      // The first order gets 31, as a number; the screen keeps it as the text '31'.
      SendExchangeOrder: (_f, i) => ok({ OrderId: 31 + i }),
      // Echoes the order id in the order string, so the strings handed to the payment stub tell
      // which order was paid.
      ExchangeAliPay: (f) => ok({ OrderInfo: `order-${f.order_id}` }),
      ...backend,
    },
  })
  // Sent as `device` with a new order, so it is fixed here for the exact comparison of fields.
  t.app.globalData.Device = 'ios'
  return t
}

async function open(query: Record<string, string>, backend: BackendTable = {}) {
  const t = client(backend)
  const page = await t.open<DoPayScreen>(address('/pages/doPay/doPay', query))
  return { t, page }
}

describe('exchange cashier countdown', () => {
  // The countdown starts at 1800 seconds: after 1791000 ms, 9 seconds are left and read '00:09',
  // with both parts padded to two digits.
  it.each([
    [0, '30:00'],
    [1000, '29:59'],
    [1791000, '00:09'],
  ])('after %i ms it reads %s', async (ms, text) => {
    const { t, page } = await open(NEW)
    await t.advance(ms)
    expect(page.RestTime).toBe(text)
  })

  it('runs out with "支付超时" and leaves the cashier a second later', async () => {
    const { t } = await open(NEW)
    await t.advance(1800000)
    // At exactly 30 minutes the text is shown but the cashier is still on top; leaving it takes
    // the further second below.
    expect([t.ui.texts, t.paths().at(-1)]).toEqual([['支付超时'], 'pages/doPay/doPay'])
    await t.advance(1000)
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  // The arrow stops the countdown in `goBack`, while the phone's back depends on `onUnload` doing
  // so. The second entry does nothing itself, because the back step follows in the test body.
  it.each([
    ['its back arrow', (p: DoPayScreen) => p.goBack()],
    ["the phone's back", () => undefined],
  ])('stops when closed by %s: no "支付超时" follows on another screen', async (_name, close) => {
    const { t, page } = await open(NEW)
    close(page)
    // Goes back only while the cashier is still on the stack, so the arrow's own return is not
    // followed by a second one.
    if (t.paths().length > 1) await t.nav.back()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home'])
    // Runs 2 seconds past the end, enough for both the timeout text and the delayed leaving to
    // appear if a timer had survived.
    await t.advance(1800000 + 2000)
    expect(t.ui.texts).toEqual([])
    // Also catches a timer that is still running without showing anything.
    expect(t.platform.clock.pending).toBe(0)
  })
})

describe('exchange cashier, paying', () => {
  it('places the order, asks Alipay for its amount, pays, then shows "置换成功" and stops the clock', async () => {
    const { t, page } = await open(NEW)
    t.platform.payment.auto = 'success'
    page.confirmPay()
    await t.settle()
    // Compares the whole field set: the ids, colour and price come unchanged from the query, and
    // the token is there although the screen does not pass it itself.
    expect(t.sent('SendExchangeOrder').map((s) => s.fields)).toEqual([
      { user_id: '7', token: 'tok-7', object_id: '88', param: '黑色', price: '1', exchange_id: '11-12', device: 'ios' },
    ])
    expect(t.sent('ExchangeAliPay').map((s) => s.fields)).toEqual([{ user_id: '7', token: 'tok-7', price: '1', order_id: '31' }])
    expect([t.platform.payment.orders, page.successOpen, page.OrderId]).toEqual([['order-31'], true, '31'])
    // A whole countdown passes after the payment, so a clock left running would show its timeout
    // text over the success window.
    await t.advance(1800000)
    expect(t.ui.texts).not.toContain('支付超时')
    // `successOpen` makes `confirmPay` return at once, so the paid order is not sent to Alipay
    // again.
    page.confirmPay()
    await t.settle()
    expect(t.sent('ExchangeAliPay')).toHaveLength(1)
  })

  // With `page` set to 'store', `orderToPay` returns the query's order id before it reaches the
  // placing step.
  it('pays a pending order from the warehouse without placing one, and without amount or method', async () => {
    const { t, page } = await open(PENDING)
    t.platform.payment.auto = 'success'
    expect(page.showAmount).toBe(false)
    page.confirmPay()
    await t.settle()
    expect(t.sent('SendExchangeOrder')).toEqual([])
    expect(t.sent('ExchangeAliPay')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', price: '50', order_id: '40' })
    expect(page.successOpen).toBe(true)
  })

  // The first case fails in the payment itself, the other two before it, while the order string is
  // fetched. Those two keep the outcome at 'success', so a payment started by mistake would open
  // the success window and fail the test.
  it.each([
    ['a cancelled or failed payment', {}, 'failure', []],
    ['a refused order string', { ExchangeAliPay: fail(409, '订单已支付') }, 'success', []],
    ['a lost order string', { ExchangeAliPay: transportFailure() }, 'success', [OFFLINE]],
  ] as const)('after %s only a lost request is told; a new tap pays the same order instead of placing another', async (_name, backend, outcome, texts) => {
    const { t, page } = await open(NEW, backend)
    t.platform.payment.auto = outcome
    page.confirmPay()
    await t.settle()
    expect([t.ui.texts, page.successOpen]).toEqual([texts, false])
    // Restores the order string reply, so the second tap can succeed in all three cases.
    t.backend = { ...t.backend, ExchangeAliPay: (f) => ok({ OrderInfo: `order-${f.order_id}` }) }
    t.platform.payment.auto = 'success'
    await t.advance(5000)
    page.confirmPay()
    await t.settle()
    // The id kept in `OrderId` by the first tap is what prevents a second placement: order 31 is
    // asked for twice and placed once.
    expect(t.sent('SendExchangeOrder')).toHaveLength(1)
    expect(t.sent('ExchangeAliPay').map((s) => s.fields.order_id)).toEqual(['31', '31'])
    // 1800 seconds less the 5 advanced is 29:55: the failed attempt neither stopped nor restarted
    // the countdown.
    expect([page.successOpen, page.RestTime]).toEqual([true, '29:55'])
  })

  // Both replies leave the placing step without a result, so the attempt ends before Alipay is
  // asked for anything.
  it.each([
    ['shows a refused order', fail(409, '所选商品正在置换中，请先去付款或取消置换'), ['所选商品正在置换中，请先去付款或取消置换']],
    ['says the network is down for a lost order request', transportFailure(), [OFFLINE]],
  ])('%s and takes no payment; the countdown runs on', async (_name, reply, texts) => {
    const { t, page } = await open(NEW, { SendExchangeOrder: reply })
    page.confirmPay()
    await t.settle()
    expect([t.ui.texts, t.sent('ExchangeAliPay'), t.platform.payment.orders]).toEqual([texts, [], []])
    await t.advance(1000)
    // `paying` has to fall back to false, or later taps would be ignored.
    expect([page.RestTime, page.paying]).toEqual(['29:59', false])
  })

  // The first and last cases share page, order and price and differ in `pay` alone, which decides
  // whether the amount shows.
  it.each([
    ['the exchange records', { page: 'store', pay: 'cash', order_id: '40', price: '50' }, true],
    ['the confirmation', NEW, true],
    ['a warehouse row', PENDING, false],
  ])('entered from %s shows the amount and the method: %s', async (_name, query, shown) => {
    const { page } = await open(query)
    expect([page.showAmount, page.price]).toEqual([shown, query.price])
  })

  it('ignores taps while a payment is under way', async () => {
    const { t, page } = await open(NEW)
    // The second tap comes before anything has settled, so the busy flag must already be set when
    // the first call returns.
    page.confirmPay()
    page.confirmPay()
    await t.settle()
    expect([t.sent('SendExchangeOrder').length, t.platform.payment.orders]).toEqual([1, ['order-31']])
  })

  // The swipe must exceed the limit: 200 px is ignored further down, and 201 px acts.
  it.each([
    ['"查看我的宝贝"', (p: DoPayScreen) => p.viewTreasure()],
    ['a swipe of 201 px to the right', (p: DoPayScreen) => p.swipe(201)],
  ])('after success, %s opens the store page in place of the cashier and the confirmation', async (_name, act) => {
    const t = client()
    // Puts the confirmation under the cashier, so that replacing two pages leaves just the home
    // page beneath the store.
    await t.open('/pages/exchangeDetail/exchangeDetail')
    const page = await t.open<DoPayScreen>(address('/pages/doPay/doPay', NEW))
    // However long, a swipe before the payment does nothing, because `successOpen` is still false.
    page.swipe(400)
    t.platform.payment.auto = 'success'
    page.confirmPay()
    await t.settle()
    page.swipe(200)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/doPay/doPay')
    act(page)
    await t.settle()
    expect([t.paths(), t.stack.top!.query]).toEqual([['pages/home/home', 'pages/store/store'], { page: 'exchangeDetail' }])
  })

  // Coming from the store, `viewTreasure` replaces one page instead of two, so the earlier store
  // page stays beneath the new one.
  it('paying a pending exchange from the store, "查看我的宝贝" takes the place of the cashier only', async () => {
    const t = client()
    await t.open('/pages/store/store')
    const page = await t.open<DoPayScreen>(address('/pages/doPay/doPay', PENDING))
    t.platform.payment.auto = 'success'
    page.confirmPay()
    await t.settle()
    page.viewTreasure()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home', 'pages/store/store', 'pages/store/store'])
  })

  it('sends a guest to the login check instead of paying', async () => {
    const t = createTestClient({ backend: { GetLoginState: fail(401, '未登录') } })
    await t.open(address('/pages/doPay/doPay', NEW))
    // Finds the cashier by its path rather than taking the top of the stack, where the login page
    // may already be.
    const page = t.stack.entries.find((e) => e.path === 'pages/doPay/doPay')!.model as DoPayScreen
    page.confirmPay()
    await t.settle()
    expect([t.sent('SendExchangeOrder'), t.paths().at(-1)]).toEqual([[], 'pages/login/login'])
  })
})
