/*
 * Opens the store page on top of another page in a test client, then drives it the way a user
 * would. One group of cases checks where the arrow and the swipe lead, depending on the query the
 * page was opened with. The other checks the texts of the single stored item and the list requests
 * sent as tabs and shows change.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, ok } from '../../testing/harness'
import type StoreScreen from './store'

const item = {
  id: 1,
  goods_id: 101,
  goods_title: '耳机',
  state: '魔盒',
  is_expire: 0,
  expire_at: '2099-01-01 00:00:00',
  update_at: '2026-12-20 10:00:00',
  created_at: '2026-12-01 09:00:00',
}

async function openStore(query: string) {
  const t = createTestClient({
    backend: { GetLoginState: ok({ userInfo: { userid: 7 } }), GetUserStoreInfo: ok({ StoreList: [item], Total: 1 }) },
    signedIn: true,
  })
  // The matter page goes underneath so that a plain back, which lands on it, can be told from the
  // way home, which clears it off the stack.
  await t.open('/pages/matter/matter')
  const page = await t.open<StoreScreen>(`/pages/store/store${query}`)
  return { t, page }
}

describe('store page', () => {
  it.each([
    ['?page=result', 'arrow', 0, ['pages/home/home']],
    ['?page=exchangeDetail', 'swipe', 250, ['pages/home/home']],
    ['?page=result', 'swipe', 150, ['pages/home/home', 'pages/matter/matter', 'pages/store/store']],
    ['', 'arrow', 0, ['pages/home/home', 'pages/matter/matter']],
    ['', 'swipe', 201, ['pages/home/home', 'pages/matter/matter']],
  ])('opened with "%s", a back %s of %s px leaves the stack %j', async (query, how, px, stack) => {
    const { t, page } = await openStore(query)
    if (how === 'arrow') page.goBack()
    else {
      page.touchStart(40)
      page.touchEnd(40 + px)
    }
    await t.settle()
    expect(t.paths()).toEqual(stack)
  })

  it('shows created_at and the store words, and comes back to "全部" after a pushed page', async () => {
    const { t, page } = await openStore('')
    expect(page.goods.StoreList[0]!.date).toBe('2026-12-01 09:00:00')
    expect(page.goods.StoreList[0]!.text?.rest).toBe('前提取，超时后仅显示置换与回收')
    await page.goods.selectTab(3)
    await t.open('/pages/matter/matter')
    await t.nav.back()
    await t.settle()
    expect(page.goods.tab).toBe(0)
    // The first 'all' comes from the opening show, '已回收' from tab 3, and the last 'all' from the
    // show after the return.
    expect(t.sent('GetUserStoreInfo').map((s) => s.fields.state)).toEqual(['all', '已回收', 'all'])
  })
})
