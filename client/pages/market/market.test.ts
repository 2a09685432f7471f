/*
 * Drives the mall tab through a scripted backend and checks both the requests it sends and the
 * state it is left in. `openMall` opens the page with a banner, a server menu and a catalogue of
 * 45 goods, which makes two full pages and a short one. Most filter tests change something, wait
 * for `settle` and read the last list request through `lastList`. The race tests hold replies back
 * and release them out of order, since a late answer for an older filter must not overwrite the
 * newer one.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendHandler, type BackendReply, type BackendTable } from '../../testing/harness'
import type MarketScreen from './market'

/**
 * Consecutive ids starting at `from`: `goods(3, 21)` gives 21, 22 and 23.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, photo: `g${from + i}.png`, name: `商品${from + i}`, price: 10, point: 3000 }))

/** A catalogue of `total` goods answered page by page. */
const pagesOf =
  (total: number): BackendHandler =>
  (f) => {
    // Request fields arrive as text, so they are turned into numbers before the arithmetic.
    const page = Number(f.PageNo)
    const size = Number(f.PageSize)
    const from = (page - 1) * size + 1
    // With 45 goods, page 3 starts at 41 and holds min(20, 5) = 5. Page 4 would start at 61 and
    // come to -15, which the outer `max` turns into an empty page.
    return ok({ GoodList: goods(Math.max(0, Math.min(size, total - from + 1)), from) })
  }

/**
 * `id` and `brand_id` differ on purpose, so a mix-up shows in the brand zone's address. "虚拟充值" is
 * included to prove that the menu hides it.
 */
const info = (extra: Record<string, unknown> = {}) =>
  ok({
    TypeList: [
      { id: '13', type_id: '13', type_name: '服装' },
      { id: '20', type_id: '20', type_name: '其他' },
    ],
    BrandList: [
      { id: '1', brand_id: '139', brand_name: '球类', brand_icon: 'a.png' },
      { id: '2', brand_id: '184', brand_name: '虚拟充值', brand_icon: 'b.png' },
    ],
    GoodList: [],
    Total: 0,
    ...extra,
  })

async function openMall(backend: BackendTable = {}) {
  const t = createTestClient({
    backend: { GetMarketBanner: ok({ BannerList: [{ url: 'b1.png' }] }), GetMarketInfo: info(), GetMarketGoodList: pagesOf(45), ...backend },
  })
  const page = await t.open<MarketScreen>('/pages/market/market')
  return { t, page }
}

/**
 * Every reload and every next page goes through this action, so the last entry carries the filter
 * now in force.
 */
const lastList = (t: ReturnType<typeof createTestClient>) => t.sent('GetMarketGoodList').at(-1)!.fields

