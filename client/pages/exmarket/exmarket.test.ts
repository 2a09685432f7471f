/*
 * Checks the exchange mall: which goods it asks for, what each costs after the exchange value is
 * deducted, and how that value and the item ids travel on to other pages. `open` loads the page
 * from an address holding both, against a backend whose replies a test can override or swap while
 * it runs. Several tests hinge on timing, such as a late reply, a hidden page or a failed load, so
 * they settle pending work before reading the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply, type BackendTable } from '../../testing/harness'
import type ExmarketScreen from './exmarket'
import type GoodTypeScreen from '../goodType/goodType'
import type GoodRegionScreen from '../goodRegion/goodRegion'

const goods = (goods_id: number, point: unknown) => ({ goods_id, photo: `g${goods_id}.png`, name: `商品${goods_id}`, price: 320, point })
/**
 * `id` and `type_id` differ on purpose, as the category request must carry 13 and not 3. The last
 * goods item has unreadable points, and the server's brand must not show up in the menu.
 */
const INFO = {
  TypeList: [{ id: 3, type_id: 13, type_name: '服装' }],
  BrandList: [{ id: 9, brand_id: 901, brand_name: '服务器的品牌', brand_icon: 'b.png' }],
  GoodList: [goods(1, 960), goods(2, 599), goods(3, 4500), goods(4, 'x')],
  Total: 4,
}

function client(backend: BackendTable = {}) {
  return createTestClient({
    backend: {
      GetMarketBanner: ok({
        BannerList: [
          { url: 'a.png', title: '数码好物' },
          { url: 'b.png', title: ' ' },
        ],
      }),
      GetMarketInfo: ok(INFO),
      ...backend,
    },
  })
}

const URL = '/pages/exmarket/exmarket?MarketType=置换商城&ExchangePrice=1&ExchangeId=11-12'

async function open(url = URL, backend: BackendTable = {}) {
  const t = client(backend)
  const page = await t.open<ExmarketScreen>(url)
  return { t, page }
}

