/*
 * Drives the exchange confirmation screen through a test client whose backend answers from a
 * table, so a test states a reply and reads back what was sent, shown or navigated to. `open`
 * joins `client` (signed in, default replies) with `confirmation` (the page address), and each
 * call builds its own client, so no state passes between tests. Calls that start a request or a
 * navigation return before it ends, so the tests await `settle` before reading its outcome.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE } from '../../protocol/user'
import { address } from '../../platform/address'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import type ExchangeDetailScreen from './exchangeDetail'

const USER = { userid: 7, token: 'tok-7', balance: 0, point: 0, box_num: 0, is_turntable: 2 }
/**
 * Both arguments are untyped so that a test can pass malformed values such as 'junk'. A null
 * `OrderInfo` means there is no order yet, and the displayed difference then comes from the page's
 * own `ShortPrice`.
 */
const detail = (yq_price: unknown, OrderInfo: unknown = null) =>
  ok({
    GoodInfo: { goods_id: 88, photo: 'g.png', name: '耳机', price: 129, yq_price },
    ExchangeList: [{ goods_photo: 'a.png', goods_name: '杯子', goods_price: 39, goods_point: 450 }],
    OrderInfo,
  })

/**
 * The caller's replies are spread last, so they replace the default for the same action and leave
 * the others in force. The default goods of 1000 points leave 1 to pay and lead to the cashier;
 * tests of the direct exchange pass 500 instead.
 */
function client(backend: BackendTable = {}) {
  const t = createTestClient({
    signedIn: true,
    backend: { GetLoginState: ok({ userInfo: USER }), GetExchangeDetail: detail(1000), SendExchangeOrder: ok({ OrderId: 31 }), ...backend },
  })
  // The order request carries this value as `device`, and the direct exchange test compares it.
  t.app.globalData.Device = 'android'
  return t
}

/**
 * No `type` is given by default, which keeps the page out of detail mode. Values in `query`
 * override the defaults.
 */
const confirmation = (query: Record<string, string>) =>
  address('/pages/exchangeDetail/exchangeDetail', { goodid: '88', ExchangeId: '11-12', ExchangePrice: '2', param: '', ...query })

async function open(query: Record<string, string> = {}, backend: BackendTable = {}) {
  const t = client(backend)
  const page = await t.open<ExchangeDetailScreen>(confirmation(query))
  return { t, page }
}

