/*
 * Runs the order page through loading, card display, payment and receipt against canned backend
 * replies. `order` builds a raw row, `client` a signed-in test client whose list reply follows the
 * requested tab, and `states` tells which tabs were asked for and in what order. Cases that need a
 * change on the backend either flip a local flag read by the reply function or replace `t.backend`
 * after the page has opened. Since loads and page changes are asynchronous, `t.settle()` precedes
 * the checks that depend on them.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply, type BackendTable } from '../../testing/harness'
import type PayDetailScreen from '../payDetail/payDetail'
import type OrderScreen from './order'

/**
 * A goods order awaiting shipment unless `more` says otherwise; `more` is spread last, so it can
 * also overwrite a default with null or undefined. The row id and the order number differ on
 * purpose of the checks: id 1 goes with 'Q20261'.
 */
const order = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  order_id: `Q2026${id}`,
  order_photo: `p${id}.png`,
  order_title: `订单${id}`,
  parameter: '红色/XL',
  order_state: '待发货',
  extract_id: null,
  object_price: 59.9,
  type: '商品',
  standard_price: 59.9,
  goods_id: 88,
  address_id: 3,
  ...more,
})

function client(backend: BackendTable = {}) {
  return createTestClient({
    signedIn: true,
    backend: {
      GetLoginState: ok({ userInfo: { userid: 7, balance: 0, point: 0 } }),
      // A reply may be a function of the sent fields. This one returns an order in the state asked
      // for; "全部订单" is a tab and not an order state, so it yields 待发货.
      GetOrderList: (f) => ok({ OrderList: [order(1, { order_state: f.state === '全部订单' ? '待发货' : f.state })], Total: 1 }),
      ...backend,
    },
  })
}

/**
 * Gives both the number of list requests and their order, which is how a double or missing load
 * shows up.
 */
const states = (t: ReturnType<typeof client>) => t.sent('GetOrderList').map((s) => s.fields.state)

