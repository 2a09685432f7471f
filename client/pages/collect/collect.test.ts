/*
 * Checks the favourites page against canned replies: how titles are cut, the reload on each show,
 * the visitor's way to the login page, and failed loads before and after a successful one. Tests
 * change the backend midway by assigning a new table to t.backend, which the next request then
 * uses.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure } from '../../testing/harness'
import type CollectScreen from './collect'

const fav = (good_title: string, goods_id = 5) => ({ goods_id, good_photo: 'p.png', good_title, good_price: 59, good_point: 17700 })
/**
 * Exactly 25 characters, the longest title expected to stay whole; with a 26th, the first 25
 * remain and three dots follow.
 */
const TWENTY_FIVE = '一二三四五六七八九十一二三四五六七八九十一二三四五'

/**
 * signedIn sets both the client's own state and the GetLoginState reply, since the page asks for
 * the login state on every show and the two should agree.
 */
async function openFavourites(list: unknown[], signedIn = true) {
  const t = createTestClient({
    backend: { GetCollectList: ok({ CollectList: list, Total: list.length }), GetLoginState: signedIn ? ok({ userInfo: { userid: 7 } }) : fail(401) },
    signedIn,
  })
  const page = await t.open<CollectScreen>('/pages/collect/collect')
  return { t, page }
}

describe('favourites', () => {
  it.each([
    [TWENTY_FIVE, TWENTY_FIVE],
    [TWENTY_FIVE + '六', TWENTY_FIVE + '...'],
    ['短标题', '短标题'],
  ])('shows the title %s as %s', async (title, shown) => {
    const { page } = await openFavourites([fav(title)])
    expect(page.CollectList[0]!.good_title).toBe(shown)
  })

  it('reloads on every show, so an item removed on the detail page is gone on return', async () => {
    const { t, page } = await openFavourites([fav('卫衣', 5)])
    page.open(page.CollectList[0]!)
    await t.settle()
    expect(t.stack.top!.query).toEqual({ goodid: '5' })
    t.backend = { ...t.backend, GetCollectList: ok({ CollectList: [], Total: 0 }) }
    // Going back shows the page again, so onShow sends the second GetCollectList; its Total of 0
    // is what makes empty true.
    await t.stack.back()
    await t.settle()
    expect(t.sent('GetCollectList')).toHaveLength(2)
    expect(page.empty).toBe(true)
  })

  it('for a visitor starts the sign-in check', async () => {
    const { t } = await openFavourites([], false)
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })

  it.each([
    ['a refusal', fail(500, '查询失败'), '查询失败'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s and keeps the list', async (_, reply, text) => {
    const { t, page } = await openFavourites([fav('卫衣')])
    t.backend = { ...t.backend, GetCollectList: reply }
    page.onShow()
    await t.settle()
    expect(t.ui.texts).toEqual([text])
    expect(page.CollectList).toHaveLength(1)
    // The first load succeeded, so the page counts as shown and a later failure gives only a
    // toast, not the retry view.
    expect(page.loadFailed).toBe(false)
  })

  it('a failed first load offers a retry, which loads the favourites', async () => {
    const t = createTestClient({ backend: { GetCollectList: fail(500, '查询失败'), GetLoginState: ok({ userInfo: { userid: 7 } }) }, signedIn: true })
    const page = await t.open<CollectScreen>('/pages/collect/collect')
    expect(page.loadFailed).toBe(true)
    t.backend = { ...t.backend, GetCollectList: ok({ CollectList: [fav('卫衣')], Total: 1 }) }
    page.retry()
    await t.settle()
    expect([page.loadFailed, page.CollectList.length]).toEqual([false, 1])
  })
})
