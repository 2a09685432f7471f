/*
 * Drives the cashier screen through a faked backend, payment app and clock, for box orders, goods
 * orders and goods paid in points. openCashier() opens the page from a query, with default replies
 * that a case can override, and the tests then tap through confirmPay(). Money runs SendOrder,
 * NewAliPay, the payment app and a delayed push of the next page; points run a single
 * SendPointOrder before their push. Time matters throughout: settle() lets pending replies arrive
 * without moving the countdown, while advance() moves the clock by the given milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE } from '../../protocol/user'
import { address } from '../../platform/address'
import { createTestClient, fail, hang, ok, transportFailure, type BackendTable, type TestClient, type BackendReply } from '../../testing/harness'
import type { StoredValue } from '../../platform/services'
import type PayDetailScreen from './payDetail'

const USER = { userid: 7, token: 'tok-7', avatar: 'a.png', balance: 0, point: 5000, box_num: 0, is_turntable: 2 }
/**
 * goodsChain() joins these ids in order, giving the "101-205-318" that the box result page
 * receives as goods_id.
 */
const DRAWN = { GoodList: [{ goods_id: 101 }, { goods_id: 205 }, { goods_id: 318 }] }

const BOX = { object: 'box', price: '234', object_id: '12', param: '3', address_id: '' }
const GOODS = { object: 'good', price: '59.9', object_id: '88', param: '红色/XL', address_id: '3' }
/**
 * The pay value is what switches the screen to pointMode; object, price and the rest stay those of
 * a goods order.
 */
const POINTS = { ...GOODS, pay: '元气石支付' }

/**
 * Replies for a run in which every step succeeds. The overrides are spread last, so a case
 * replaces a whole reply by its name and keeps the others.
 */
function backend(extra: BackendTable = {}): BackendTable {
  return {
    GetLoginState: ok({ userInfo: USER }),
    GetBoxDetail: ok({
      GradeList: [
        { grade_name: '初级', grade_point: 10.5 },
        { grade_name: '中级', grade_point: 20 },
        { grade_name: '终级', grade_point: 69.4 },
      ],
    }),
    GetBuyDetail: ok({ GoodInfo: { name: '耳机', yq_price: 3000 }, AddressList: null }),
    SendOrder: ok({ OrderId: 55 }),
    NewAliPay: ok({ OrderInfo: 'order-string-55', ...DRAWN }),
    SendPointOrder: ok({ OrderId: 77 }),
    GetBoxResult: ok({ GoodList: [] }),
    ...extra,
  }
}

/**
 * By default isnotice is stored, so confirmPay() goes straight to the order; a case that needs the
 * minors notice passes an empty store instead.
 */
async function openCashier(query: Record<string, string>, extra: BackendTable = {}, stored: Record<string, StoredValue> = { isnotice: true }) {
  const t = createTestClient({ backend: backend(extra), signedIn: true, stored })
  // Must happen before the page opens, because onLoad copies the points balance from
  // globalData.userInfo without waiting for the login reply. The spread gives each client its own
  // object, so no test can change USER for the next.
  t.app.globalData.userInfo = { ...USER }
  const page = await t.open<PayDetailScreen>(address('/pages/payDetail/payDetail', query))
  return { t, page }
}

const tops = (t: TestClient) => t.paths().at(-1)

