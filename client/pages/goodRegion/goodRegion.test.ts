/*
 * Drives the brand zone screen through a test client whose backend is a table of canned replies,
 * then checks the fields sent, the state the page holds and where navigation led. Each case gets
 * client and page together, so it can swap the backend after the first load and trigger another
 * one. Replies arrive asynchronously, so a case settles the client between an action and the check
 * of its result.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure } from '../../testing/harness'
import { address } from '../../platform/address'
import type GoodRegionScreen from './goodRegion'

/**
 * Points are kept in step with the price at 300 to the yuan: a price of 350 gives 105000 points.
 */
const goods = (goods_id: number, goods_price: number) => ({
  goods_id,
  goods_photo: 'p',
  goods_name: `商品${goods_id}`,
  goods_price,
  goods_point: goods_price * 300,
})

/**
 * Total follows the list's length, so passing an empty list also drives the page's empty state.
 */
async function openZone(query: Record<string, string>, list = [goods(1, 350), goods(2, 80)]) {
  const t = createTestClient({ backend: { GetGoodBrandList: ok({ GoodList: list, Total: list.length }) } })
  const page = await t.open<GoodRegionScreen>(address('/pages/goodRegion/goodRegion', query))
  return { t, page }
}

describe('brand zone', () => {
  it('opened from the category page sends an empty type and is in buy mode', async () => {
    const { t, page } = await openZone({ brandid: '113', title: '小样&礼盒' })
    expect(t.sent('GetGoodBrandList')[0]!.fields).toMatchObject({ user_id: '', type: '', brandid: '113', title: '小样&礼盒' })
    expect(page.title).toBe('小样&礼盒')
    expect(page.exchangeMode).toBe(false)
    page.open(page.GoodList[0]!)
    await t.settle()
    expect(t.stack.top!.query).toEqual({ goodid: '1' })
  })

  it('in exchange mode works out the difference from the points at 300 to the yuan and passes the exchange on', async () => {
    // The money price says nothing of the difference: the third item's points are worth 109 yuan, its price 500.
    const list = [goods(1, 350), goods(2, 80), { ...goods(3, 500), goods_point: 32999 }]
    const { t, page } = await openZone({ brandid: '17', type: 'all', MarketType: '置换商城', ExchangePrice: '100', ExchangeId: '4-5', title: '3C数码' }, list)
    expect(page.exchangeMode).toBe(true)
    // 105000 points are worth 350 yuan, less 100 leaves 250. 80 less 100 would be negative and
    // stops at 0. 32999 points come to 109.99, of which 109 count, leaving 9.
    expect(page.GoodList.map((g) => g.short_price)).toEqual([250, 0, 9])
    page.open(page.GoodList[0]!)
    await t.settle()
    expect(t.stack.top!.query).toEqual({ goodid: '1', type: '置换商城', ExchangePrice: '100', ExchangeId: '4-5' })
  })

  it('shows the empty state while nothing has come', async () => {
    const { page } = await openZone({ brandid: '1' }, [])
    expect(page.empty).toBe(true)
  })

  it.each([
    ['a refusal', fail(500, '系统繁忙'), '系统繁忙'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s and keeps the list', async (_, reply, text) => {
    const { t, page } = await openZone({ brandid: '17' })
    // The swap comes after a successful load, so the failing reply meets a page that already has
    // goods to keep.
    t.backend = { GetGoodBrandList: reply }
    page.onShow()
    await t.settle()
    expect(t.ui.texts).toEqual([text])
    expect(page.GoodList).toHaveLength(2)
    expect(page.loadFailed).toBe(false)
  })

  it('a failed first load offers a retry, which loads the zone', async () => {
    const t = createTestClient({ backend: { GetGoodBrandList: transportFailure() } })
    const page = await t.open<GoodRegionScreen>('/pages/goodRegion/goodRegion?brandid=17')
    expect(page.loadFailed).toBe(true)
    t.backend = { GetGoodBrandList: ok({ GoodList: [goods(1, 10)], Total: 1 }) }
    page.retry()
    await t.settle()
    expect([page.loadFailed, page.GoodList.length]).toEqual([false, 1])
  })
})
