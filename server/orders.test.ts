/*
 * Follows orders after they are placed: how they are listed, described, shipped, received and
 * counted, and what they mean for closing an account. Small helpers put an order into a known
 * state through the public actions, or through store writes for the steps staff take, and return
 * its row id. The tests then read it back through the list, the detail or the tracking query. Most
 * refusals are checked twice, by the reply's code and by the state that must not have moved.
 */
import { describe, expect, it } from 'vitest'
import { setLinkSetting } from './shop/links'
import { addTrackingEvent, shipOrder } from './shop/shipping'
import { paidGoodsOrder } from './test/fixtures'
import { as, firstExtractionOptions, MINUTE, useShop } from './test/harness'

/**
 * The clock starts two days after the shipping time that ship() records, so shipments and their
 * tracking events lie in the past.
 */
const shop = useShop({ startsAt: new Date(Date.UTC(2026, 11, 22, 10, 0, 0)) })
/**
 * An opening balance of 2000 covers four calls of boxByBalance (4 × 474 = 1896); a fifth in the
 * same test would not fit.
 */
const demo = shop.customer('13800138000', 2000)
/** Moves the shop's clock on, past the wait between two sign-in codes. */
const later = () => shop.clock.later(2 * MINUTE)

// 苹果豪包 (box 1) costs 168; three of them 474. The demo account's coupon 1 takes 10 yuan off any box.
async function boxByBalance(s = demo) {
  // The whole price comes from the balance, so price and balance carry the same amount and the
  // order is paid as soon as it is accepted.
  const r = await shop.send('SendBalanceOrder', as(s, { object_id: 1, type: 'box', param: 3, price: 474, balance: 474, user_coupon_id: '' }))
  expect(r.code).toBe(200)
  return r.data.OrderId as number
}

/**
 * Stays unpaid because no payment follows. The price is 474 − 10 = 464 with the coupon taken off.
 */
async function unpaidBoxWithCoupon() {
  const r = await shop.send('SendOrder', as(demo, { object_id: 1, type: 'box', param: 3, price: 464, pay: 'zfb', user_coupon_id: 1 }))
  expect(r.code).toBe(200)
  return r.data.OrderId as number
}

/** Three warehouse items shipped together (no freight): waiting to be shipped. */
async function extraction() {
  const box = await boxByBalance()
  const items = await shop.sql.all<{ id: number }>(`SELECT id FROM store_items WHERE source_order_id = ? ORDER BY id`, box)
  // The extraction actions take the item ids joined by hyphens, for example 41-42-43.
  const store_id = items.map((i) => i.id).join('-')
  const info = await shop.send('GetGoodExtractInfo', as(demo, { store_id }))
  // The options come from the reply about these very items, so GetGoodExtractInfo has to run
  // before GoodExtract. The address id is taken from the same reply.
  const parameter = firstExtractionOptions(info.data)
  const r = await shop.send('GoodExtract', as(demo, { store_id, address_id: info.data.AddressList[0].id, parameter }))
  expect(r.code).toBe(200)
  return r.data.ExtractId as number
}

/** The carrier takes the parcel and reports on it, as the staff console records it. */
async function ship(orderId: number, events: [at: string, status: string][] = []) {
  const store = shop.app.quillo.store
  await store.write((q) => shipOrder(q, orderId, '顺丰速运', 'SF1234567890', new Date(Date.UTC(2026, 11, 20, 10, 0, 0))))
  // Turns '2026-12-20 12:00:00' into '2026-12-20T12:00:00Z'. Without the Z the time would be read
  // in the machine's own zone and the tests would depend on where they run.
  for (const [at, status] of events) await store.write((q) => addTrackingEvent(q, orderId, status, new Date(`${at.replace(' ', 'T')}Z`)))
}

/**
 * The non-null assertion makes an unknown id fail here rather than later in a request.
 */
const orderNo = async (id: number) => (await shop.sql.one<{ order_no: string }>(`SELECT order_no FROM orders WHERE id = ?`, id))!.order_no
const list = async (state: string, s = demo) => (await shop.send('GetOrderList', as(s, { state }))).data
/**
 * Looks the order up again on each call, so tests can compare its state before and after an
 * action. The result is undefined if the order is not in the list.
 */
const listed = async (id: number) => (await list('全部订单')).OrderList.find((o: { id: number }) => o.id === id)

/** The tracking query answers without an envelope. */
async function express(orderRef: string | number, s = demo) {
  // Posts the form by hand and returns the parsed body whole, since status and result sit at its
  // top level. The reference may be a row id or an order number.
  const res = await shop.app.inject({
    method: 'POST',
    url: '/server.php?action=GetExpressInfo',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ user_id: String(s.user_id), token: s.token, order_id: String(orderRef) }).toString(),
  })
  return res.json()
}

