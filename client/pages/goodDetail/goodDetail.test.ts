/*
 * Runs the goods page against canned replies and checks what it shows, which requests it sends and
 * which page it opens next, with what query. `openDetail` loads the page once; a test that needs
 * another answer later replaces `t.backend` before the action that sends the next request. Showing
 * the page loads the detail again and hiding it closes the sheet and the zoom, so several tests
 * navigate away or back just to trigger that.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE } from '../../protocol/user'
import { createTestClient, fail, ok, transportFailure, type BackendReply } from '../../testing/harness'
import { address } from '../../platform/address'
import type GoodDetailScreen from './goodDetail'

/**
 * Without `start` the key is absent altogether, which is how a group arrives with nothing chosen.
 * Otherwise `start` is a position in the values: 1 in S, M means M.
 */
const group = (parameter: string, values: string[], start?: number) => ({
  parameter,
  param_list: values.map((param_value) => ({ param_value })),
  ...(start === undefined ? {} : { start }),
})
/**
 * `extra` replaces whole top-level fields, so a test that changes one field of `GoodInfo` has to
 * give the complete object. The default choices are 0 and 1, which read 黑色/M.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  ok({
    GoodInfo: { goods_id: 12, photo: 'p.png', name: '卫衣', price: 199, yq_price: 900 },
    BannerList: [{ url: 'a.png' }, { url: 'b.png' }],
    DetailList: [{ url: 'd1.png' }],
    IsCollect: false,
    ParamList: [group('颜色', ['黑色', '灰色'], 0), group('尺码', ['S', 'M'], 1)],
    ...extra,
  })

/**
 * The login reply follows `signedIn`, so the stored session and the backend agree about the user.
 */
async function openDetail(query: Record<string, string> = {}, reply: BackendReply = detail(), signedIn = true) {
  const t = createTestClient({
    backend: { GetGoodDetail: reply, Collect: ok({}, '收藏成功'), GetLoginState: signedIn ? ok({ userInfo: { userid: 7 } }) : fail(401) },
    signedIn,
  })
  const page = await t.open<GoodDetailScreen>(address('/pages/goodDetail/goodDetail', { goodid: '12', ...query }))
  return { t, page }
}

