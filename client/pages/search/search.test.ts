/*
 * Exercises the search page against a small catalogue served by a scripted backend. The backend
 * gives order and rows, while the page does the keyword filter itself after each reply. So a case
 * types, searches or sorts, lets the request settle, and then reads the names shown and the total.
 * Later cases cover what survives a visit to the detail page, the exchange parameters passed
 * along, and failed loads.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure } from '../../testing/harness'
import { address } from '../../platform/address'
import type SearchScreen from './search'

/**
 * Price is derived from the points, so 3000 points go with a price of 10 and 9000 with 30.
 */
const entry = (goods_id: number, name: string, point = 3000, is_show: unknown = true) => ({ goods_id, photo: 'p', name, price: point / 300, point, is_show })
/**
 * The fourth entry is hidden: it counts towards Total but is left out of the names shown. The
 * second name holds characters that would matter in a pattern.
 */
const CATALOGUE = [entry(1, '声波电动牙刷'), entry(2, '电吹风 (粉色)*', 9000), entry(3, '牙刷架', 6000), entry(4, '隐藏款', 100, false)]

async function openSearch(query: Record<string, string> = {}) {
  // The descending reply reverses a copy, because reverse works in place and would reorder the
  // catalogue for the other cases.
  const t = createTestClient({
    backend: { GetSearchGoodsList: (f) => ok({ GoodList: f.type === 'price-desc' ? [...CATALOGUE].reverse() : CATALOGUE }) },
  })
  const page = await t.open<SearchScreen>(address('/pages/search/search', query))
  return { t, page }
}

const names = (p: SearchScreen) => p.shown.map((g) => g.name)

describe('search', () => {
  it('lists the whole catalogue on show; an entry not to be shown still counts', async () => {
    const { t, page } = await openSearch()
    expect(t.sent('GetSearchGoodsList')[0]!.fields).toMatchObject({ user_id: '', type: 'default' })
    expect(names(page)).toEqual(['声波电动牙刷', '电吹风 (粉色)*', '牙刷架'])
    expect(page.Total).toBe(4)
  })

  // The keyword is matched as plain text. An empty one is part of every name, so all four entries
  // stay, the hidden one included, and the total is 4 for three names shown.
  it.each([
    ['a common part', '牙刷', ['声波电动牙刷', '牙刷架'], 2],
    ['pattern characters', '(粉色)*', ['电吹风 (粉色)*'], 1],
    ['a backslash', '\\', [], 0],
    ['a text no name holds', '冰箱', [], 0],
    ['an empty text', '', ['声波电动牙刷', '电吹风 (粉色)*', '牙刷架'], 4],
    ['a very long text', '牙'.repeat(500), [], 0],
  ])('"搜索" with %s keeps the names that hold it', async (_, keyword, shown, total) => {
    const { t, page } = await openSearch()
    page.input(keyword)
    page.search()
    await t.settle()
    expect(names(page)).toEqual(shown)
    expect([page.Total, page.empty]).toEqual([total, total === 0])
    expect(t.errors).toEqual([])
  })

  it('a sort tab after a search lists the matches in that order, the text kept', async () => {
    const { t, page } = await openSearch()
    page.input('牙刷')
    page.search()
    await t.settle()
    // The tab reloads with the keyword of the last search, so the filter applies to the reversed
    // reply as well.
    page.selectSort(2)
    await t.settle()
    expect(t.sent('GetSearchGoodsList').at(-1)!.fields.type).toBe('price-desc')
    expect([names(page), page.Total]).toEqual([['牙刷架', '声波电动牙刷'], 2])
    expect(page.keyword).toBe('牙刷')
  })

  it('coming back from the detail shows the same matches in the order chosen', async () => {
    const { t, page } = await openSearch()
    page.input('牙刷')
    page.search()
    await t.settle()
    page.selectSort(2)
    await t.settle()
    page.open(page.shown[0]!)
    await t.settle()
    // Going back shows the page again, which sends a new request; keyword and order are fields of
    // the page and are still set.
    await t.stack.back()
    await t.settle()
    expect(page.sortIndex).toBe(2)
    expect(t.sent('GetSearchGoodsList').at(-1)!.fields.type).toBe('price-desc')
    expect(names(page)).toEqual(['牙刷架', '声波电动牙刷'])
  })

  it('filters by the keyword searched for, not by text typed since without "搜索"', async () => {
    const { t, page } = await openSearch()
    page.input('电吹风')
    page.search()
    await t.settle()
    page.input('牙刷')
    // The typed text changes the input alone. The filter reads the keyword that search stored, so
    // this reload still matches the earlier one.
    page.selectSort(1)
    await t.settle()
    expect(names(page)).toEqual(['电吹风 (粉色)*'])
    page.input('')
    page.search()
    await t.settle()
    expect(page.Total).toBe(4)
  })

  it('in exchange mode shows the differences and passes the exchange on to the detail', async () => {
    const { t, page } = await openSearch({ type: '置换商城', ExchangePrice: '20', ExchangeId: '5-6' })
    expect(page.exchangeMode).toBe(true)
    // Against an exchange price of 20, the prices 10, 30 and 20 give 0, 10 and 0: a cheaper item
    // shows 0 and not a negative difference.
    expect(page.shown.map((g) => g.exchange_price)).toEqual([0, 10, 0])
    page.open(page.shown[1]!)
    await t.settle()
    expect(t.stack.top!.query).toEqual({ goodid: '2', type: '置换商城', ExchangePrice: '20', ExchangeId: '5-6' })
  })

  it('in buy mode opens the detail with the goods id alone', async () => {
    const { t, page } = await openSearch()
    page.open(page.shown[0]!)
    await t.settle()
    // Outside exchange mode the other three parameters are undefined, and they leave no keys in
    // the address.
    expect(t.stack.top!.query).toEqual({ goodid: '1' })
  })

  it.each([
    ['a refusal', fail(500, '系统繁忙'), '系统繁忙'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s and keeps the list', async (_, reply, text) => {
    const { t, page } = await openSearch()
    t.backend = { GetSearchGoodsList: reply }
    page.search()
    await t.settle()
    expect(t.ui.texts).toEqual([text])
    expect(page.Total).toBe(4)
    // One load has already succeeded, so this failure counts as a reload: a toast, with the list
    // untouched.
    expect(page.loadFailed).toBe(false)
  })

  it('a failed first load offers a retry, which lists the catalogue', async () => {
    const t = createTestClient({ backend: { GetSearchGoodsList: transportFailure() } })
    const page = await t.open<SearchScreen>('/pages/search/search')
    expect(page.loadFailed).toBe(true)
    t.backend = { GetSearchGoodsList: ok({ GoodList: CATALOGUE }) }
    // The retry sends the same load again, now answered by the replaced backend.
    page.retry()
    await t.settle()
    expect([page.loadFailed, page.Total]).toEqual([false, 4])
  })
})
