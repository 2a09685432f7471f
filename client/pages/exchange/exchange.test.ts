/*
 * Exercises the screen where goods are marked for exchange, using a simulated client and a fixed
 * list of four items. The tests tap rows by index, compare the running totals, and follow the
 * marks into the query of the next page. The screen loads its list whenever it is shown and
 * empties it when hidden, so several tests open another page and come back to cause a reload. The
 * later groups cover guests and failed loads, and tell a first load that fails from a reload that
 * fails over a visible list.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import type ExchangeScreen from './exchange'

/**
 * `goods_id` differs from `id`, so the ids passed to the next page show which of the two was used.
 */
const item = (id: number, goods_point: unknown, more: Record<string, unknown> = {}) => ({
  id,
  goods_id: 100 + id,
  goods_title: `商品${id}`,
  goods_photo: `p${id}.png`,
  goods_point,
  goods_price: 99,
  ...more,
})
/**
 * The expected values fit one unit per full 300 points, rounded down for each item: 1, 1, 0 and 4.
 * The last item has its points as text.
 */
const LIST = [item(11, 450), item(12, 450), item(13, 299), item(14, '1200')]

function client(backend: BackendTable = {}, signedIn = true) {
  // The login check is refused by default, so the guest tests end on the login page without
  // further setup.
  return createTestClient({
    signedIn,
    backend: { GetExchangeList: ok({ ExchangeList: LIST, Total: 4 }), GetLoginState: fail(401, '未登录'), ...backend },
  })
}

async function open(backend: BackendTable = {}, signedIn = true) {
  const t = client(backend, signedIn)
  const page = await t.open<ExchangeScreen>('/pages/exchange/exchange?storeid=12')
  return { t, page }
}

/**
 * In this order: items marked, exchange value, points.
 */
const totals = (p: ExchangeScreen) => [p.selection.count, p.ExchangePrice, p.PointTotal]

describe('exchange selection', () => {
  it('asks for the items with the sign-in and shows them unmarked, ignoring storeid', async () => {
    const { t, page } = await open()
    expect(t.sent('GetExchangeList').map((s) => s.fields)).toEqual([{ user_id: '7', token: 'tok-7' }])
    expect(page.ExchangeList.map((i) => [i.id, i.IsSelect])).toEqual([
      [11, false],
      [12, false],
      [13, false],
      [14, false],
    ])
    expect(totals(page)).toEqual([0, 0, 0])
  })

  // Rounding has to happen before adding: two items of 450 give 1 + 1 = 2, while their sum of 900
  // would give 3.
  it.each([
    ['two items of 450 points', [0, 1], 2, 900],
    ['an item of 299 points', [2], 0, 299],
    ['a text of 1200 points and one of 450', [3, 0], 5, 1650],
  ])('%s: exchange value and points counted item by item', async (_name, taps, value, points) => {
    const { page } = await open()
    for (const i of taps) page.toggle(i)
    expect([page.ExchangePrice, page.PointTotal]).toEqual([value, points])
  })

  // Index 2 is tapped twice and so ends unmarked. The others give 11-12-14 in list order and a
  // value of 1 + 1 + 4 = 6.
  it('passes the value and the ids in list order, whatever the order of the taps', async () => {
    const { t, page } = await open()
    page.toggle(3)
    page.toggle(0)
    page.toggle(2)
    page.toggle(2)
    page.toggle(1)
    page.goExchange()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/exmarket/exmarket')
    // Comparing entries rather than an object also fixes the order of the query parameters.
    expect(Object.entries(t.stack.top!.query)).toEqual([
      ['MarketType', '置换商城'],
      ['ExchangePrice', '6'],
      ['ExchangeId', '11-12-14'],
    ])
  })

  it('"全选" then "取消" leaves nothing counted, and a new mark starts from 0', async () => {
    const { page } = await open()
    expect(page.selection.allLabel).toBe('全选')
    page.toggle(1)
    // A single mark is enough to turn the label to "取消", so the next `toggleAll` clears the marks
    // instead of completing them.
    expect([...totals(page), page.selection.allLabel]).toEqual([1, 1, 450, '取消'])
    page.toggleAll()
    expect(totals(page)).toEqual([0, 0, 0])
    page.toggleAll()
    // All four items: 1 + 1 + 0 + 4 = 6, and 450 + 450 + 299 + 1200 = 2399.
    expect(totals(page)).toEqual([4, 6, 2399])
    page.toggleAll()
    expect([...totals(page), page.selection.allLabel]).toEqual([0, 0, 0, '全选'])
    page.toggle(2)
    expect(totals(page)).toEqual([1, 0, 299])
  })

  it('refuses "前往置换" with nothing marked', async () => {
    const { t, page } = await open()
    page.goExchange()
    await t.settle()
    expect([t.ui.texts, t.paths().at(-1)]).toEqual([['请先选择商品'], 'pages/exchange/exchange'])
  })

  it('clears marks and list when hidden and asks again, unmarked, when shown', async () => {
    const { t, page } = await open()
    page.toggle(0)
    // Opening another page hides this one, which must drop both the rows and the marks.
    await t.open('/pages/replacement/replacement')
    expect([page.ExchangeList, page.selection.count]).toEqual([[], 0])
    await t.nav.back()
    await t.settle()
    expect(t.sent('GetExchangeList')).toHaveLength(2)
    expect(page.ExchangeList.every((i) => i.IsSelect === false)).toBe(true)
    expect(totals(page)).toEqual([0, 0, 0])
  })

  it('cuts titles longer than 25 characters', async () => {
    // Exactly 25 characters, which stay whole; the 26th is replaced by three dots.
    const long = '一二三四五六七八九十一二三四五六七八九十一二三四五'
    const { page } = await open({
      GetExchangeList: ok({ ExchangeList: [item(1, 0, { goods_title: long }), item(2, 0, { goods_title: long + '六' })], Total: 2 }),
    })
    expect(page.ExchangeList.map((i) => i.goods_title)).toEqual([long, long + '...'])
  })
})