describe('cashier countdown', () => {
  // The countdown starts in onLoad at 30 minutes, 1800000 ms. After 1791000 ms 9 seconds remain,
  // which reads "00:09"; at 1799000 ms the last second is still running, so no time-out text may
  // have appeared.
  it.each([
    [0, '30:00'],
    [1000, '29:59'],
    [61000, '28:59'],
    [1791000, '00:09'],
    [1799000, '00:01'],
  ])('after %i ms it reads %s', async (ms, text) => {
    const { t, page } = await openCashier(BOX)
    await t.advance(ms)
    expect(page.RestTime).toBe(text)
    expect(t.ui.texts).not.toContain('支付超时')
  })

  it('at the end shows "支付超时" and goes back one second later', async () => {
    const { t } = await openCashier(BOX)
    await t.advance(1800000)
    expect(t.ui.texts).toContain('支付超时')
    expect(tops(t)).toBe('pages/payDetail/payDetail')
    // Steps to 999 ms and then one more, so a delay that is too short fails as surely as one that
    // is too long.
    await t.advance(999)
    expect(tops(t)).toBe('pages/payDetail/payDetail')
    await t.advance(1)
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('stops when the page is closed', async () => {
    const { t, page } = await openCashier(BOX)
    const before = t.platform.clock.pending
    expect(before).toBeGreaterThan(0)
    page.goBack()
    await t.settle()
    // Exactly one timer must go, the countdown's. The screen itself calls countdown.stop() just
    // after a successful payment, so leaving the page relies on the countdown being tied to the
    // screen it was built with.
    expect(t.platform.clock.pending).toBe(before - 1)
    await t.advance(1800000)
    expect(t.ui.texts).not.toContain('支付超时')
  })

  it('keeps running while an agreement lies on top', async () => {
    // With nothing stored, confirmPay() opens the notice instead of paying. The agreement is then
    // pushed over the page, which must keep both its running time and its open dialog.
    const { t, page } = await openCashier(BOX, {}, {})
    page.confirmPay()
    page.openAgreement()
    await t.advance(5000)
    expect(t.stack.top?.query).toEqual({ type: 'agreement' })
    expect(page.RestTime).toBe('29:55')
    expect(page.notice).toBe(true)
  })
})

describe('cashier on show', () => {
  it('starts the login check and, for a box, shows the tiers with two decimals but the last', async () => {
    const { t, page } = await openCashier(BOX)
    expect(t.sent('GetLoginState')).toHaveLength(1)
    // The box detail is asked for by box_id alone: no user_id or token goes along, even for a
    // signed-in user.
    expect(t.sent('GetBoxDetail')[0]!.fields).toEqual({ box_id: '12' })
    expect(t.sent('GetBuyDetail')).toEqual([])
    // The last tier is passed on as it came, 69.4 to "69.4", whereas 10.5 before it is padded to
    // "10.50".
    expect(page.GradeList).toEqual([
      { grade_name: '初级', grade_point: '10.50' },
      { grade_name: '中级', grade_point: '20.00' },
      { grade_name: '终级', grade_point: '69.4' },
    ])
  })

  it.each([
    ['盲盒不存在', fail(500, '盲盒不存在')],
    ['请稍后再试~', transportFailure()],
  ])('a failed box detail shows "%s"', async (text, reply) => {
    const { t, page } = await openCashier(BOX, { GetBoxDetail: reply })
    expect(t.ui.texts).toEqual([text])
    expect(page.GradeList).toEqual([])
  })
})

describe('cashier, money', () => {
  // Each row gives the query, the delay before the next page and that page's address. A box goes
  // on with the drawn goods and the order id; a goods order passes just orderid, although the same
  // NewAliPay reply carries drawn goods too.
  it.each([
    ['a box order', BOX, 500, address('pages/boxResult/boxResult', { goods_id: '101-205-318', order_id: '55' })],
    ['a goods order', GOODS, 500, address('pages/extractDetail/extractDetail', { orderid: '55' })],
  ])('%s: SendOrder, NewAliPay, payment, "支付成功", next page after the delay', async (_name, query, delay, next) => {
    const { t, page } = await openCashier(query)
    // Makes the fake payment app answer by itself. Without it a payment stays open until the test
    // calls finish().
    t.platform.payment.auto = 'success'
    page.confirmPay()
    await t.settle()
    // Query fields that were not given are sent as empty strings, not left out. The pay value
    // comes from SelectType, not from the query's own pay field.
    expect(t.sent('SendOrder')[0]!.fields).toEqual({
      user_id: '7',
      token: 'tok-7',
      price: query.price,
      object_id: query.object_id,
      type: query.object,
      param: query.param,
      pay: 'zfb',
      is_exchange: '',
      exchange_id: '',
      address_id: query.address_id,
      user_coupon_id: '',
    })
    // The order_id here is the one SendOrder has just returned, 55 turned into text, so this
    // request cannot go out before that reply.
    expect(t.sent('NewAliPay')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', price: query.price, order_id: '55' })
    expect(t.platform.payment.orders).toEqual(['order-string-55'])
    expect(t.ui.toasts).toEqual([{ text: '支付成功', icon: 'success' }])
    expect(page.order_id).toBe('55')

    await t.advance(delay - 1)
    expect(tops(t)).toBe('pages/payDetail/payDetail')
    await t.advance(1)
    const top = t.stack.top!
    expect(address(top.path, top.query)).toBe(next)
    // the countdown stopped with the payment
    await t.advance(2000)
    // Still at the full time after more than two seconds: no clock time passed before the payment
    // succeeded, and the countdown is stopped at once, not when the next page opens.
    expect(page.RestTime).toBe('30:00')
  })

  it('sends no balance and passes the exchange marks and coupon through', async () => {
    const { t, page } = await openCashier({ ...BOX, user_coupon_id: 'c9', is_exchange: '1', exchange_id: 'e4' })
    page.confirmPay()
    await t.settle()
    const fields = t.sent('SendOrder')[0]!.fields
    expect(fields).not.toHaveProperty('balance')
    expect(fields).toMatchObject({ user_coupon_id: 'c9', is_exchange: '1', exchange_id: 'e4' })
  })

  // The columns after the replies are the payment outcome, the expected toasts and how often the
  // payment app was reached. A refused NewAliPay is silent for an order placed on this page; its
  // msg is toasted when the page was opened with an order_id.
  it.each([
    ['SendOrder refused', { SendOrder: fail(500, '库存不足') }, 'failure', ['库存不足'], 0],
    ['SendOrder lost', { SendOrder: transportFailure() }, 'failure', [OFFLINE], 0],
    ['NewAliPay refused', { NewAliPay: fail(500, '订单已支付') }, 'failure', [], 0],
    ['payment failed or cancelled', {}, 'failure', [], 1],
  ] as const)('%s: nothing beyond the refusal or the lost network, the page stays usable', async (_name, extra, outcome, toasts, payments) => {
    const { t, page } = await openCashier(BOX, extra)
    t.platform.payment.auto = outcome
    page.confirmPay()
    await t.advance(3000)
    expect(t.ui.texts).toEqual(toasts)
    expect(t.platform.payment.orders).toHaveLength(payments)
    expect(page.paying).toBe(false)
    // The countdown runs on through a failed attempt, so 3000 ms leave 29:57.
    expect(page.RestTime).toBe('29:57')
    expect(t.paths()).toEqual(['pages/home/home', 'pages/payDetail/payDetail'])
    // the pay control works again: a new order is placed
    page.confirmPay()
    await t.settle()
    // A second order goes out although order_id is already set in the later rows: placed is fixed
    // in onLoad from the query, and a failed payment does not change it.
    expect(t.sent('SendOrder')).toHaveLength(2)
  })

  it('ignores further taps while a payment is under way', async () => {
    // The first SendOrder gets no answer and the next one succeeds, so the lock is tested both
    // during a request and while the payment app is open.
    const { t, page } = await openCashier(BOX, { SendOrder: (_f, i) => (i === 0 ? hang() : ok({ OrderId: 56 })) })
    page.confirmPay()
    page.confirmPay()
    await t.settle()
    expect(t.sent('SendOrder')).toHaveLength(1)
    expect(page.paying).toBe(true)
    await t.advance(60000) // the first request runs into its time-out
    expect(page.paying).toBe(false)

    page.confirmPay()
    await t.settle()
    // No automatic outcome is set, so the payment stays open and the next tap must add no third
    // SendOrder. Finishing it, even with a failure, frees the control again.
    expect(t.platform.payment.open).toBe(1)
    page.confirmPay()
    await t.settle()
    expect(t.sent('SendOrder')).toHaveLength(2)
    t.platform.payment.finish('failure')
    await t.settle()
    page.confirmPay()
    await t.settle()
    expect(t.sent('SendOrder')).toHaveLength(3)
  })

  it('the minors notice comes first; once confirmed it is never shown again', async () => {
    const { t, page } = await openCashier(BOX, {}, {})
    page.confirmPay()
    expect(page.notice).toBe(true)
    // Cancelling stores nothing, so the next tap must bring the notice back and still send no
    // order.
    page.cancelNotice()
    expect(page.notice).toBe(false)
    page.confirmPay()
    await t.settle()
    expect(page.notice).toBe(true)
    expect(t.sent('SendOrder')).toEqual([])

    page.confirmNotice()
    await t.settle()
    expect(t.platform.store.get('isnotice')).toBe(true)
    expect(t.sent('SendOrder')).toHaveLength(1)
    expect(page.notice).toBe(true) // left open until cancelled or the page is left
    // The payment has to end first, since confirmPay() ignores taps while paying. The notice is
    // closed by hand so that the final check shows it was not opened again.
    t.platform.payment.finish('failure')
    page.cancelNotice()
    await t.settle()

    page.confirmPay()
    await t.settle()
    expect(page.notice).toBe(false)
    expect(t.sent('SendOrder')).toHaveLength(2)
  })

  it('with isnotice stored the order goes out at once', async () => {
    const { t, page } = await openCashier(GOODS)
    page.confirmPay()
    await t.settle()
    expect(page.notice).toBe(false)
    expect(t.sent('SendOrder')).toHaveLength(1)
  })
})

describe('cashier, points', () => {
  it('shows the points price and balance, sends SendPointOrder, opens the order 1000 ms later', async () => {
    // Nothing is stored under isnotice here: a points payment goes ahead without the minors
    // notice.
    const { t, page } = await openCashier(POINTS, {}, {})
    expect(page.pointMode).toBe(true)
    expect(page.point).toBe(5000)
    expect(t.sent('GetBuyDetail')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', goods_id: '88' })
    expect(t.sent('GetBoxDetail')).toEqual([])
    expect(page.GoodInfo.yq_price).toBe(3000)

    page.confirmPay()
    await t.settle()
    expect(page.notice).toBe(false)
    // One login check comes from onShow and the second from confirmPay(), which repeats it for
    // points.
    expect(t.sent('GetLoginState')).toHaveLength(2)
    expect(t.sent('SendOrder')).toEqual([])
    // The point amount is yq_price from the GetBuyDetail reply, 3000 as text; the money price of
    // 59.9 in the query is not sent.
    expect(t.sent('SendPointOrder')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', object_id: '88', param: '红色/XL', point: '3000' })
    expect(t.ui.toasts).toEqual([{ text: '支付成功', icon: 'success' }])
    await t.advance(999)
    expect(tops(t)).toBe('pages/payDetail/payDetail')
    await t.advance(1)
    expect(t.stack.top?.path).toBe('pages/extractDetail/extractDetail')
    expect(t.stack.top?.query).toEqual({ orderid: '77' })
    await t.advance(2000)
    expect(page.RestTime).toBe('30:00')
  })

  it('a refused points order shows its msg and can be tried again', async () => {
    const { t, page } = await openCashier(POINTS, { SendPointOrder: fail(409, '魔卡值不足') })
    page.confirmPay()
    await t.advance(2000)
    expect(t.ui.texts).toEqual(['魔卡值不足'])
    expect(tops(t)).toBe('pages/payDetail/payDetail')
    page.confirmPay()
    await t.settle()
    expect(t.sent('SendPointOrder')).toHaveLength(2)
  })
})

describe('cashier with malformed replies', () => {
  // Each row breaks the replies of both payment paths at once, so the loop can run the same table
  // with a money query and a points query.
  it.each([
    ['data null', { GetBoxDetail: ok(null), GetBuyDetail: ok(null), SendOrder: ok(null), NewAliPay: ok(null), SendPointOrder: ok(null) }],
    ['fields missing', { GetBoxDetail: ok({}), GetBuyDetail: ok({}), SendOrder: ok({}), NewAliPay: ok({}), SendPointOrder: ok({}) }],
    [
      'wrong types',
      {
        GetBoxDetail: ok({ GradeList: [null, 7, { grade_name: 3, grade_point: {} }] }),
        GetBuyDetail: ok({ GoodInfo: 'x' }),
        SendOrder: ok({ OrderId: { a: 1 } }),
        NewAliPay: ok({ OrderInfo: ['x'], GoodList: 'x' }),
        SendPointOrder: ok({ OrderId: [] }),
      },
    ],
  ])('%s never throws', async (_name, extra) => {
    for (const query of [BOX, POINTS]) {
      const { t, page } = await openCashier(query, extra)
      page.confirmPay()
      // Outlasts both success delays, 500 ms for money and 1000 ms for points, so an error raised
      // by a delayed step would be caught as well.
      await t.advance(2000)
      expect(t.errors).toEqual([])
      expect(t.platform.payment.orders).toEqual([])
    }
  })
})

describe('cashier, points: a failed load of the goods', () => {
  // The lost request toasts nothing because this load treats transport failures as silent;
  // loadFailed is then the sole sign the view gets from it.
  it.each([
    ['a refusal', fail(404, '商品不存在'), ['商品不存在']],
    ['a lost request', transportFailure(), []],
  ])('after %s offers a retry in place of the points price, which asks again', async (_, reply, texts) => {
    const { t, page } = await openCashier(POINTS, { GetBuyDetail: reply }, {})
    expect([page.loadFailed, t.ui.texts]).toEqual([true, texts])
    t.backend = { ...t.backend, GetBuyDetail: ok({ GoodInfo: { name: '耳机', yq_price: 3000 }, AddressList: null }) }
    page.retry()
    await t.settle()
    expect([t.sent('GetBuyDetail').length, page.loadFailed, page.GoodInfo.yq_price]).toEqual([2, false, 3000])
    // Once the goods have been loaded, a failing reload on show keeps the price and must not bring
    // the retry back.
    t.backend = { ...t.backend, GetBuyDetail: reply }
    page.onShow()
    await t.settle()
    expect([page.loadFailed, page.GoodInfo.yq_price]).toEqual([false, 3000])
  })
})

describe('cashier, waiting', () => {
  it('keeps one loading indicator from "确认支付" until the payment app takes over', async () => {
    // Holds the resolver of each delayed request in the order sent, so shift() answers the oldest
    // one and the test can look at the page between two replies.
    const answers: ((r: BackendReply) => void)[] = []
    const later = () => new Promise<BackendReply>((r) => answers.push(r))
    const { t, page } = await openCashier(BOX, { SendOrder: later, NewAliPay: later })
    // Ends the payment as soon as it is opened, so paying can be seen to fall back to false in the
    // last check.
    t.platform.payment.auto = 'failure'
    page.confirmPay()
    await t.settle()
    expect([t.ui.loading, page.paying]).toEqual([true, true])
    answers.shift()!(ok({ OrderId: 55 }))
    await t.settle()
    // The order is placed, its payment string is not here yet: the indicator never went away.
    expect([t.ui.loading, t.sent('NewAliPay').length]).toEqual([true, 1])
    answers.shift()!(ok({ OrderInfo: 'order-string-55' }))
    await t.settle()
    expect([t.ui.loading, page.paying, t.platform.payment.orders]).toEqual([false, false, ['order-string-55']])
  })

  it('shows the probability block waiting until the tiers are in, not as an empty list', async () => {
    const answers: ((r: BackendReply) => void)[] = []
    const { t, page } = await openCashier(BOX, { GetBoxDetail: () => new Promise<BackendReply>((r) => answers.push(r)) })
    expect([page.gradesWaiting, page.GradeList]).toEqual([true, []])
    // Even a lost request ends the waiting: gradesAnswered is set once the request is over,
    // whatever its outcome, or the block would wait for ever.
    answers.shift()!(transportFailure())
    await t.settle()
    expect(page.gradesWaiting).toBe(false)
  })

  it('does not wait for tiers on a goods order', async () => {
    const { page } = await openCashier(GOODS)
    // gradesAnswered stays false on a goods order, as no tiers are requested; it is the isBox test
    // that keeps the block from waiting.
    expect(page.gradesWaiting).toBe(false)
  })
})