describe('exchange mall', () => {
  it('asks for banners and every goods item of the category in the whole points range, without the user', async () => {
    const { t, page } = await open()
    expect(t.sent('GetMarketBanner')[0]!.fields).toEqual({})
    // The fields hold no user id or token, so the mall can be browsed without signing in. Numbers
    // arrive here as text.
    expect(t.sent('GetMarketInfo')[0]!.fields).toEqual({ SelectType: 'all', MinPoint: '0', MaxPoint: '9999999999' })
    // "全部" is not in the reply; the page puts it before the server's categories.
    expect(page.TypeList.map((x) => x.type_name)).toEqual(['全部', '服装'])
    expect([page.BannerList, page.BannerNames]).toEqual([
      ['a.png', 'b.png'],
      ['数码好物', '商城活动2'],
    ])
  })

  // Points fit 300 to a yuan with the fraction dropped, and the exchange value comes off that. At
  // a value of 1, 960 points give 3 - 1 = '2.00', 599 give 1 - 1 = 0 and 4500 give 15 - 1 =
  // '14.00'. An empty value deducts nothing, and '2.9' deducts 2. Nothing to pay is the number 0,
  // while an amount is text with two decimals; unreadable points also come out as 0.
  it.each([
    [
      '1',
      [
        ['1', '2.00'],
        ['2', 0],
        ['3', '14.00'],
        ['4', 0],
      ],
    ],
    [
      '10',
      [
        ['1', 0],
        ['2', 0],
        ['3', '5.00'],
        ['4', 0],
      ],
    ],
    [
      '',
      [
        ['1', '3.00'],
        ['2', '1.00'],
        ['3', '15.00'],
        ['4', 0],
      ],
    ],
    [
      '2.9',
      [
        ['1', '1.00'],
        ['2', 0],
        ['3', '13.00'],
        ['4', 0],
      ],
    ],
  ])('with an exchange value of %j shows what is left to pay', async (value, expected) => {
    const { page } = await open(`/pages/exmarket/exmarket?MarketType=置换商城&ExchangePrice=${value}&ExchangeId=1`)
    expect(page.GoodList.map((g) => [g.goods_id, g.exchange_price])).toEqual(expected)
  })

  it('always shows the ten fixed menu entries, whatever the category', async () => {
    const { t, page } = await open()
    page.selectType(page.TypeList[1]!)
    await t.settle()
    expect(t.sent('GetMarketInfo')[1]!.fields.SelectType).toBe('13')
    expect(page.BrandList.map((b) => b.brand_name)).toEqual(['家用电器', '家居用品', '服装', '美妆', '玩具', '食品', '3C数码', '配饰', '箱包', '其他'])
  })

  // The `type` passed on is 'all' only under "全部"; the server's category becomes 'other', not its
  // own id.
  it.each([
    ['全部', 'all'],
    ['服装', 'other'],
  ])('a menu entry under "%s" opens its brand zone in exchange mode', async (title, type) => {
    const { t, page } = await open()
    page.selectType(page.TypeList.find((x) => x.type_name === title)!)
    page.openBrand(page.BrandList[2]!)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/goodRegion/goodRegion')
    expect(Object.entries(t.stack.top!.query)).toEqual([
      ['brandid', '13'],
      ['type', type],
      ['MarketType', '置换商城'],
      ['ExchangePrice', '1'],
      ['ExchangeId', '11-12'],
      ['title', '服装'],
    ])
  })

  // The goods tile and the search field hand over the mall's type, the value and the ids. The
  // category icon and the banner open their pages with no parameters at all.
  it.each([
    [
      'a goods tile',
      (p: ExmarketScreen) => p.openGoods(p.GoodList[0]!),
      'pages/goodDetail/goodDetail',
      [
        ['goodid', '1'],
        ['type', '置换商城'],
        ['ExchangePrice', '1'],
        ['ExchangeId', '11-12'],
      ],
    ],
    [
      'the search field',
      (p: ExmarketScreen) => p.openSearch(),
      'pages/search/search',
      [
        ['type', '置换商城'],
        ['ExchangePrice', '1'],
        ['ExchangeId', '11-12'],
      ],
    ],
    ['the category icon', (p: ExmarketScreen) => p.openCategories(), 'pages/goodType/goodType', []],
    ['a banner', (p: ExmarketScreen) => p.openBanner(), 'pages/index/index', []],
  ])('%s leads on with the exchange', async (_name, tap, path, query) => {
    const { t, page } = await open()
    tap(page)
    await t.settle()
    expect([t.paths().at(-1), Object.entries(t.stack.top!.query)]).toEqual([path, query])
  })

  it.each([
    ['the goods', ok({ ...INFO, TypeList: [], GoodList: [goods(9, 3000)], Total: 1 })],
    ['a refusal', fail(500, '服务繁忙')],
    ['a lost request', transportFailure()],
  ])('drops a late reply of an older tab, without a word: %s', async (_, late) => {
    const { t, page } = await open()
    // Holds the resolver of the unanswered request, so the test decides when the old reply
    // arrives.
    let answerOld: (r: BackendReply) => void = () => undefined
    // The request for category 13 hangs until `answerOld` is called, while the one for 'all' is
    // answered at once with goods 5. That makes the older request finish last.
    t.backend.GetMarketInfo = (f) =>
      f.SelectType === '13' ? new Promise<BackendReply>((r) => (answerOld = r)) : ok({ ...INFO, GoodList: [goods(5, 900)], Total: 1 })
    page.selectType(page.TypeList[1]!)
    page.selectType(page.TypeList[0]!)
    await t.settle()
    answerOld(late)
    await t.settle()
    // The late goods would have brought id 9 and a category list of one, and the late failures a
    // toast. None of this shows, because the reply belongs to a tab that is no longer selected.
    expect([page.SelectType, page.GoodList.map((g) => g.goods_id), page.TypeList.length, page.Total, page.loadFailed]).toEqual(['all', ['5'], 2, 1, false])
    expect(t.ui.texts).toEqual([])
  })

  it('returns to "全部" when hidden, and asks again on show', async () => {
    const { t, page } = await open()
    page.selectType(page.TypeList[1]!)
    // Opening another page hides the mall, which is what resets the category.
    await t.open('/pages/replacement/replacement')
    expect([page.SelectType, page.SelectTitle]).toEqual(['all', '全部'])
    await t.nav.back()
    await t.settle()
    expect(t.sent('GetMarketInfo').map((s) => s.fields.SelectType)).toEqual(['all', '13', 'all'])
    // Banners are requested on each show but not on a change of category, hence two requests
    // against three for the goods.
    expect(t.sent('GetMarketBanner')).toHaveLength(2)
  })

  // The category page is opened without parameters, so the exchange ends there: the brand zone is
  // in buy mode and passes on only the goods id.
  it('leads through the category page to a brand zone in buy mode', async () => {
    const { t, page } = await open(URL, { GetGoodBrandList: ok({ GoodList: [{ goods_id: 5, goods_price: 350 }], Total: 1 }) })
    page.openCategories()
    await t.settle()
    const categories = t.top<GoodTypeScreen>()
    categories.open(categories.categories[0]!.list[0]!)
    await t.settle()
    const zone = t.top<GoodRegionScreen>()
    expect([t.paths().at(-1), zone.exchangeMode, t.sent('GetGoodBrandList')[0]!.fields.type]).toEqual(['pages/goodRegion/goodRegion', false, ''])
    zone.open(zone.GoodList[0]!)
    await t.settle()
    expect(t.stack.top!.query).toEqual({ goodid: '5' })
  })

  it('shows the empty state for a category without goods', async () => {
    const { page } = await open(URL, { GetMarketInfo: ok({ TypeList: [], GoodList: [], Total: 0 }) })
    // One category remains because "全部" is added by the page, and the ten menu entries do not
    // depend on the reply.
    expect([page.empty, page.TypeList.length, page.BrandList.length]).toEqual([true, 1, 10])
  })

  it.each([
    ['a refusal', fail(500, '服务繁忙'), '服务繁忙'],
    ['a failed request', transportFailure(), '请稍后再试~'],
  ])('%s keeps what was shown', async (_name, reply, text) => {
    const { t, page } = await open()
    t.backend = { ...t.backend, GetMarketInfo: reply, GetMarketBanner: reply }
    page.selectType(page.TypeList[1]!)
    await t.settle()
    // Only one toast is expected although the banner would fail too, because changing the category
    // asks for the goods alone. The four goods already shown keep `loadFailed` false.
    expect([t.ui.texts, page.GoodList.length, page.loadFailed]).toEqual([[text], 4, false])
  })
})

describe('exchange mall: a failed first load', () => {
  it.each([
    ['a refusal', fail(500, '服务繁忙'), ['服务繁忙', '服务繁忙']],
    ['a failed request', transportFailure(), ['请稍后再试~', '请稍后再试~']],
  ])('after %s says so instead of the empty state, and "重新加载" asks for the banner and the goods', async (_name, reply, texts) => {
    const { t, page } = await open(URL, { GetMarketInfo: reply, GetMarketBanner: reply })
    expect([page.loadFailed, page.GoodList.length, t.ui.texts]).toEqual([true, 0, texts])
    // A second client is built only to borrow its working default replies.
    t.backend = client().backend
    page.retry()
    await t.settle()
    expect([t.sent('GetMarketBanner').length, t.sent('GetMarketInfo').length, page.loadFailed, page.GoodList.length, page.BannerList.length]).toEqual([
      2,
      2,
      false,
      4,
      2,
    ])
  })
})
