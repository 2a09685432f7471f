/*
 * Runs the extraction list page against canned backend replies and checks what the user gets:
 * titles, the tip, toasts and where submitting leads. One helper opens the page with its first
 * load finished, and the tests then call the page's own methods in place of taps. Marks and labels
 * are read from the page's selection, toasts and requests from the test client. Swapping the
 * client's backend after opening affects only later requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, ok, fail, transportFailure, type BackendReply } from '../../testing/harness'
import type ExtractScreen from './extract'

/**
 * The ids in the list below run 3, 1, 2, so list order can be told from numeric order.
 */
const entry = (id: number, goods_title = `商品${id}`) => ({ id, goods_id: 100 + id, goods_title, goods_photo: `g${id}.png`, goods_price: 99 })
const LIST = ok({ ExchangeList: [entry(3), entry(1), entry(2)], Total: 3 })

async function openList(reply: BackendReply = LIST, signedIn = true) {
  const t = createTestClient({ backend: { GetUserExtractList: reply, GetLoginState: fail(401, '请先登录') }, signedIn })
  const page = await t.open<ExtractScreen>('/pages/extract/extract')
  return { t, page }
}

describe('extraction list', () => {
  it('cuts titles longer than 25 characters', async () => {
    // 26 characters, one over the limit: the first title is cut to 25 plus "...", while the
    // second, at exactly 25, stays whole.
    const long = '一二三四五六七八九十一二三四五六七八九十一二三四五六'
    const { page } = await openList(ok({ ExchangeList: [entry(1, long), entry(2, long.slice(0, 25))], Total: 2 }))
    expect(page.selection.items.map((i) => i.goods_title)).toEqual([long.slice(0, 25) + '...', long.slice(0, 25)])
  })

  it('tells how many more ship free as marks change, from the first mark on', async () => {
    const { page } = await openList()
    expect(page.showTip).toBe(false)
    const seen: [boolean, number][] = []
    for (const i of [0, 1, 2]) {
      page.toggle(i)
      seen.push([page.showTip, page.tipNumber])
    }
    page.toggle(2)
    page.toggle(1)
    page.toggle(0)
    seen.push([page.showTip, page.tipNumber])
    // Counts of 1, 2 and 3 leave 2, 1 and 0 to go, and the tip hides at three. Unmarking
    // everything brings it back with 3.
    expect(seen).toEqual([
      [true, 2],
      [true, 1],
      [false, 0],
      [true, 3],
    ])
    page.closeTip()
    expect(page.showTip).toBe(false)
  })

  it.each([
    ['"全选" on an empty list', ok({ ExchangeList: [], Total: 0 }), (p: ExtractScreen) => p.toggleAll(), false],
    ['a tap past the end of the list', LIST, (p: ExtractScreen) => p.toggle(7), false],
    ['a second mark after the tip was closed', LIST, (p: ExtractScreen) => p.toggle(1), true],
  ] as const)('the tip follows only a change of the count: %s', async (_, reply, tap, shown) => {
    const { page } = await openList(reply)
    // Gives a filled list a count of 1 to start from; the empty one stays at 0.
    if (page.selection.items.length) page.toggle(0)
    page.closeTip()
    tap(page)
    expect(page.showTip).toBe(shown)
  })

  it('"全选" marks all and "取消" none; the ids go in list order', async () => {
    const { t, page } = await openList()
    expect(page.selection.allLabel).toBe('全选')
    page.toggleAll()
    expect([page.selection.count, page.selection.allLabel, page.showTip]).toEqual([3, '取消', false])
    page.toggleAll()
    expect([page.selection.count, page.selection.allLabel, page.tipNumber]).toEqual([0, '全选', 3])
    // The last item is marked first: tap order would give 2-3, while the expected 3-2 follows the
    // list.
    page.toggle(2)
    page.toggle(0)
    page.submit()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/goodExtract/goodExtract')
    expect(t.stack.top!.query).toEqual({ storeid: '3-2' })
  })

  it('asks for a choice first, and clears everything when hidden', async () => {
    const { t, page } = await openList()
    page.submit()
    expect(t.ui.texts).toEqual(['请先选择商品'])
    page.toggle(1)
    page.onHide()
    expect([page.selection.items, page.selection.count, page.showTip]).toEqual([[], 0, false])
  })

  it('keeps the list when ExchangeList is null', async () => {
    const { t, page } = await openList()
    // For null the page's reader returns null instead of an empty list, so the three items of the
    // first load stay.
    t.backend = { GetUserExtractList: ok({ ExchangeList: null, Total: 3 }) }
    page.onShow()
    await t.settle()
    expect(page.selection.items).toHaveLength(3)
  })

  it.each([
    ['a refusal', fail(500, '查询失败'), '查询失败'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s', async (_, reply, text) => {
    const { t } = await openList(reply)
    expect(t.ui.texts).toEqual([text])
  })

  it('sends nothing for a guest and asks them to sign in on a tap', async () => {
    const { t, page } = await openList(LIST, false)
    expect(t.sent('GetUserExtractList')).toEqual([])
    page.toggleAll()
    page.submit()
    await t.settle()
    // One request for each of the two taps; opening the page adds none, as onShow returns early
    // for a guest.
    expect(t.sent('GetLoginState')).toHaveLength(2)
    expect(page.selection.count).toBe(0)
  })
})
