/*
 * Runs the order detail screen against a faked backend and checks the requests it sends, the lines
 * it shows and the pages it opens. openDetail() opens the page with a given reply for
 * GetOrderDetail, and detail() supplies a shipped goods order in which a case changes just the
 * fields it is about. The display cases read page.lines, which detailLines() derives anew from the
 * stored order at each access. Where the first and a later request must differ, the reply is a
 * function of the request's index, counted from 0.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendHandler, type BackendReply } from '../../testing/harness'
import type OrderDetailScreen from './orderDetail'

/**
 * The extra fields are spread last, so a case can also set a field to undefined and hide its
 * default, which is how the freight fallback is reached.
 */
const detail = (more: Record<string, unknown> = {}) => ({
  order_id: 'Q2026122200000012',
  order_state: '待收货',
  goods_type: '商品',
  goods_photo: 'g.png',
  goods_name: '蓝牙耳机',
  goods_parameter: '白色/标准版',
  goods_price: 299,
  true_price: 299,
  coupon_price: 0,
  freight_price: 0,
  send_name: '李明',
  send_phone: '13800138000',
  send_detail: '广东省 深圳市',
  created_at: '2026-12-20 09:00:00',
  pay_type: '支付宝支付',
  pay_at: '2026-12-20 09:01:00',
  express: 'SF1234567890',
  update_at: '2026-12-20 10:00:00',
  ...more,
})

/**
 * Opening already runs onShow, so one GetOrderDetail has gone out when the page is returned. The
 * id is the row id from the page address, not the long order number inside the reply.
 */
async function openDetail(reply: BackendReply | BackendHandler, id = '12') {
  const t = createTestClient({ signedIn: true, backend: { GetOrderDetail: reply, GetLoginState: ok({ userInfo: { userid: 7 } }) } })
  const page = await t.open<OrderDetailScreen>(`/pages/orderDetail/orderDetail?order_id=${id}`)
  return { t, page }
}