describe('order list: what loads', () => {
  it.each([
    ['全部订单', 0],
    ['待发货', 1],
    ['待收货', 2],
    ['已完成', 3],
  ])('opened with type %s selects tab %i and loads it', async (type, index) => {
    const t = client()
    const page = await t.open<OrderScreen>(`/pages/order/order?type=${encodeURIComponent(type)}`)
    // A single request is expected: `onLoad` just selects the tab, and the `onShow` after it does
    // the loading.
    expect([page.current, states(t)]).toEqual([index, [type]])
    // The page passes `user_id` and `state`; the token is added on the way to the backend.
    expect(t.sent('GetOrderList')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', state: type })
  })

  it.each([
    ['no type', '/pages/order/order'],
    ['a type that is no tab', '/pages/order/order?type=%E5%BE%85%E4%BB%98%E6%AC%BE'],
  ])('opened with %s shows the empty first tab and sends nothing until a tab is tapped', async (_, url) => {
    const t = client()
    const page = await t.open<OrderScreen>(url)
    // Tab 0 is merely the initial value here. No tab counts as chosen, so showing the page loads
    // nothing, and `Total` stays 0, which is what `empty` reads.
    expect([page.current, page.empty, states(t)]).toEqual([0, true, []])
    page.selectTab(2)
    await t.settle()
    expect([page.current, states(t), page.empty]).toEqual([2, ['待收货'], false])
  })

  it('loads its tab again each time it shows, so a paid order no longer waits for payment', async () => {
    // Read at the moment of each reply, so the same client can answer the second load differently
    // from the first.
    let paid = false
    const t = client({
      GetOrderList: () => ok({ OrderList: [order(1, { order_state: paid ? '待发货' : '待付款' })], Total: 1 }),
      GetBoxDetail: ok({ GradeList: [] }),
    })
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95')
    expect(page.OrderList.map((o) => [o.state, o.canPay])).toEqual([['待付款', true]])
    page.pay(page.OrderList[0]!)
    await t.settle()
    // Set once the cashier is open and before going back, so the load on return is the first to
    // see the paid order.
    paid = true
    await t.nav.back()
    await t.settle()
    // The first request comes from opening the page, the second from `onShow` when the cashier is
    // left.
    expect(states(t)).toEqual(['全部订单', '全部订单'])
    expect(page.OrderList.map((o) => [o.state, o.canPay])).toEqual([['待发货', false]])
  })

  it('keeps only the reply of the tab tapped last', async () => {
    // A placeholder until the request for 待发货 reaches the backend and puts its resolver here.
    let release: () => void = () => undefined
    const t = client({
      // The reply for 待发货 is held until `release()`, while the other tab is answered at once, so
      // the replies arrive in the opposite order to the taps.
      GetOrderList: (f) =>
        f.state === '待发货'
          ? new Promise((r) => {
              release = () => r(ok({ OrderList: [order(1)], Total: 1 }))
            })
          : ok({ OrderList: [order(2, { order_state: '已完成' })], Total: 1 }),
    })
    // Opened without a type, the page sends nothing itself, and the two taps are the only loads in
    // play.
    const page = await t.open<OrderScreen>('/pages/order/order')
    page.selectTab(1)
    page.selectTab(3)
    await t.settle()
    // The held reply belongs to load 1, but the counter already stands at 2, so it is dropped and
    // order 2 stays listed.
    release()
    await t.settle()
    expect([page.current, page.OrderList.map((o) => o.id)]).toEqual([3, ['2']])
  })

  it.each([
    ['a failure code', fail(500, '查询失败'), '查询失败'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s and keeps the list', async (_, reply, text) => {
    const t = client()
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95')
    // Replaced after the first load has filled the list, so there is one card for the failure to
    // leave in place.
    t.backend = { GetOrderList: reply }
    page.selectTab(1)
    await t.settle()
    expect([t.ui.texts, page.OrderList.length]).toEqual([[text], 1])
  })
})

describe('order cards', () => {
  // Points decide first: 59700 or '900' is shown in 魔卡. With 0, undefined or 'abc' the amount
  // falls back to `object_price`, so 24 becomes '￥24.00'. The `extract_id` varies to show that it
  // has no influence on the amount.
  it.each([
    // An extraction shows the freight it was charged: 24 for two items, nothing for three or more
    // (a fixed 12 would be wrong for both).
    ['an extraction of one item', '45', 12, 0, '￥12.00'],
    ['an extraction of two items', '45', 24, undefined, '￥24.00'],
    ['an extraction of three items, reference given as a number', 7, 0, 0, '￥0.00'],
    ['an empty reference', '', 59.9, 0, '￥59.90'],
    ['a null reference', null, 88, 0, '￥88.00'],
    ['no reference at all', undefined, 234, 0, '￥234.00'],
    ['a purchase paid in points', null, 0, 59700, '59700魔卡'],
    ['points given as a text', null, 0, '900', '900魔卡'],
    ['junk points', null, 19.9, 'abc', '￥19.90'],
  ])('with %s shows its amount in both places as %s', async (_, extract_id, object_price, point, amount) => {
    const t = client({ GetOrderList: ok({ OrderList: [order(1, { extract_id, object_price, point })], Total: 1 }) })
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95')
    expect(page.OrderList[0]!.amount).toBe(amount)
  })

  // The type picks the formatter. Goods show their options, with '默认' for an empty text or '无';
  // any other type goes through `times`, which turns '3' into '×3' and leaves '共3件' as it is.
  it.each([
    ['a goods order', { type: '商品', parameter: '红色/XL' }, '红色/XL'],
    ['a goods order without options', { type: '商品', parameter: '' }, '默认'],
    ['a goods order whose options read "无"', { type: '商品', parameter: '无' }, '默认'],
    ['a box order', { type: '盲盒', parameter: '3' }, '×3'],
    ['an extraction', { type: '提取', parameter: '共3件', extract_id: 'E1' }, '共3件'],
  ])('shows the picture, title and specification of %s as the order gives them', async (_, more, spec) => {
    const t = client({ GetOrderList: ok({ OrderList: [order(4, more)], Total: 1 }) })
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95')
    expect(page.OrderList[0]).toMatchObject({ photo: 'p4.png', title: '订单4', spec })
  })

  // Each flag compares the state with one exact text, so at most one is true, and a state such as
  // 退款中 that matches none offers no control.
  it.each([
    ['待付款', { done: false, canPay: true, canReceive: false }],
    ['待发货', { done: false, canPay: false, canReceive: false }],
    ['待收货', { done: false, canPay: false, canReceive: true }],
    ['已完成', { done: true, canPay: false, canReceive: false }],
    ['退款中', { done: false, canPay: false, canReceive: false }],
  ])('in state %s offers its controls', async (order_state, controls) => {
    const t = client({ GetOrderList: ok({ OrderList: [order(1, { order_state })], Total: 1 }) })
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95')
    expect(page.OrderList[0]).toMatchObject({ state: order_state, ...controls })
  })

  it('opens the detail by row id and the logistics by order number', async () => {
    const t = client()
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95')
    page.openDetail(page.OrderList[0]!)
    page.openLogistics(page.OrderList[0]!)
    await t.settle()
    // The two pages take different keys under the same query name: the detail gets the row id '1',
    // the logistics page the order number 'Q20261'.
    expect(t.stack.entries.slice(-2).map((e) => [e.path, e.query.order_id])).toEqual([
      ['pages/orderDetail/orderDetail', '1'],
      ['pages/logisticsDetail/logisticsDetail', 'Q20261'],
    ])
  })
})

describe('paying an unpaid order', () => {
  // Any type other than 商品, even an empty one, is handed over as 'box'. The price is
  // `standard_price`, a null address becomes '', and without a coupon the expected query has no
  // `user_coupon_id`.
  it.each([
    [
      'a goods order',
      { type: '商品', parameter: '红色/XL', goods_id: 88, standard_price: 59.9, address_id: 3 },
      { object: 'good', price: '59.9', object_id: '88', address_id: '3', param: '红色/XL', order_id: '1' },
    ],
    [
      'a box order with its coupon',
      { type: '盲盒', parameter: '3', goods_id: 1, standard_price: 464, address_id: '', user_coupon_id: 5 },
      { object: 'box', price: '464', object_id: '1', address_id: '', param: '3', user_coupon_id: '5', order_id: '1' },
    ],
    [
      'an order of another type',
      { type: '', parameter: '1', goods_id: 2, standard_price: 88, address_id: null },
      { object: 'box', price: '88', object_id: '2', address_id: '', param: '1', order_id: '1' },
    ],
  ])('hands %s to the cashier', async (_, fields, query) => {
    // `fields` comes after the unpaid state in the spread, so a row can add to it or override it.
    const t = client({
      GetOrderList: ok({ OrderList: [order(1, { order_state: '待付款', ...fields })], Total: 1 }),
      GetBoxDetail: ok({ GradeList: [] }),
    })
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95')
    page.pay(page.OrderList[0]!)
    await t.settle()
    expect(t.stack.top!.path).toBe('pages/payDetail/payDetail')
    expect(t.stack.top!.query).toEqual(query)
    // Without a coupon in the query the cashier holds '' and not undefined.
    expect(t.top<PayDetailScreen>().user_coupon_id).toBe((query as Record<string, string>).user_coupon_id ?? '')
  })

  // Leaves the cashier on top for listed order 6, with `newAliPay` as the answer to the payment
  // request. `SendOrder` has a successful reply ready, so an order placed by mistake would appear
  // among the sent requests.
  async function cashierOfListedOrder(newAliPay: BackendReply) {
    const t = client({
      GetOrderList: ok({
        OrderList: [order(6, { order_state: '待付款', type: '盲盒', parameter: '3', goods_id: 1, standard_price: 464, user_coupon_id: 5 })],
        Total: 1,
      }),
      GetBoxDetail: ok({ GradeList: [] }),
      SendOrder: ok({ OrderId: 90 }),
      NewAliPay: newAliPay,
    })
    t.store.set('isnotice', true)
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95')
    page.pay(page.OrderList[0]!)
    await t.settle()
    return t
  }

  it('pays the listed order itself at its amount, placing no new one', async () => {
    const t = await cashierOfListedOrder(ok({ OrderInfo: 'sig-6', GoodList: [{ goods_id: 4 }] }))
    t.platform.payment.auto = 'success'
    t.top<PayDetailScreen>().confirmPay()
    await t.settle()
    expect(t.sent('SendOrder')).toEqual([])
    // '464' is the row's `standard_price`, not the 59.9 that `order` puts in `object_price`; '6'
    // is the row id, not the order number.
    expect(t.sent('NewAliPay').map((s) => s.fields)).toEqual([{ user_id: '7', token: 'tok-7', price: '464', order_id: '6' }])
    // The `OrderInfo` of the reply is what reaches the payment platform.
    expect(t.platform.payment.orders).toEqual(['sig-6'])
  })

  it.each(['订单已支付', '订单已失效'])('refuses an order the backend answers with "%s", says so and places none', async (msg) => {
    const t = await cashierOfListedOrder(fail(409, msg))
    const cashier = t.top<PayDetailScreen>()
    cashier.confirmPay()
    await t.settle()
    // The refusal ends the attempt before the payment platform is called, and its own message is
    // the one text shown.
    expect([t.ui.texts, t.sent('SendOrder'), t.platform.payment.orders]).toEqual([[msg], [], []])
    // Another tap asks again, and again places nothing.
    cashier.confirmPay()
    await t.settle()
    // The first refusal does not block the button: the count of payment requests rises to 2 while
    // the placed orders stay at none.
    expect([t.sent('NewAliPay').length, t.sent('SendOrder')]).toEqual([2, []])
  })
})

describe('confirming receipt', () => {
  it('asks first, then shows all orders afresh with the order received', async () => {
    // Flipped when the backend handles `UpdateOrder`, so a list loaded before it still shows the
    // order as shipped.
    let received = false
    const t = client({
      // 待收货 lists the order until it is received; 全部订单 lists it in its current state beside order
      // 2. The state shown at the end therefore tells whether the list was loaded after the
      // update.
      GetOrderList: (f) =>
        ok({
          OrderList:
            f.state === '待收货' && !received
              ? [order(1, { order_state: '待收货' })]
              : f.state === '全部订单'
                ? [order(1, { order_state: received ? '已完成' : '待收货' }), order(2)]
                : [],
          Total: 2,
        }),
      UpdateOrder: () => {
        received = true
        return ok({}, '收货成功')
      },
    })
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%BE%85%E6%94%B6%E8%B4%A7')
    // A declined question makes `confirmReceipt` return before it sends anything.
    t.ui.confirmAnswer = false
    await page.confirmReceipt(page.OrderList[0]!)
    expect(t.sent('UpdateOrder')).toEqual([])

    t.ui.confirmAnswer = true
    await page.confirmReceipt(page.OrderList[0]!)
    // `confirmReceipt` waits for the update but not for the reload it starts, so the list is not
    // ready until the client settles.
    await t.settle()
    expect(t.ui.confirms.map((c) => c.title)).toEqual(['确定收货吗？', '确定收货吗？'])
    // The update names the order by its number, unlike the cashier and the detail page, which use
    // the row id.
    expect(t.sent('UpdateOrder')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', order_id: 'Q20261', type: '已完成' })
    expect(t.ui.toasts).toEqual([{ text: '收货成功', icon: 'success' }])
    // The page moves from tab 2 to tab 0, with one list request for each: the first from opening,
    // the second after the receipt.
    expect([page.current, states(t), page.OrderList.map((o) => o.state)]).toEqual([0, ['待收货', '全部订单'], ['已完成', '待发货']])
  })

  it('toasts a refusal and reloads nothing', async () => {
    const t = client({ UpdateOrder: fail(409, '订单尚未发货') })
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%BE%85%E6%94%B6%E8%B4%A7')
    await page.confirmReceipt(page.OrderList[0]!)
    // Without a truthy result `confirmReceipt` stops before the success toast and the reload, so
    // the tab stays at 2 and the opening request remains the only one.
    expect([t.ui.texts, states(t), page.current]).toEqual([['订单尚未发货'], ['待收货'], 2])
  })
})

describe('order list: a failed first load', () => {
  it.each([
    ['a failure code', fail(500, '查询失败'), '查询失败'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('after %s says so instead of the empty state, and "重新加载" asks for the tab shown', async (_, reply, text) => {
    const t = client({ GetOrderList: reply })
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%BE%85%E6%94%B6%E8%B4%A7')
    // With no cards to fall back on, the failure both raises `loadFailed` and shows its text.
    expect([page.loadFailed, page.OrderList.length, t.ui.texts]).toEqual([true, 0, [text]])
    t.backend = { ...t.backend, GetOrderList: ok({ OrderList: [order(4, { order_state: '待收货' })], Total: 1 }) }
    page.retry()
    await t.settle()
    // The failed load had already set the current tab, so the retry asks for 待收货 again; its
    // success clears the failure and fills the list.
    expect([t.sent('GetOrderList').map((s) => s.fields.state), page.loadFailed, page.OrderList.map((o) => o.id)]).toEqual([['待收货', '待收货'], false, ['4']])
  })

  it('a failed tab while orders are shown keeps them and offers no retry', async () => {
    const t = client()
    const page = await t.open<OrderScreen>('/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95')
    t.backend = { ...t.backend, GetOrderList: transportFailure() }
    page.selectTab(2)
    await t.settle()
    // One order is still listed, so the page's `shown` check holds and the failure does not count
    // as a failed page.
    expect([page.loadFailed, page.OrderList.length]).toEqual([false, 1])
  })
})
