// Screen rules with an edge, checked on both sides of it through the screens that apply them.
import { describe, expect, it } from 'vitest'
import { createTestClient, ok, type BackendHandler } from '../testing/harness'
import type CouponScreen from './coupon/coupon'
import type MarketScreen from './market/market'
import type RecyclingScreen from './recycling/recycling'
import { PAGE_SIZE } from './market/market'

// The limit is inclusive: 50 is enough and 49.99 is not. The price arrives as text in the page
// address, so the cases with decimals also check that it is compared as a number without being
// rounded.
describe('a coupon with a minimum order', () => {
  it.each([
    ['49.99', false],
    ['50', true],
    ['50.01', true],
    ['51', true],
  ])('for an order of %s yuan against a minimum of 50 is usable: %s', async (price, usable) => {
    const t = createTestClient({
      signedIn: true,
      backend: {
        GetLoginState: ok({ userInfo: { userid: '7', is_coupon: 4, balance: 0 } }),
        GetCouponList: ok({ CouponList: [{ id: 1, coupon_id: 'A011', name: '满50减5', number: 5, limit: 50, user_limit: '不限' }], Total: 1 }),
      },
    })
    const page = await t.open<CouponScreen>(`/pages/coupon/coupon?box_id=3&page=uploadOrder&price=${price}&param=1`)
    // The flag and the button's word must change together, at the same price.
    expect(page.CouponList.map((c) => [c.is_userful, c.btn_word])).toEqual([[usable, usable ? '立即使用' : '未满金额']])
  })
})

describe('the totals of marked warehouse items', () => {
  // Amounts may be numbers or text, since the totals have to add up both.
  const item = (id: number, balance: number | string, pay: number | string) => ({
    id,
    goods_id: id,
    goods_title: `商品${id}`,
    goods_photo: '',
    state: '魔盒',
    balance,
    goods_point: 1,
    pay,
  })
  // Picked for binary rounding: 0.1 + 0.2 gives 0.30000000000000004, and 4.35 * 100 gives
  // 434.99999999999994, which would become 4.34 if cut to whole cents.
  it.each([
    ['4.35', '4.35', [4.35]],
    ['4.35 as text', '4.35', ['4.35']],
    ['0.1 + 0.2', '0.3', [0.1, 0.2]],
    ['19.99 three times', '59.97', [19.99, 19.99, 19.99]],
    ['0.29 + 0.58', '0.87', [0.29, 0.58]],
  ])('of %s is %s', async (_, total, values) => {
    // Each item gets the same value for `balance` and `pay`, so one expected total serves both
    // sums.
    const items = values.map((v, i) => item(i + 1, v, v))
    const t = createTestClient({ signedIn: true, backend: { GetUserStoreInfo: ok({ StoreList: items, Total: items.length }) } })
    const page = await t.open<RecyclingScreen>('/pages/recycling/recycling')
    items.forEach((_, i) => page.toggle(i))
    expect([page.balanceTotal, page.payTotal]).toEqual([total, total])
  })
})

describe('the mall goods at the last page', () => {
  const goods = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => ({ goods_id: from + i, photo: '', name: `商品${from + i}`, price: 1, point: 1 }))
  // Answers like a paged backend. With a total of two full pages, page 3 starts one past the
  // total, and the count comes to 0, giving an empty list.
  const pagesOf =
    (total: number): BackendHandler =>
    (f) => {
      const from = (Number(f.PageNo) - 1) * Number(f.PageSize) + 1
      // The reply carries no total, so the screen has to recognise the end from the goods it
      // receives.
      return ok({ GoodList: goods(Math.max(0, Math.min(Number(f.PageSize), total - from + 1)), from) })
    }

  // A short page ends the list at once, hence 2 requests. After exactly two full pages the end is
  // still unknown, so a third, empty page has to be fetched.
  it.each([
    ['one short of two full pages', 2 * PAGE_SIZE - 1, 2],
    ['exactly two full pages', 2 * PAGE_SIZE, 3],
    ['one past two full pages', 2 * PAGE_SIZE + 1, 3],
  ])('%s: every item once, and no request after the end', async (_, total, requests) => {
    const t = createTestClient({
      backend: {
        GetMarketBanner: ok({ BannerList: [] }),
        GetMarketInfo: ok({ TypeList: [], BrandList: [], GoodList: [], Total: 0 }),
        GetMarketGoodList: pagesOf(total),
      },
    })
    const page = await t.open<MarketScreen>('/pages/market/market')
    // Five calls are more than any case needs; the surplus ones must send nothing.
    for (let i = 0; i < 5; i++) await page.loadMore()
    expect(page.finished).toBe(true)
    expect(t.sent('GetMarketGoodList')).toHaveLength(requests)
    expect(page.GoodList.map((g) => Number(g.goods_id))).toEqual(goods(total, 1).map((g) => g.goods_id))
  })
})
