/*
 * Checks the sample list page, whose single entry is set when the page loads and not fetched.
 * Marks on it feed the total and the label, and decide whether the way on to the exchange page
 * opens. The backend replies in the set-up serve the page it leads to.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, ok } from '../../testing/harness'
import type ReplacementScreen from './replacement'

async function open() {
  // The pages it leads to ask the backend; this one never does.
  const t = createTestClient({
    signedIn: true,
    backend: { GetLoginState: ok({ userInfo: { userid: 7 } }), GetExchangeList: ok({ ExchangeList: [], Total: 0 }) },
  })
  const page = await t.open<ReplacementScreen>('/pages/replacement/replacement')
  return { t, page }
}

describe('sample exchange list', () => {
  it('shows its one entry and asks nothing of the backend', async () => {
    const { t, page } = await open()
    // The sample entry carries no IsSelect of its own; the false appears once the list is in the
    // selection.
    expect(page.List.map((e) => [e.left, e.price, e.IsSelect])).toEqual([[1, 200, false]])
    expect(t.sent()).toEqual([])
  })

  it('totals the marked prices, and "全选" / "取消" mark and clear', async () => {
    const { page } = await open()
    page.toggle(0)
    // One mark covers the whole list, so the label already offers to clear, and the next toggleAll
    // unmarks.
    expect([page.TotalPrice, page.selection.allLabel]).toEqual([200, '取消'])
    page.toggleAll()
    expect([page.TotalPrice, page.selection.allLabel]).toEqual([0, '全选'])
    page.toggleAll()
    expect(page.TotalPrice).toBe(200)
  })

  it.each([
    ['nothing marked', [], ['请先选择商品'], 'pages/replacement/replacement'],
    ['the entry marked', [0], [], 'pages/exchange/exchange'],
  ])('"前往置换" with %s', async (_name, taps, texts, path) => {
    const { t, page } = await open()
    for (const i of taps) page.toggle(i)
    page.goExchange()
    await t.settle()
    // The empty query shows that no marks or prices travel to the next page.
    expect([t.ui.texts, t.paths().at(-1), t.stack.top!.query]).toEqual([texts, path, {}])
  })

  it("leads on to the exchange selection, which loads the user's own items", async () => {
    const { t, page } = await open()
    page.toggle(0)
    page.goExchange()
    await t.settle()
    expect(t.sent('GetExchangeList').map((s) => s.fields)).toEqual([{ user_id: '7', token: 'tok-7' }])
    expect(t.sent('GetExchangeDetail')).toEqual([])
  })
})
