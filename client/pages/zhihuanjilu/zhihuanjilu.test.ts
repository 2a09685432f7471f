/*
 * Drives the exchange-record screen through a signed-in test client whose fake GetExchange filters
 * three records by the state asked for. `open` brings up the page, and showing it already loads
 * the first tab. The tests then tap tabs or entries, swap `t.backend` to change the replies, and
 * wait on `t.settle()` before reading the page, the requests sent or the page stack. The second
 * group starts from a failed first load, where no earlier list can stay on view.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply, type BackendTable } from '../../testing/harness'
import type ZhihuanjiluScreen from './zhihuanjilu'

/**
 * `more` is spread last, so a test can override a default: `{ parameter: '' }` replaces '黑色'.
 */
const record = (order_id: number, order_state: string, more: Record<string, unknown> = {}) => ({
  order_id,
  created_at: '2026-12-20 10:00:00',
  order_photo: 'g.png',
  order_title: '耳机',
  parameter: '黑色',
  good_price: 129,
  order_state,
  order_price: 5,
  good_id: 88,
  exchange_id: '11-12',
  ...more,
})
/**
 * One record per state. The tests pick them by position: entry 0 can be paid, entry 1 is completed
 * and has an empty parameter.
 */
const ALL = [record(3, '待付款'), record(2, '已完成', { parameter: '' }), record(1, '已取消')]

function client(backend: BackendTable = {}) {
  return createTestClient({
    signedIn: true,
    backend: {
      GetLoginState: ok({ userInfo: { userid: 7 } }),
      GetExchangeDetail: ok({}),
      // '全部订单' is the tab's word and matches no record's own state, so it has to be let through
      // separately. Total stays 3 even for a filtered list.
      GetExchange: (f) => ok({ ExchangeList: ALL.filter((r) => f.state === '全部订单' || r.order_state === f.state), Total: 3 }),
      ...backend,
    },
  })
}

async function open(backend: BackendTable = {}) {
  const t = client(backend)
  const page = await t.open<ZhihuanjiluScreen>('/pages/zhihuanjilu/zhihuanjilu')
  return { t, page }
}

const ids = (p: ZhihuanjiluScreen) => p.ExchangeList.map((r) => r.order_id)