describe('order detail', () => {
  it('asks for the order by the row id on every show, beside the sign-in check', async () => {
    const { t, page } = await openDetail(ok(detail()))
    page.onShow()
    await t.settle()
    // load() passes just user_id and order_id; the token is added below the screen, and the
    // numeric userid 7 arrives as text.
    expect(t.sent('GetOrderDetail').map((s) => s.fields)).toEqual([
      { user_id: '7', token: 'tok-7', order_id: '12' },
      { user_id: '7', token: 'tok-7', order_id: '12' },
    ])
    expect(t.sent('GetLoginState')).toHaveLength(2)
  })

  it('shows a goods order with its receiver, shipping time and logistics', async () => {
    const { page } = await openDetail(ok(detail()))
    expect(page.lines).toMatchObject({
      isBox: false,
      state: '待收货',
      progress: '您的宝贝正在快马加鞭赶来的路上~',
      quantity: '白色/标准版',
      price: '￥299.00',
      coupon: '0.00',
      freight: '￥0.00',
      paid: '￥299.00',
      receiver: '李明 13800138000',
      orderNo: 'Q2026122200000012',
      createdAt: '2026-12-20 09:00:00',
      payType: '支付宝支付',
      payAt: '2026-12-20 09:01:00',
      shippedAt: '2026-12-20 10:00:00',
    })
  })

  // Each row names the changed fields and the lines they affect. With freight_price undefined the
  // freight falls back to true_price, so 24 gives "￥24.00". A null express gives "----" although
  // update_at still holds a time.
  it.each([
    ['received', { order_state: '已完成' }, { progress: '您的宝贝已签收，请放心使用~' }],
    ['not shipped', { order_state: '待发货', express: null }, { shippedAt: '----' }],
    ['without a receiver', { send_name: '', send_phone: '' }, { receiver: '无' }],
    ['without a phone', { send_phone: '' }, { receiver: '李明' }],
    ['an extraction', { goods_type: '提取', true_price: 24, freight_price: 24 }, { freight: '￥24.00', paid: '￥24.00' }],
    ['from a backend that names no freight', { true_price: 24, freight_price: undefined, coupon_price: undefined }, { freight: '￥24.00', coupon: '0.00' }],
    ['paid in points', { true_price: 0, point: 59700, pay_type: '魔卡支付' }, { price: '￥299.00', paid: '59700魔卡', payType: '魔卡支付' }],
  ])('shows a goods order %s', async (_, more, lines) => {
    const { page } = await openDetail(ok(detail(more)))
    expect(page.lines).toMatchObject(lines)
  })

  // The "默认" wording applies to goods_type "商品" alone; an extraction's parameter is passed through
  // unchanged.
  it.each([
    ['goods without options', { goods_parameter: '' }, '默认'],
    ['goods whose options read "无"', { goods_parameter: '无' }, '默认'],
    ['an extraction', { goods_type: '提取', goods_parameter: '共3件' }, '共3件'],
  ])('shows %s as %j', async (_, more, quantity) => {
    const { page } = await openDetail(ok(detail(more)))
    expect(page.lines?.quantity).toBe(quantity)
  })

  it("shows an extraction's goods at their value and its freight only as freight", async () => {
    // A freight of 0 is a stated freight: the fallback tests for undefined, so a falsy check there
    // would go wrong as soon as true_price is not 0.
    const { page } = await openDetail(ok(detail({ goods_type: '提取', goods_price: 427, true_price: 0, freight_price: 0 })))
    expect(page.lines).toMatchObject({ price: '￥427.00', freight: '￥0.00', paid: '￥0.00' })
  })

  it('shows a box order with its quantity and coupon, and no receiver, shipping time or logistics', async () => {
    const { page } = await openDetail(
      ok(detail({ goods_type: '盲盒', goods_parameter: '3', goods_price: 168, true_price: 464, coupon_price: 10, express: null, send_name: '' })),
    )
    expect(page.lines).toMatchObject({ isBox: true, quantity: '数量：×3', price: '￥168.00', coupon: '10.00', paid: '￥464.00' })
  })

  it.each([
    ['copies', false, [['Q2026122200000012'], ['复制成功']]],
    ['says so when the clipboard refuses', true, [[], ['复制失败']]],
  ])('"复制" %s the order number', async (_, refused, [copied, texts]) => {
    const { t, page } = await openDetail(ok(detail()))
    // copyOrderNo() must still resolve here: the rejected write ends in a toast, not in an error
    // for the caller.
    if (refused) t.platform.clipboard.write = () => Promise.reject(new Error('denied'))
    await page.copyOrderNo()
    expect([t.platform.clipboardTexts, t.ui.texts]).toEqual([copied, texts])
  })

  it('opens the logistics with its own order_id, and customer service', async () => {
    const { t, page } = await openDetail(ok(detail()))
    page.openLogistics()
    page.openChat()
    await t.settle()
    // Both pushes lie above the detail page, so the last two stack entries are theirs, in call
    // order.
    expect(t.stack.entries.slice(-2).map((e) => [e.path, e.query.order_id])).toEqual([
      ['pages/logisticsDetail/logisticsDetail', '12'],
      ['pages/chat/chat', undefined],
    ])
  })

  it.each([
    ['a failure code', fail(404, '订单不存在'), '订单不存在'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s and keeps what it showed', async (_, reply, text) => {
    // Request 0 succeeds and later ones fail. OrderInfo is replaced in the success handler alone,
    // so the old state stays readable, and because an order is shown loadFailed remains false.
    const { t, page } = await openDetail((_f, i) => (i === 0 ? ok(detail()) : reply))
    page.onShow()
    await t.settle()
    expect([t.ui.texts, page.lines?.state, page.loadFailed]).toEqual([[text], '待收货', false])
  })
})

describe('order detail: a failed first load', () => {
  it('after a refusal shows its msg on the page and offers no retry', async () => {
    const { t, page } = await openDetail(() => fail(404, '订单不存在'))
    // A refusal is kept in refused and also toasted, while loadFailed stays false, since that flag
    // is what offers the retry.
    expect([page.refused, page.loadFailed, page.lines, t.ui.texts]).toEqual(['订单不存在', false, null, ['订单不存在']])
  })

  it('after a lost request says "请稍后再试~", and "重新加载" asks for the order again', async () => {
    const { t, page } = await openDetail((_f, i) => (i === 0 ? transportFailure() : ok(detail())))
    expect([page.loadFailed, page.refused, page.lines, t.ui.texts]).toEqual([true, '', null, ['请稍后再试~']])
    page.retry()
    await t.settle()
    expect([t.sent('GetOrderDetail').length, page.loadFailed, page.lines?.state]).toEqual([2, false, '待收货'])
  })
})