describe('order list', () => {
  it('lists box orders, goods orders and extractions in the forms the list reads', async () => {
    const box = await boxByBalance()
    const goods = await paidGoodsOrder(shop, demo)
    // extraction() first buys a box of its own, so the list holds four orders here and the checks
    // find theirs by row id, not by position.
    const ext = await extraction()
    const { OrderList, Total } = await list('全部订单')
    expect(Total).toBe(OrderList.length)
    const byId = Object.fromEntries(OrderList.map((o: { id: number }) => [o.id, o]))
    // The box order's parameter is the number of boxes, as a string, and its price is the total
    // for all three.
    expect(byId[box]).toMatchObject({
      order_id: await orderNo(box),
      type: '盲盒',
      order_state: '已完成',
      parameter: '3',
      order_title: '苹果豪包',
      object_price: 474,
      extract_id: null,
      goods_id: 1,
    })
    expect(byId[goods]).toMatchObject({ type: '商品', order_state: '待发货', goods_id: 1, extract_id: null })
    expect(byId[goods].address_id).not.toBe('')
    // For an extraction the order number also appears as extract_id, which is null on the two
    // other kinds. The price is 0 because the parcel carries no freight.
    expect(byId[ext]).toMatchObject({ type: '提取', order_state: '待发货', extract_id: await orderNo(ext), parameter: '共3件', object_price: 0 })
    expect(byId[ext].order_photo).toMatch(/^http:\/\/shop\.test\/images\/goods\//)
  })

  // The setup makes five orders: two boxes (one inside extraction) that are finished at once, one
  // goods order that is shipped, and a second goods order and the extraction that both wait to
  // ship. That gives the tabs 2, 1 and 2 entries.
  it.each([
    ['待发货', ['待发货', '待发货']],
    ['待收货', ['待收货']],
    ['已完成', ['已完成', '已完成']],
  ])('shows only the orders of the tab %s', async (state, states) => {
    await boxByBalance()
    const goods = await paidGoodsOrder(shop, demo)
    await paidGoodsOrder(shop, demo, 2)
    await extraction()
    // Shipping the first goods order moves it out of 待发货 and makes it the single entry of 待收货.
    await ship(goods)
    const { OrderList } = await list(state)
    expect(OrderList.map((o: { order_state: string }) => o.order_state)).toEqual(states)
  })

  it('hands an unpaid box order to the cashier with its coupon, at an amount the cashier can pay', async () => {
    const id = await unpaidBoxWithCoupon()
    const o = await listed(id)
    // standard_price is the amount after the coupon, 474 − 10 = 464, so it can be sent back as the
    // price together with the same coupon id.
    expect(o).toMatchObject({ order_state: '待付款', standard_price: 464, user_coupon_id: 1, goods_id: 1, parameter: '3' })
    // What the cashier sends for it is accepted.
    const again = await shop.send(
      'SendOrder',
      as(demo, {
        object_id: o.goods_id,
        type: 'box',
        param: o.parameter,
        price: o.standard_price,
        pay: 'zfb',
        user_coupon_id: o.user_coupon_id,
        address_id: o.address_id,
        is_exchange: '',
        exchange_id: '',
      }),
    )
    expect(again.code).toBe(200)
  })

  it('keeps other users, unpaid extractions and refused tabs out', async () => {
    await boxByBalance()
    const other = await shop.signIn('13912345678')
    expect((await list('全部订单', other)).OrderList).toEqual([])
    // A tab name outside the known ones is a bad request (400), while a wrong token on a valid tab
    // is a failed sign-in (401).
    expect((await shop.send('GetOrderList', as(demo, { state: '全部' }))).code).toBe(400)
    expect((await shop.send('GetOrderList', { user_id: demo.user_id, token: 'f'.repeat(64), state: '全部订单' })).code).toBe(401)
  })
})

describe('order detail and logistics', () => {
  it('resolves an order by its row id or its number, for its owner only', async () => {
    const id = await paidGoodsOrder(shop, demo)
    const byId = await shop.send('GetOrderDetail', as(demo, { order_id: id }))
    const byNo = await shop.send('GetOrderDetail', as(demo, { order_id: await orderNo(id) }))
    expect(byId.code).toBe(200)
    // Both references must lead to the same reply, field by field.
    expect(byNo.data).toEqual(byId.data)
    expect(byId.data).toMatchObject({
      order_id: await orderNo(id),
      goods_type: '商品',
      order_state: '待发货',
      send_name: '李明',
      express: null,
      pay_type: '支付宝支付',
    })
    expect(byId.data.pay_at).not.toBe('')
    const other = await shop.signIn('13912345678')
    // Another user gets 404, the answer for an order that does not exist, so the reply does not
    // reveal that the id is taken.
    expect((await shop.send('GetOrderDetail', as(other, { order_id: id }))).code).toBe(404)
  })

  it('gives a box order its quantity and its coupon', async () => {
    const id = await unpaidBoxWithCoupon()
    const d = (await shop.send('GetOrderDetail', as(demo, { order_id: id }))).data
    // goods_price is for one box and true_price for the order: 3 × 168 = 504, less 30 for buying
    // three, less the coupon's 10, is 464. coupon_price holds the coupon's part alone.
    expect(d).toMatchObject({ goods_type: '盲盒', goods_parameter: '3', goods_price: 168, true_price: 464, coupon_price: 10, freight_price: 0, pay_at: '' })
  })

  it('finds no tracking until the order ships, then the carrier, the number and the events newest first', async () => {
    const id = await paidGoodsOrder(shop, demo)
    // A paid order with no shipment answers 205, which differs from the 0 of a found parcel.
    expect(await express(await orderNo(id))).toMatchObject({ status: 205 })
    // The events are recorded oldest first, so the reply has to reverse them to pass.
    await ship(id, [
      ['2026-12-20 12:00:00', '已揽收'],
      ['2026-12-21 08:00:00', '到达深圳转运中心'],
      ['2026-12-21 18:30:00', '派送中'],
    ])
    const r = await express(await orderNo(id))
    expect(r).not.toHaveProperty('code')
    expect(r.status).toBe(0)
    expect(r.result).toEqual({
      expName: '顺丰速运',
      number: 'SF1234567890',
      list: [
        { time: '2026-12-21 18:30:00', status: '派送中' },
        { time: '2026-12-21 08:00:00', status: '到达深圳转运中心' },
        { time: '2026-12-20 12:00:00', status: '已揽收' },
      ],
    })
    // update_at is the time of shipping, 20 December at 10:00, and not that of the last tracking
    // event a day later.
    expect((await shop.send('GetOrderDetail', as(demo, { order_id: id }))).data).toMatchObject({ express: 'SF1234567890', update_at: '2026-12-20 10:00:00' })
    const other = await shop.signIn('13912345678')
    // Here the order is named by its row id, which must not get round the owner check either.
    expect((await express(id, other)).status).not.toBe(0)
  })
})

describe('confirming receipt', () => {
  it('moves a shipped order of that user to 已完成, once', async () => {
    const id = await paidGoodsOrder(shop, demo)
    await ship(id)
    const other = await shop.signIn('13912345678')
    // The stranger's try comes while the order is shipped and could be confirmed, so ownership is
    // the one thing that stands in the way.
    expect((await shop.send('UpdateOrder', as(other, { order_id: await orderNo(id), type: '已完成' }))).code).toBe(404)
    const r = await shop.send('UpdateOrder', as(demo, { order_id: await orderNo(id), type: '已完成' }))
    expect([r.code, r.msg]).toEqual([200, '收货成功'])
    expect((await listed(id)).order_state).toBe('已完成')
    // A second confirmation is a conflict, not a repeated success: the order has already left the
    // shipped state.
    expect((await shop.send('UpdateOrder', as(demo, { order_id: await orderNo(id), type: '已完成' }))).code).toBe(409)
  })

  // Each case carries a function instead of an order, because the table is built when the tests
  // are collected and the order has to be placed inside the running test.
  it.each([
    ['an unpaid order', async () => unpaidBoxWithCoupon(), '已完成'],
    ['an order waiting to ship', async () => paidGoodsOrder(shop, demo), '已完成'],
    ['a finished box order', async () => boxByBalance(), '已完成'],
    [
      'a shipped order moved to any other state',
      async () => {
        const id = await paidGoodsOrder(shop, demo)
        await ship(id)
        return id
      },
      '待发货',
    ],
  ])('refuses %s', async (_, place, type) => {
    const id = await place()
    const before = (await listed(id)).order_state
    const r = await shop.send('UpdateOrder', as(demo, { order_id: await orderNo(id), type }))
    // The refusals may differ in their code from case to case, so the test asks for a message and
    // an unchanged state and not for one number.
    expect(r.code).not.toBe(200)
    expect(r.msg).not.toBe('')
    expect((await listed(id)).order_state).toBe(before)
  })
})

describe('user centre badges', () => {
  it('counts orders waiting to ship and to be received, and usable coupons', async () => {
    const a = await paidGoodsOrder(shop, demo)
    await paidGoodsOrder(shop, demo, 2)
    // Of the two goods orders one is now on its way and the other still waits, which gives receipt
    // 1 and send 1.
    await ship(a)
    const r = await shop.send('GetUserOrderCount', as(demo))
    // The demo account holds three usable coupons (one used, one expired).
    expect(r.data.Order).toEqual([{ send: 1, receipt: 1, coupon: 3 }])
  })

  // An empty user_id is what makes a guest. An id sent with a wrong token, or with none, is
  // refused instead of being answered with zeros.
  it('answers a guest with zeros and still refuses a wrong token', async () => {
    const guest = await shop.send('GetUserOrderCount', { user_id: '' })
    expect([guest.code, guest.data.Order]).toEqual([200, [{ send: 0, receipt: 0, coupon: 0 }]])
    expect((await shop.send('GetUserOrderCount', { user_id: demo.user_id, token: 'f'.repeat(64) })).code).toBe(401)
    expect((await shop.send('GetUserOrderCount', { user_id: demo.user_id })).code).toBe(401)
  })
})

describe('account cancellation', () => {
  it('is refused with 202 while an order waits to ship or to be received, and changes nothing', async () => {
    const id = await paidGoodsOrder(shop, demo)
    // The first step does nothing, so cancellation is tried while the order waits to ship; the
    // second ships it, so it is tried again while the parcel is under way. The sign-in must still
    // work after both.
    for (const step of [async () => undefined, () => ship(id)]) {
      await step()
      const r = await shop.send('ExitUserInfo', as(demo))
      expect(r.code).toBe(202)
      expect((await shop.send('GetLoginState', { userid: demo.user_id, token: demo.token })).code).toBe(200)
    }
  })

  it('ends every sign-in, gives up unpaid orders and frees the number for a new user, keeping the history', async () => {
    later()
    const second = await shop.signIn('13800138000')
    // The two orders placed next, one paid and one unpaid, account for the + 2 further down.
    const ordersBefore = await shop.count(`SELECT COUNT(*) FROM orders WHERE user_id = ?`, demo.user_id)
    await boxByBalance()
    const unpaid = await unpaidBoxWithCoupon()
    const r = await shop.send('ExitUserInfo', as(demo))
    expect([r.code, r.msg]).toEqual([200, '注销成功'])
    // Both sessions of the number are tested, since closing the account from one device has to end
    // the other as well.
    for (const s of [demo, second]) {
      expect((await shop.send('GetLoginState', { userid: s.user_id, token: s.token })).code).toBe(401)
    }
    // Giving up an unpaid order changes its status; the row stays.
    expect((await shop.sql.one<{ status: string }>(`SELECT status FROM orders WHERE id = ?`, unpaid))!.status).toBe('cancelled')
    // The shop keeps the closed account's records.
    expect(await shop.count(`SELECT COUNT(*) FROM orders WHERE user_id = ?`, demo.user_id)).toBe(ordersBefore + 2)
    expect(await shop.count(`SELECT COUNT(*) FROM closed_accounts WHERE user_id = ? AND tel = '13800138000'`, demo.user_id)).toBe(1)

    later()
    const fresh = await shop.signIn('13800138000')
    // The number leads to a new user id, which keeps the old orders out of the new account's list.
    // The money does not carry over either: the old account had 2000 and spent 474, the new one
    // starts at 0.
    expect(fresh.user_id).not.toBe(demo.user_id)
    const info = (await shop.send('GetLoginState', { userid: fresh.user_id, token: fresh.token })).data.userInfo
    expect(info).toMatchObject({ tel: '13800138000', balance: 0, point: 0 })
    expect((await list('全部订单', fresh)).OrderList).toEqual([])
  })

  it('refuses a wrong token', async () => {
    expect((await shop.send('ExitUserInfo', { user_id: demo.user_id, token: 'f'.repeat(64) })).code).toBe(401)
  })
})

describe('the App Store address', () => {
  it('is a setting of the shop that the start-up configuration names', async () => {
    const config = async () => (await shop.send('Config')).data.version.ios
    expect(await config()).toMatch(/^https:\/\/apps\.apple\.com\//)
    const store = shop.app.quillo.store
    await store.write((q) => setLinkSetting(q, 'app_store_url', 'https://apps.apple.com/cn/app/quillo/id1234567890'))
    // The write changes the store; the refresh makes the running shop load it before the
    // configuration is asked for again.
    await shop.app.quillo.catalogue.refresh()
    expect(await config()).toBe('https://apps.apple.com/cn/app/quillo/id1234567890')
    // The value is refused when it is written, so a link that would run a script cannot become the
    // setting.
    await expect(store.write((q) => setLinkSetting(q, 'app_store_url', 'javascript:alert(1)'))).rejects.toThrow()
  })
})