describe('exchange records', () => {
  it("shows all orders first, then each tab's own", async () => {
    const { t, page } = await open()
    expect([page.current, ids(page)]).toEqual([0, [3, 2, 1]])
    page.selectTab(1)
    await t.settle()
    expect([page.current, ids(page)]).toEqual([1, [3]])
    page.selectTab(2)
    await t.settle()
    // Three requests: one from opening the page, then one per tap. The numeric userid 7 is
    // expected as the text '7'.
    expect(t.sent('GetExchange').map((s) => s.fields)).toEqual(['全部订单', '待付款', '已完成'].map((state) => ({ user_id: '7', token: 'tok-7', state })))
    expect(ids(page)).toEqual([2])
  })

  it('offers "去付款" only on orders awaiting payment, and opens the cashier for that order', async () => {
    const { t, page } = await open()
    expect(page.ExchangeList.map((r) => page.canPay(r))).toEqual([true, false, false])
    // Entry 1 is '已完成', so `pay` returns before it navigates and the records page stays in front.
    page.pay(page.ExchangeList[1]!)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/zhihuanjilu/zhihuanjilu')
    page.pay(page.ExchangeList[0]!)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/doPay/doPay')
    // Comparing entries rather than the object also checks the order of the pairs, which follows
    // the order `pay` writes them in. The numbers 3 and 5 arrive as text.
    expect(Object.entries(t.stack.top!.query)).toEqual([
      ['page', 'store'],
      ['pay', 'cash'],
      ['order_id', '3'],
      ['price', '5'],
    ])
  })

  it("opens an entry's detail view, an empty parameter passed as it is", async () => {
    const { t, page } = await open()
    page.openDetail(page.ExchangeList[1]!)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/exchangeDetail/exchangeDetail')
    // `address` drops only null and undefined, so '' is written as "param=" and read back as an
    // empty text.
    expect(Object.entries(t.stack.top!.query)).toEqual([
      ['type', 'detail'],
      ['goodid', '88'],
      ['ExchangeId', '11-12'],
      ['ExchangePrice', '5'],
      ['param', ''],
      ['order_id', '2'],
    ])
  })

  it('returns to the first tab when hidden and asks again on show', async () => {
    const { t, page } = await open()
    page.selectTab(2)
    // Opening the rules hides this page, and `onHide` sets `current` back to 0 without asking for
    // a list.
    page.openRules()
    await t.settle()
    expect([t.paths().at(-1), t.stack.top!.query, page.current]).toEqual(['pages/note/note', { type: 'exrule' }, 0])
    // Order 3 changes state while the rules are in front. Only a fresh request on return can show
    // '已完成'.
    t.backend = { GetExchange: ok({ ExchangeList: [record(3, '已完成')], Total: 1 }) }
    await t.nav.back()
    await t.settle()
    expect(t.sent('GetExchange').at(-1)!.fields.state).toBe('全部订单')
    expect(page.ExchangeList.map((r) => r.order_state)).toEqual(['已完成'])
  })

  it('fills the list only from the reply to the latest tap', async () => {
    // Set when the fake answers the '待付款' request, so the test decides when that reply arrives.
    let release: (r: BackendReply) => void = () => undefined
    const { t, page } = await open()
    t.backend = { GetExchange: (f) => (f.state === '待付款' ? new Promise((r) => (release = r)) : ok({ ExchangeList: [record(2, '已完成')], Total: 1 })) }
    page.selectTab(1)
    page.selectTab(2)
    await t.settle()
    // The reply to the first tap comes last. Opening was load 1 and the taps were 2 and 3, so load
    // 2 no longer equals `loads` and its list is dropped.
    release(ok({ ExchangeList: [record(3, '待付款')], Total: 1 }))
    await t.settle()
    expect([page.current, ids(page)]).toEqual([2, [2]])
  })

  it.each([
    ['a refusal', fail(500, '请先登录'), '请先登录'],
    ['a failed request', transportFailure(), '请稍后再试~'],
  ])('%s keeps the previous list', async (_name, reply, text) => {
    const { t, page } = await open()
    t.backend = { GetExchange: reply }
    page.selectTab(1)
    await t.settle()
    // The tab has moved to 1, yet the three records of the first load stay.
    expect([t.ui.texts, ids(page)]).toEqual([[text], [3, 2, 1]])
  })

  it.each([
    ['黑色', '黑色'],
    ['', '默认'],
    ['无', '默认'],
  ])('shows the options %j of an entry as %j', async (parameter, shown) => {
    const { page } = await open({ GetExchange: ok({ ExchangeList: [record(1, '已完成', { parameter })], Total: 1 }) })
    expect(page.options(page.ExchangeList[0]!)).toBe(shown)
  })

  it('shows the empty state while Total is 0', async () => {
    const { page } = await open({ GetExchange: ok({ ExchangeList: [], Total: 0 }) })
    expect(page.empty).toBe(true)
  })
})

describe('exchange records: a failed first load', () => {
  it.each([
    ['a refusal', fail(500, '请先登录'), '请先登录'],
    ['a failed request', transportFailure(), '请稍后再试~'],
  ])('after %s says so instead of the empty state, and "重新加载" asks for the tab shown', async (_name, reply, text) => {
    const { t, page } = await open({ GetExchange: reply })
    page.selectTab(1)
    await t.settle()
    // The text appears twice because the opening load and the tap on tab 1 both fail.
    expect([page.loadFailed, page.ExchangeList.length, t.ui.texts]).toEqual([true, 0, [text, text]])
    t.backend = { ...t.backend, GetExchange: ok({ ExchangeList: [record(3, '待付款')], Total: 1 }) }
    page.retry()
    await t.settle()
    // The retry goes through `selectTab(this.current)`, so it asks for '待付款' and not for the first
    // tab.
    expect([t.sent('GetExchange').at(-1)!.fields.state, page.loadFailed, ids(page)]).toEqual(['待付款', false, [3]])
  })
})