describe('goods detail', () => {
  it('shows the pictures, prices and chosen specification of the reply', async () => {
    const { t, page } = await openDetail()
    // The page passes only the user and the goods id; the token is added on the way out.
    expect(t.sent('GetGoodDetail')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', goods_id: '12' })
    expect(page.BannerList).toEqual(['a.png', 'b.png'])
    expect(page.DetailList).toEqual(['d1.png'])
    expect(page.sheetTitle).toBe('请选择规格')
    expect(page.param).toBe('黑色/M')
  })

  it('zooms the tapped picture full screen, the others a swipe away, until closed or the page is left', async () => {
    const { t, page } = await openDetail()
    page.zoom(1)
    expect([page.zoomable, page.zoomIndex]).toEqual([['a.png', 'b.png'], 1])
    page.closeZoom()
    expect(page.zoomIndex).toBeNull()
    page.zoom(0)
    // Opening the purchase page hides this one, and `onHide` clears the zoom that was left open.
    page.buy('cash')
    await t.settle()
    expect(page.zoomIndex).toBeNull()
  })

  // Place 5 of two pictures has no url at all. In the second row the null banner list falls back
  // to the goods photo, which is empty, so the only picture has no address either.
  it.each([
    ['a place past the pictures', detail(), 5],
    ['a picture without an address', detail({ BannerList: null, GoodInfo: { goods_id: 12, photo: '', name: '卫衣', price: 199, yq_price: 900 } }), 0],
  ])('does not zoom %s', async (_, reply, index) => {
    const { page } = await openDetail({}, reply)
    page.zoom(index)
    expect(page.zoomIndex).toBeNull()
  })

  it.each([
    ['null', null],
    ['empty', []],
  ])('with a %s banner list shows the goods photo alone', async (_, BannerList) => {
    const { page } = await openDetail({}, detail({ BannerList }))
    expect(page.BannerList).toEqual(['p.png'])
  })

  // With no groups nothing can be missing, so the purchase goes ahead with an empty `param`.
  it.each([
    ['no groups', [], '', '默认规格'],
    ['two groups, both chosen', [group('颜色', ['黑色'], 0), group('尺码', ['S', 'M'], 1)], '黑色/M', '请选择规格'],
  ])('with %s sends the chosen options %j', async (_, ParamList, param, title) => {
    const { t, page } = await openDetail({}, detail({ ParamList }))
    expect(page.sheetTitle).toBe(title)
    page.toggleSheet()
    page.buy('point')
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/buyDetail/buyDetail')
    expect(t.stack.top!.query).toEqual({ goodid: '12', pay: 'point', param })
  })

  // The last column is the text after option 0 has been chosen in every group, so the first row
  // ends in S although M was chosen by the reply. Position 5 in a list of one option counts as not
  // chosen.
  it.each([
    ['the first group unchosen', [group('颜色', ['黑色']), group('尺码', ['S', 'M'], 1)], '请选择颜色', '黑色/S'],
    ['the second group unchosen', [group('颜色', ['黑色'], 0), group('容量', ['128G', '256G'])], '请选择容量', '黑色/128G'],
    ['both unchosen', [group('颜色', ['黑色']), group('容量', ['256G'])], '请选择颜色', '黑色/256G'],
    ['a choice past the options', [group('颜色', ['黑色'], 5)], '请选择颜色', '黑色'],
  ])('with %s the sheet names the group to choose and goes on once it is chosen', async (_, ParamList, toast, param) => {
    const { t, page } = await openDetail({}, detail({ ParamList }))
    page.toggleSheet()
    page.buy('cash')
    // Both buttons run the same option check before anything else, so the same toast appears twice
    // and the page stays.
    page.exchange()
    await t.settle()
    expect([t.ui.texts, t.paths().at(-1), page.sheetOpen]).toEqual([[toast, toast], 'pages/goodDetail/goodDetail', true])
    ParamList.forEach((_g, i) => page.choose(i, 0))
    page.buy('cash')
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/buyDetail/buyDetail')
    expect(t.stack.top!.query.param).toBe(param)
  })

  it("a tap on an option makes it the chosen one; a new show returns to the reply's choices", async () => {
    const { t, page } = await openDetail()
    page.choose(0, 1)
    expect(page.param).toBe('灰色/M')
    page.buy('cash')
    await t.settle()
    expect(t.stack.top!.query).toEqual({ goodid: '12', pay: 'cash', param: '灰色/M' })
    // Coming back shows the page again; the new reply rebuilds the groups, so 灰色 gives way to 黑色.
    await t.stack.back()
    await t.settle()
    expect(page.param).toBe('黑色/M')
    expect(page.sheetOpen).toBe(false)
  })

  // A row without a fourth value uses a `yq_price` of 900. With an `ExchangePrice` of 1 that gives
  // a difference of 2, while 599 gives 0. The difference is worked out in either mode; only `type`
  // decides the mode.
  it.each([
    [{ type: '置换商城', ExchangePrice: '1', ExchangeId: '3-4' }, 2, true],
    [{ type: '置换商城', ExchangePrice: '1', ExchangeId: '3-4' }, 0, true, 599],
    [{ type: '', ExchangePrice: '1' }, 2, false],
    [{ ExchangePrice: '1' }, 2, false],
  ])('query %j gives the difference %i, exchange mode %s', async (query, short, mode, yq = 900) => {
    const { page } = await openDetail(query, detail({ GoodInfo: { goods_id: 12, photo: 'p', name: 'n', price: 1, yq_price: yq } }))
    expect(page.ShortPrice).toBe(short)
    expect(page.exchangeMode).toBe(mode)
  })

  it('in exchange mode "确认置换" opens the exchange confirmation with the items and value it got', async () => {
    const { t, page } = await openDetail({ type: '置换商城', ExchangePrice: '3', ExchangeId: '8-9' })
    page.exchange()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/exchangeDetail/exchangeDetail')
    expect(t.stack.top!.query).toEqual({ goodid: '12', ExchangeId: '8-9', ExchangePrice: '3', param: '黑色/M' })
  })

  it('a favourite tap toasts the reply and loads the detail again', async () => {
    const { t, page } = await openDetail()
    // The favourite mark comes from the reloaded detail, not from the Collect reply, so the new
    // detail must be in place before the tap.
    t.backend = { ...t.backend, GetGoodDetail: detail({ IsCollect: true }) }
    page.collect()
    await t.settle()
    expect(t.sent('Collect')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', goods_id: '12' })
    expect(t.ui.toasts.at(-1)).toMatchObject({ text: '收藏成功', icon: 'success' })
    expect(page.IsCollect).toBe(true)
  })

  // The detail needs no sign-in, the three actions do. The default options are all chosen, so the
  // two buttons get past the option check and reach the sign-in check.
  it.each([
    ['the favourite icon', (p: GoodDetailScreen) => p.collect()],
    ['"魔卡支付"', (p: GoodDetailScreen) => p.buy('point')],
    ['"确认置换"', (p: GoodDetailScreen) => p.exchange()],
  ])('for a visitor %s only starts the sign-in check; the detail still loads', async (_, tap) => {
    const { t, page } = await openDetail({}, detail(), false)
    expect(page.GoodInfo.name).toBe('卫衣')
    tap(page)
    await t.settle()
    expect(t.sent('Collect')).toEqual([])
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })

  // For this request the toast takes the `msg` within the data and not the outer one; a lost
  // request stays silent. Neither runs the handler that fills the page, so the earlier goods
  // remain.
  it.each([
    ['the message inside data', fail(404, '外层', { msg: '商品不存在' }), ['商品不存在']],
    ['a transport failure', transportFailure(), []],
  ])('a refused detail shows %s and keeps what it showed', async (_, reply, texts) => {
    const { t, page } = await openDetail()
    t.backend = { ...t.backend, GetGoodDetail: reply }
    await page.GetGoodDetail()
    expect(t.ui.texts).toEqual(texts)
    expect(page.GoodInfo.name).toBe('卫衣')
  })

  it.each([
    ['a refused favourite toasts its message', fail(409, '操作太快'), ['操作太快']],
    ['a lost favourite request says the network is down', transportFailure(), [OFFLINE]],
  ])('%s and keeps the mark', async (_, reply, texts) => {
    const { t, page } = await openDetail()
    t.backend = { ...t.backend, Collect: reply }
    page.collect()
    await t.settle()
    expect(t.ui.texts).toEqual(texts)
    // A count of 1 is the first load alone: a failed favourite must not reload the detail.
    expect([page.IsCollect, t.sent('GetGoodDetail').length]).toEqual([false, 1])
  })

  it('closes the option sheet when the page is hidden by the purchase page', async () => {
    const { t, page } = await openDetail()
    page.toggleSheet()
    expect(page.sheetOpen).toBe(true)
    page.buy('cash')
    await t.settle()
    expect([t.paths().at(-1), page.sheetOpen]).toEqual(['pages/buyDetail/buyDetail', false])
  })

  // Here no goods are on the page yet, which is what turns a failed load into the retry offer.
  it.each([
    ['a refusal', fail(404, '外层', { msg: '商品不存在' })],
    ['a transport failure', transportFailure()],
  ])('after %s on the first load offers a retry, which loads it', async (_, reply) => {
    const { t, page } = await openDetail({}, reply)
    expect(page.loadFailed).toBe(true)
    t.backend = { ...t.backend, GetGoodDetail: detail() }
    page.retry()
    await t.settle()
    expect([page.loadFailed, page.GoodInfo.name]).toEqual([false, '卫衣'])
  })
})