describe('mall home', () => {
  it('shows banners, tabs with "全部" in front, the fixed menu and the first page of goods', async () => {
    const { t, page } = await openMall()
    expect(t.sent('GetMarketBanner')[0]!.fields).toEqual({})
    expect(t.sent('GetMarketInfo')[0]!.fields).toEqual({ SelectType: 'all', MinPoint: '0', MaxPoint: '9999999999' })
    expect(lastList(t)).toEqual({ PageNo: '1', PageSize: '20', SelectType: 'all', MinPoint: '0', MaxPoint: '9999999999' })
    expect([page.BannerList, page.BannerNames]).toEqual([['b1.png'], ['商城活动1']])
    expect(page.TypeList.map((x) => x.type_name)).toEqual(['全部', '服装', '其他'])
    // The server's two brands are absent: under "全部" the fixed menu is drawn, whatever
    // `GetMarketInfo` answered.
    expect(page.BrandList.map((e) => e.brand_name)).toEqual(['家用电器', '家居用品', '服装', '美妆', '玩具', '食品', '3C数码', '配饰', '箱包', '其他'])
    expect(page.GoodList).toHaveLength(20)
    expect(page.finished).toBe(false)
  })

  it('appends the next pages as the end is reached, and a short page ends the list', async () => {
    const { t, page } = await openMall()
    const first = page.GoodPages[0]
    await page.loadMore()
    await page.loadMore()
    expect(t.sent('GetMarketGoodList').map((s) => s.fields.PageNo)).toEqual(['1', '2', '3'])
    expect(page.GoodList.map((g) => g.goods_id)).toEqual(goods(45).map((g) => String(g.goods_id)))
    // `toBe` compares identity: page 1 must remain the same array after two more pages have been
    // added.
    expect(page.GoodPages[0]).toBe(first)
    // The third page brings 5 goods, fewer than the page size of 20, and that ends the list. The
    // next `loadMore` therefore sends nothing.
    expect(page.finished).toBe(true)
    await page.loadMore()
    expect(t.sent('GetMarketGoodList')).toHaveLength(3)
  })

  it('pulling down shows page 1 alone again', async () => {
    const { t, page } = await openMall()
    await page.loadMore()
    // Page 2 was loaded before, so 20 goods afterwards prove that the refresh replaced the pages
    // instead of adding to them.
    await page.refresh()
    expect(lastList(t).PageNo).toBe('1')
    expect(page.GoodList).toHaveLength(20)
    expect(page.refreshing).toBe(false)
  })

  it('drops a page that arrives for an older filter', async () => {
    let release: () => void = () => {}
    const { t, page } = await openMall({
      // Only page 2 is held back; page 1 of the new filter is answered at once by the normal
      // catalogue.
      GetMarketGoodList: (f) => (f.PageNo === '2' ? new Promise((r) => (release = () => r(ok({ GoodList: goods(20, 900) })))) : pagesOf(45)(f, 0)),
    })
    const more = page.loadMore()
    // Reloads while page 2 is still pending, which makes the generation that page was asked for
    // out of date.
    page.selectPointTab(3)
    await t.settle()
    release()
    await more
    expect(page.GoodList.map((g) => g.goods_id)).toEqual(goods(20).map((g) => String(g.goods_id)))
    // The dropped page does not touch `loading`; the reload has already cleared it.
    expect(page.loading).toBe(false)
  })

  it('keeps the menu of the category chosen last when an earlier reply comes after it', async () => {
    // Collects the open replies in request order: 0 from opening the page, 1 from "服装", 2 from
    // "其他".
    const answers: ((r: BackendReply) => void)[] = []
    const { t, page } = await openMall({ GetMarketInfo: () => new Promise<BackendReply>((r) => answers.push(r)) })
    page.selectType({ id: '13', type_id: '13', type_name: '服装' })
    page.selectType({ id: '20', type_id: '20', type_name: '其他' })
    await t.settle()
    answers[2]!(info())
    await t.settle()
    // The older reply comes last and brings a different brand, so it would be visible if it were
    // taken over.
    answers[1]!(info({ BrandList: [{ id: '9', brand_id: '112', brand_name: '潮鞋', brand_icon: '' }] }))
    await t.settle()
    expect(page.BrandList.map((e) => e.brand_name)).toEqual(['球类'])
  })

  it('shows the empty view when page 1 has nothing', async () => {
    const { page } = await openMall({ GetMarketGoodList: ok({ GoodList: [] }) })
    // `empty` needs a page that has arrived with nothing in it; before the first reply there are
    // no pages and it is false.
    expect(page.empty).toBe(true)
    expect(page.finished).toBe(true)
  })

  it.each([
    [1, 0, 20000],
    [2, 20000, 50000],
    [3, 50000, 100000],
    [0, 0, 9999999999],
  ])('points tab %i sends the range %i to %i and reloads from page 1', async (tab, min, max) => {
    const { t, page } = await openMall()
    // Moves off the whole range first, so the row for tab 0 has something to reset.
    page.selectPointTab(2)
    page.selectPointTab(tab)
    await t.settle()
    expect(lastList(t)).toMatchObject({ PageNo: '1', MinPoint: String(min), MaxPoint: String(max) })
    // The one request is from opening the page: a points range reloads the goods but not the menu.
    expect(t.sent('GetMarketInfo')).toHaveLength(1)
  })

  it('"更多" opens and closes the custom range, each time back on "全部" with the whole range', async () => {
    const { t, page } = await openMall()
    page.selectPointTab(3)
    page.toggleMore()
    await t.settle()
    // Tab 3 was selected before, so 0 here shows that opening the custom range drops the earlier
    // choice.
    expect([page.customOpen, page.pointTab]).toEqual([true, 0])
    expect(lastList(t)).toMatchObject({ MinPoint: '0', MaxPoint: '9999999999' })
    page.toggleMore()
    expect(page.customOpen).toBe(false)
  })

  // The bounds are neither ordered nor converted: "9000" to "10", "abc" and an empty text all
  // reach the backend unchanged.
  it.each([
    ['typed bounds', '100', '5000'],
    ['a minimum above the maximum', '9000', '10'],
    ['letters and an emptied bound', 'abc', ''],
  ])('"搜索" sends %s as typed', async (_, min, max) => {
    const { t, page } = await openMall()
    page.toggleMore()
    // Typing only stores the text; the request with the new bounds goes out at `searchRange`.
    page.inputMinPoint(min)
    page.inputMaxPoint(max)
    page.searchRange()
    await t.settle()
    expect(lastList(t)).toMatchObject({ PageNo: '1', MinPoint: min, MaxPoint: max })
    expect(t.errors).toEqual([])
  })

  // The panel opens only beyond 50 px upwards: 349 - 400 = -51 opens it, 350 gives -50 and does
  // not. Moving down by 51 leaves a hidden panel hidden.
  it.each([
    [400, 349, true],
    [400, 350, false],
    [400, 451, false],
  ])('a touch from %i to %i shows the panel: %s', async (from, to, shown) => {
    const { page } = await openMall()
    page.touchStart(from)
    page.touchEnd(to)
    expect(page.panelShown).toBe(shown)
  })

  it.each([
    [300, 351, false],
    [300, 350, true],
  ])('with the panel shown, a touch from %i to %i leaves it shown: %s', async (from, to, shown) => {
    const { page } = await openMall()
    // A first swipe of 100 px upwards opens the panel. The second then tests the other limit: +51
    // hides it, +50 does not.
    page.touchStart(400)
    page.touchEnd(300)
    page.touchStart(from)
    page.touchEnd(to)
    expect(page.panelShown).toBe(shown)
  })

  it('a category shows the server menu without "虚拟充值" and opens its brand zone with type "other"', async () => {
    const { t, page } = await openMall()
    // Index 2 is "其他" with type 20, because "全部" takes index 0.
    page.selectType(page.TypeList[2]!)
    await t.settle()
    expect(t.sent('GetMarketInfo').at(-1)!.fields.SelectType).toBe('20')
    expect(lastList(t)).toMatchObject({ PageNo: '1', SelectType: '20' })
    expect(page.BrandList.map((e) => e.brand_name)).toEqual(['球类'])
    page.openBrand(page.BrandList[0]!)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/goodRegion/goodRegion')
    // The address carries `brand_id` 139, not the entry's `id` 1.
    expect(t.stack.top!.query).toEqual({ brandid: '139', title: '球类', type: 'other' })
  })

  it('under "全部" a menu entry opens its brand zone with type "all"', async () => {
    const { t, page } = await openMall()
    page.openBrand(page.BrandList[6]!)
    await t.settle()
    expect(t.stack.top!.query).toEqual({ brandid: '17', title: '3C数码', type: 'all' })
  })

  it('leaving the tab on "服装" comes back on "全部" with the fixed menu, the range kept', async () => {
    const { t, page } = await openMall()
    page.selectPointTab(2)
    page.selectType(page.TypeList[1]!)
    await t.settle()
    // Opening a product hides the tab, which resets the category. Coming back runs `onShow`, which
    // asks for everything again.
    page.openGoods(page.GoodList[0]!)
    await t.settle()
    expect(t.stack.top!.query).toEqual({ goodid: '1' })
    await t.stack.back()
    await t.settle()
    // Only the category falls back; points tab 2 survives, and its range 20000 to 50000 is sent
    // with the new list request.
    expect([page.SelectType, page.SelectTitle, page.pointTab]).toEqual(['all', '全部', 2])
    expect(page.BrandList[0]!.brand_name).toBe('家用电器')
    expect(t.sent('GetMarketInfo').at(-1)!.fields).toMatchObject({ SelectType: 'all' })
    expect(lastList(t)).toMatchObject({ PageNo: '1', SelectType: 'all', MinPoint: '20000', MaxPoint: '50000' })
  })

  it('an empty server tab list still shows "全部"', async () => {
    const { page } = await openMall({ GetMarketInfo: info({ TypeList: [] }) })
    expect(page.TypeList.map((x) => x.type_name)).toEqual(['全部'])
  })

  it.each([
    ['a refusal', fail(500, '系统繁忙'), '系统繁忙'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('a next page failing with %s is toasted, keeps the goods and waits for a tap', async (_, reply, text) => {
    const { t, page } = await openMall()
    // Swapped after page 1 has loaded, so only the next page fails.
    t.backend = { ...t.backend, GetMarketGoodList: reply }
    await page.loadMore()
    expect(t.ui.texts).toEqual([text])
    expect(page.GoodList).toHaveLength(20)
    expect([page.error, page.loading]).toEqual([true, false])
  })

  it.each([
    ['refused', fail(500, '无'), ['无', '无']],
    ['lost', transportFailure(), ['请稍后再试~', '请稍后再试~']],
  ])('keeps banners, tabs and menu when their requests are %s, and says so', async (_, reply, texts) => {
    const { t, page } = await openMall()
    // Under "全部" the fixed menu would hide a lost server menu, so a category is chosen before the
    // replies turn bad.
    page.selectType(page.TypeList[2]!)
    await t.settle()
    t.backend = { ...t.backend, GetMarketBanner: reply, GetMarketInfo: reply }
    // Called one by one rather than through `onShow`, so the goods list is not asked for and
    // exactly two toasts are expected.
    await page.GetMarketBanner()
    await page.GetMarketInfo()
    expect(t.ui.texts).toEqual(texts)
    expect([page.BannerList, page.BannerNames]).toEqual([['b1.png'], ['商城活动1']])
    expect(page.TypeList).toHaveLength(3)
    expect(page.BrandList.map((e) => e.brand_name)).toEqual(['球类'])
  })

  it('opens search, the categories and the invitation page from the header and banners', async () => {
    const { t, page } = await openMall()
    for (const step of [() => page.openSearch(), () => page.openCategories(), () => page.openBanner()]) {
      step()
      // Each push settles before the next step, so the three paths end up in the order of the
      // calls.
      await t.settle()
    }
    expect(t.paths().slice(-3)).toEqual(['pages/search/search', 'pages/goodType/goodType', 'pages/index/index'])
  })
})
