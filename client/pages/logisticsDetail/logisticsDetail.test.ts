/*
 * Opens the logistics screen on a scripted backend and checks what it derives from two independent
 * replies, the order detail and the carrier's tracking record. `openLogistics` supplies a
 * signed-in client with a good order, and each test overrides just the replies it is about.
 * Expectations read the screen's getters, the requests sent and the toasts shown. The second group
 * covers a first load that fails, where a refusal and a lost request must leave different states.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, rawBody, transportFailure, type BackendReply, type BackendTable } from '../../testing/harness'
import type LogisticsDetailScreen from './logisticsDetail'

/**
 * A shipped order by default, since `express` is set. `more` is spread last, so a test can replace
 * a single field, such as `express: null`.
 */
const detail = (more: Record<string, unknown> = {}) => ({
  order_id: 'Q1',
  order_state: '待收货',
  goods_type: '商品',
  send_name: '李明',
  send_phone: '13800138000',
  send_detail: '广东省 深圳市 南山区 科技园南路 88 号',
  pay_at: '2026-12-20 09:01:00',
  express: 'SF1',
  update_at: '2026-12-20 10:00:00',
  ...more,
})
/**
 * Newest first, the order the screen relies on when it highlights the step right after the
 * receiver.
 */
const EVENTS = [
  { time: '2026-12-21 18:30:00', status: '派送中' },
  { time: '2026-12-21 08:00:00', status: '到达深圳转运中心' },
  { time: '2026-12-20 12:00:00', status: '已揽收' },
]
/** The tracking reply is the record itself, without an envelope. */
const bare = (body: unknown): BackendReply => rawBody(JSON.stringify(body))
/**
 * `status` is a parameter because the screen accepts both 0 and "0" as found.
 */
const found = (status: unknown = 0) => bare({ status, msg: 'ok', result: { expName: '顺丰速运', number: 'SF1234567890', list: EVENTS } })

async function openLogistics(backend: BackendTable) {
  // `GetLoginState` is answered too, because `onShow` asks for it before loading. The test's own
  // entries come last and win.
  const t = createTestClient({ signedIn: true, backend: { GetLoginState: ok({ userInfo: { userid: 7 } }), GetOrderDetail: ok(detail()), ...backend } })
  const page = await t.open<LogisticsDetailScreen>('/pages/logisticsDetail/logisticsDetail?order_id=Q1')
  return { t, page }
}

/**
 * Spelled out from the values in `detail`; a change there has to be repeated here and in
 * `ORDERED`.
 */
const RECEIVER = { mark: '收', title: '收货人：李明 13800138000', text: '收货地址：广东省 深圳市 南山区 科技园南路 88 号' }
const ORDERED = { mark: '下', title: '已下单 2026-12-20 09:01:00', text: '商品已经下单成功~' }