describe('exchange selection without a sign-in or a good reply', () => {
  it('asks for nothing, shows the empty state, and every control runs the login check instead', async () => {
    const { t, page } = await open({}, false)
    expect([t.sent('GetExchangeList'), page.empty]).toEqual([[], true])
    // Each control must run its own login check even with no rows to act on, hence three requests
    // below.
    for (const control of [() => page.toggle(0), () => page.toggleAll(), () => page.goExchange()]) control()
    await t.settle()
    expect(t.sent('GetLoginState')).toHaveLength(3)
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })

  it.each([
    ['a refusal', fail(500, '请先登录'), '请先登录'],
    ['a failed request', transportFailure(), '请稍后再试~'],
  ])('%s keeps the list and says so', async (_name, reply, text) => {
    const t = client()
    const page = await t.open<ExchangeScreen>('/pages/exchange/exchange')
    // Hiding has already emptied the rows, so what the failed reload leaves untouched is read from
    // `Total`, still 4 from the first reply.
    await t.open('/pages/replacement/replacement')
    t.backend = { ...t.backend, GetExchangeList: reply }
    await t.nav.back()
    await t.settle()
    expect(t.ui.texts).toEqual([text])
    expect(page.Total).toBe(4)
  })

  it('keeps the list when the reply has none', async () => {
    const { t, page } = await open()
    t.backend = { ...t.backend, GetExchangeList: ok({ ExchangeList: null, Total: 2 }) }
    // Called directly, without hiding first, so the four rows are still there when the reply
    // arrives. A null list leaves them in place, while `Total` still takes the new 2.
    page.onShow()
    await t.settle()
    expect([page.ExchangeList.length, page.Total]).toEqual([4, 2])
  })
})

describe('exchange selection: a failed load', () => {
  it.each([
    ['a refusal', fail(500, '请先登录'), '请先登录'],
    ['a failed request', transportFailure(), '请稍后再试~'],
  ])('after %s says so in place of the list, and "重新加载" loads it', async (_name, reply, text) => {
    const { t, page } = await open({ GetExchangeList: reply })
    // With no rows to fall back on, the failure is both told as a text and kept as a state that
    // offers the retry.
    expect([page.loadFailed, page.ExchangeList.length, t.ui.texts]).toEqual([true, 0, [text]])
    t.backend = { ...t.backend, GetExchangeList: ok({ ExchangeList: LIST, Total: 4 }) }
    page.retry()
    await t.settle()
    expect([t.sent('GetExchangeList').length, page.loadFailed, page.ExchangeList.length]).toEqual([2, false, 4])
  })

  // A failure counts as `loadFailed` only when nothing is shown; here the four rows stay and
  // remain usable.
  it('a failed reload while the list is shown keeps it and offers no retry', async () => {
    const { t, page } = await open()
    t.backend = { ...t.backend, GetExchangeList: transportFailure() }
    page.onShow()
    await t.settle()
    expect([page.loadFailed, page.ExchangeList.length]).toEqual([false, 4])
  })
})