describe('exchange confirmation', () => {
  it('runs the login check and asks for the goods and the items given up', async () => {
    const { t, page } = await open()
    expect(t.sent('GetLoginState')).toHaveLength(1)
    // The page's own `load` passes no token, so its presence here shows that the request layer
    // adds it. `order_id` is empty because the address carries none.
    expect(t.sent('GetExchangeDetail')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', goods_id: '88', exchange_id: '11-12', order_id: '' })
    expect([page.GoodInfo?.name, page.ExchangeList.map((g) => g.goods_name), page.OrderInfo]).toEqual(['耳机', ['杯子'], null])
  })

  // The figures fit 300 points to a yuan with the fraction dropped. 1000 points give 3, less 2
  // leaves 1; 500 give 1, which 2 more than covers, so the result stops at 0; 899 give 2, less 1
  // leaves 1. Unreadable points leave nothing to pay.
  it.each([
    [1000, '2', 1],
    [500, '2', 0],
    [1000, '', 0],
    [899, '1', 1],
    ['junk', '1', 0],
  ])('goods of %j points against an exchange value of %j leave %i to pay', async (points, value, short) => {
    const { page } = await open({ ExchangePrice: value }, { GetExchangeDetail: detail(points) })
    expect([page.ShortPrice, page.differenceText]).toEqual([short, String(short)])
  })

  // Both spellings of "no option" are sent as an empty text but shown as 默认. A real choice passes
  // unchanged, even when its first part is empty, as in '/L'.
  it.each([
    ['', '', '默认'],
    ['无', '', '默认'],
    ['规格:无', '', '默认'],
    ['黑色/L', '黑色/L', '黑色/L'],
    ['/L', '/L', '/L'],
  ])('a param of %j is sent as %j and shown as %j', async (param, sent, shown) => {
    const { t, page } = await open({ param })
    page.confirmExchange()
    await t.settle()
    expect(page.paramShown).toBe(shown)
    // The sent value is read from the cashier's address: the default goods leave 1 to pay, so
    // confirming navigates there instead of opening the dialog.
    expect(t.stack.top!.query.param).toBe(sent)
  })

  it('with a difference, "确认置换" opens the cashier with it', async () => {
    const { t, page } = await open({ param: '黑色' })
    page.confirmExchange()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/doPay/doPay')
    // Comparing entries checks the order of the parameters too, which comparing plain objects
    // would not.
    expect(Object.entries(t.stack.top!.query)).toEqual([
      ['type', 'exchange'],
      ['pay', 'cash'],
      ['object_id', '88'],
      ['param', '黑色'],
      ['exchange_id', '11-12'],
      ['price', '1'],
    ])
    // With money still owed this page must not place the order itself; that is left to the
    // cashier.
    expect(t.sent('SendExchangeOrder')).toEqual([])
  })

  it('without a difference, asks first and places the exchange at 0 on "确认"', async () => {
    const { t, page } = await open({}, { GetExchangeDetail: detail(500) })
    page.confirmExchange()
    expect(page.confirmOpen).toBe(true)
    page.cancelConfirm()
    expect([page.confirmOpen, t.sent('SendExchangeOrder')]).toEqual([false, []])

    page.confirmExchange()
    // The first call sets `placing` before its request is answered, so the second returns early
    // and a double tap yields one order. The closed dialog would not stop it, because `confirm`
    // does not look at `confirmOpen`.
    page.confirm()
    page.confirm()
    await t.settle()
    expect(t.sent('SendExchangeOrder').map((s) => s.fields)).toEqual([
      { user_id: '7', token: 'tok-7', object_id: '88', param: '', price: '0', exchange_id: '11-12', device: 'android' },
    ])
    expect([page.confirmOpen, page.successOpen]).toEqual([false, true])
  })

  it.each([
    ['"查看我的宝贝"', (p: ExchangeDetailScreen) => p.viewTreasure()],
    ['a swipe of 250 px to the right', (p: ExchangeDetailScreen) => p.swipe(250)],
  ])('after success, %s opens the store page', async (_name, act) => {
    const { t, page } = await open({}, { GetExchangeDetail: detail(500) })
    // A long swipe does nothing before success, because `swipe` first requires `successOpen`.
    page.swipe(300)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/exchangeDetail/exchangeDetail')
    page.confirmExchange()
    page.confirm()
    await t.settle()
    // With the success dialog open, 150 px is still too short to leave the page, while the 250 px
    // of the second case is enough.
    page.swipe(150)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/exchangeDetail/exchangeDetail')
    act(page)
    await t.settle()
    expect([t.paths().at(-1), t.stack.top!.query, page.successOpen]).toEqual(['pages/store/store', { page: 'exchangeDetail' }, false])
  })

  // `successOpen` is set only in the `ok` handler, so either failure leaves the form in place for
  // another try.
  it.each([
    ['shows a refused order', fail(400, '订单金额有误，请返回重新下单'), ['订单金额有误，请返回重新下单']],
    ['says the network is down for a lost request', transportFailure(), [OFFLINE]],
  ])('%s and stays', async (_name, reply, texts) => {
    const { t, page } = await open({}, { GetExchangeDetail: detail(500), SendExchangeOrder: reply })
    page.confirmExchange()
    page.confirm()
    await t.settle()
    expect([t.ui.texts, page.successOpen, t.paths().at(-1)]).toEqual([texts, false, 'pages/exchangeDetail/exchangeDetail'])
  })

  // The detail request treats a lost connection as silent, hence no text in the second case, while
  // a refusal shows its message. `GoodInfo` stays null because nothing was read.
  it.each([
    ['a refusal', fail(404, '商品不存在'), ['商品不存在']],
    ['a failed request', transportFailure(), []],
  ])('%s of the detail keeps the screen', async (_name, reply, texts) => {
    const { t, page } = await open({}, { GetExchangeDetail: reply })
    expect([t.ui.texts, page.GoodInfo]).toEqual([texts, null])
  })
})

describe('exchange detail of a past order', () => {
  const PAST = { type: 'detail', ExchangePrice: '5', order_id: '31' }
  // `update_at` is filled in for both states, so the "未完成" case proves that the text depends on
  // `order_state` and not on a missing time.
  const order = (order_state: string) => ({
    standard_price: 5,
    true_price: order_state === '待付款' ? 0 : 5,
    order_state,
    created_at: '2026-12-01 10:00:00',
    update_at: '2026-12-01 10:05:00',
  })

  it.each([
    ['待付款', '未完成'],
    ['已完成', '2026-12-01 10:05:00'],
  ])('an order "%s" shows "完成时间:" %s, the order\'s own difference and no confirming', async (state, finished) => {
    // Goods of 9000 points would give 30 yuan, less 5 a difference of 25. Seeing '5' therefore
    // shows that the order's `standard_price` wins over the computed value.
    const { t, page } = await open(PAST, { GetExchangeDetail: detail(9000, order(state)) })
    expect(t.sent('GetExchangeDetail')[0]!.fields.order_id).toBe('31')
    expect([page.detailMode, page.finishedText, page.differenceText]).toEqual([true, finished, '5'])
    // In detail mode this returns at once, so neither the dialog nor the cashier may appear.
    page.confirmExchange()
    await t.settle()
    expect([page.confirmOpen, t.paths().at(-1)]).toEqual([false, 'pages/exchangeDetail/exchangeDetail'])
  })
})

describe('exchange confirmation and malformed replies', () => {
  it.each([
    ['data null', ok(null)],
    ['wrong types', ok({ GoodInfo: 3, ExchangeList: 'x', OrderInfo: 'y', OrderId: {} })],
  ])('%s never throws', async (_name, reply) => {
    const { t, page } = await open({}, { GetExchangeDetail: reply, SendExchangeOrder: reply })
    page.confirmExchange()
    // `confirm` is called whether or not the dialog opened, so the malformed reply reaches the
    // order request as well as the detail request.
    page.confirm()
    await t.settle()
    expect(t.errors).toEqual([])
  })
})

describe('exchange confirmation: a failed first load', () => {
  it.each([
    ['a refusal', fail(404, '商品不存在'), ['商品不存在']],
    ['a failed request', transportFailure(), []],
  ])('after %s says so, and "重新加载" asks again; a later failed show keeps the goods', async (_name, reply, texts) => {
    const { t, page } = await open({}, { GetExchangeDetail: reply })
    expect([page.loadFailed, t.ui.texts]).toEqual([true, texts])
    // Replacing the table midway changes the answers to later requests only, which lets one page
    // fail first and then recover.
    t.backend = { ...t.backend, GetExchangeDetail: detail(1000) }
    page.retry()
    await t.settle()
    expect([t.sent('GetExchangeDetail').length, page.loadFailed, page.GoodInfo?.name, page.ShortPrice]).toEqual([2, false, '耳机', 1])
    t.backend = { ...t.backend, GetExchangeDetail: reply }
    page.onShow()
    await t.settle()
    // Once goods are shown, a failed reload no longer counts as a failed page: `loadFailed` stays
    // false and the earlier goods remain.
    expect([page.loadFailed, page.GoodInfo?.name]).toEqual([false, '耳机'])
  })
})