describe('logistics', () => {
  it.each([0, '0'])('shows the carrier and the events between the receiver and the order for status %j', async (status) => {
    const { t, page } = await openLogistics({ GetExpressInfo: found(status) })
    // The screen passes only `user_id` and `order_id`; the token is added on the way out. The
    // numeric userid 7 arrives as text.
    expect(t.sent('GetExpressInfo')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', order_id: 'Q1' })
    expect([page.shipped, page.expName, page.number]).toEqual([true, '顺丰速运', 'SF1234567890'])
    expect(page.steps).toEqual([
      RECEIVER,
      { mark: '运', title: '运送中 2026-12-21 18:30:00', text: '派送中' },
      { mark: '运', title: '运送中 2026-12-21 08:00:00', text: '到达深圳转运中心' },
      { mark: '运', title: '运送中 2026-12-20 12:00:00', text: '已揽收' },
      ORDERED,
    ])
  })

  // With events the highlight is index 1 of five steps. Without them only two steps remain and the
  // last is also index 1, so the titles are compared, not the index.
  it.each([
    ['the newest event', found(), '运送中 2026-12-21 18:30:00'],
    [
      'the order while the carrier has reported nothing',
      bare({ status: 0, result: { expName: '顺丰速运', number: 'SF1', list: [] } }),
      '已下单 2026-12-20 09:01:00',
    ],
    ['the order when the parcel is not found', bare({ status: 201, msg: 'none' }), '已下单 2026-12-20 09:01:00'],
  ])('highlights where the parcel is now: %s', async (_, reply, title) => {
    const { page } = await openLogistics({ GetExpressInfo: reply })
    expect(page.steps[page.current]!.title).toBe(title)
  })

  it('says an unshipped order has not left yet, with only the receiver and the order steps', async () => {
    // `express: null` is what makes `shipped` false. Status 205 merely leaves the tracking events
    // out.
    const { page } = await openLogistics({ GetOrderDetail: ok(detail({ express: null })), GetExpressInfo: bare({ status: 205, msg: '暂无物流信息' }) })
    expect([page.shipped, page.steps]).toEqual([false, [RECEIVER, ORDERED]])
  })

  // Some rows are not found at all, while "no result" and "a result of junk" do pass the status
  // check and must still come out as empty values.
  it.each([
    ['another status', bare({ status: 205, result: { expName: 'X', number: '1', list: EVENTS } })],
    ['an envelope', ok({ status: 0, result: { expName: 'X', number: '1', list: EVENTS } })],
    ['no result', bare({ status: 0 })],
    ['a result of junk', bare({ status: '0', result: { expName: {}, number: null, list: 'x' } })],
    ['a body that is no record', rawBody('[1,2]')],
    ['a body that is no JSON', rawBody('<html>')],
  ])('passes over %s in silence, with empty carrier values', async (_, reply) => {
    const { t, page } = await openLogistics({ GetExpressInfo: reply })
    expect([page.expName, page.number, page.steps, t.ui.texts, t.errors]).toEqual(['', '', [RECEIVER, ORDERED], [], []])
  })

  it('shows the replies in whichever order they arrive, again on every show', async () => {
    // A placeholder until the first `GetOrderDetail` call puts the real release function here.
    let releaseDetail: () => void = () => undefined
    const { t, page } = await openLogistics({
      GetOrderDetail: (_f, i) =>
        i === 0
          ? new Promise((r) => {
              releaseDetail = () => r(ok(detail()))
            })
          : ok(detail({ send_name: '王芳' })),
      GetExpressInfo: found(),
    })
    // The order is still held back, yet all five steps are there: the receiver and order steps are
    // drawn with blanks for missing fields.
    expect(page.steps.map((s) => s.mark)).toEqual(['收', '运', '运', '运', '下'])
    releaseDetail()
    await t.settle()
    expect(page.steps[0]).toEqual(RECEIVER)
    // The second detail call has index 1 and answers at once with another name, which shows that
    // the order is read afresh.
    page.onShow()
    await t.settle()
    expect(page.steps[0]!.title).toBe('收货人：王芳 13800138000')
    expect(t.sent('GetExpressInfo')).toHaveLength(2)
  })

  it('copies the tracking number through the clipboard', async () => {
    const { t, page } = await openLogistics({ GetExpressInfo: found() })
    await page.copyNumber()
    expect([t.platform.clipboardTexts, t.ui.texts]).toEqual([['SF1234567890'], ['复制成功']])
  })

  // A refused order gives one toast with the backend's text. When both requests are lost, each
  // toasts for itself, hence the same text twice.
  it.each([
    ['the order detail refused', { GetOrderDetail: fail(404, '订单不存在'), GetExpressInfo: found() }, ['订单不存在']],
    ['both requests failing', { GetOrderDetail: transportFailure(), GetExpressInfo: transportFailure() }, ['请稍后再试~', '请稍后再试~']],
  ])('toasts %s', async (_, backend, texts) => {
    const { t } = await openLogistics(backend)
    expect(t.ui.texts).toEqual(texts)
  })
})

describe('logistics: a failed first load', () => {
  it('of the order after a refusal shows its msg on the page and offers no retry', async () => {
    const { t, page } = await openLogistics({ GetOrderDetail: fail(404, '订单不存在'), GetExpressInfo: found() })
    // The refusal text is kept in `refused` as well as toasted, and `loadFailed` stays false, so
    // no retry is offered.
    expect([page.refused, page.loadFailed, page.OrderInfo, t.ui.texts]).toEqual(['订单不存在', false, null, ['订单不存在']])
  })

  it('of the order after a lost request says so, and "重新加载" asks for the order and the parcel again', async () => {
    const { t, page } = await openLogistics({ GetOrderDetail: transportFailure(), GetExpressInfo: found() })
    expect([page.loadFailed, page.refused, page.OrderInfo, t.ui.texts]).toEqual([true, '', null, ['请稍后再试~']])
    // Only the order's reply is repaired; the tracking reply was good from the start.
    t.backend = { ...t.backend, GetOrderDetail: ok(detail()) }
    page.retry()
    await t.settle()
    // Two requests of each kind: `retry` runs the whole `load` again, not just the half that
    // failed.
    expect([t.sent('GetOrderDetail').length, t.sent('GetExpressInfo').length, page.loadFailed, page.steps[0]]).toEqual([2, 2, false, RECEIVER])
  })
})
