/*
 * Checks the conversion of warehouse items into points: how marks turn into an id text and a
 * total, and what a success, a refusal or hiding the page does to them. `openPage` loads three
 * rows through a fresh client, and the tests then mark rows by index and read the selection, the
 * requests and the dialogs.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok } from '../../testing/harness'
import type ExchangePointScreen from './exchangePoint'

const item = (id: string, goods_point: number | string) => ({ id, goods_title: `商品${id}`, goods_photo: `${id}.png`, goods_point })
const LIST = ok({ ExchangeList: [item('a', 300), item('b', '120.9'), item('c', 50)], Total: 3 })

async function openPage(extra = {}) {
  const t = createTestClient({ backend: { GetUserPointList: LIST, GetLoginState: ok({ userInfo: { userid: 7 } }), ...extra }, signedIn: true })
  const page = await t.open<ExchangePointScreen>('/pages/exchangePoint/exchangePoint')
  return { t, page }
}

describe('points conversion', () => {
  it('sends the ids in the order they were marked', async () => {
    const { t, page } = await openPage({ ExchangePoint: ok({}) })
    // Marking 2, 0, 1 gives c-a-b. Unmarking and marking row 0 again moves it to the end, giving
    // c-b-a. The total is 50 + 120 + 300 = 470, as '120.9' counts as 120.
    for (const i of [2, 0, 1]) page.toggle(i)
    page.toggle(0)
    page.toggle(0)
    expect([page.selection.ids, page.pointTotal]).toEqual(['c-b-a', 470])
    await page.confirm()
    expect(t.ui.confirms[0]).toMatchObject({ title: '确定兑换吗？', message: '' })
    expect(t.sent('ExchangePoint')[0]!.fields).toMatchObject({ user_id: '7', store_id: 'c-b-a' })
    expect(t.ui.toasts.at(-1)).toEqual({ text: '兑换成功', icon: 'success' })
    // The marks are gone as soon as `confirm` resolves, but the three old rows are still listed
    // because the reload has not been awaited.
    expect([page.selection.count, page.selection.items.length]).toEqual([0, 3])
    await t.settle()
    expect([page.selection.count, page.pointTotal, page.selection.ids]).toEqual([0, 0, ''])
    // One request comes from opening the page and one from the reload after the conversion.
    expect(t.sent('GetUserPointList')).toHaveLength(2)
  })

  it('"全选" adds the ids in list order, "取消" empties them', async () => {
    const { page } = await openPage()
    page.toggleAll()
    expect([page.selection.allLabel, page.selection.ids, page.pointTotal]).toEqual(['取消', 'a-b-c', 470])
    page.toggleAll()
    expect([page.selection.allLabel, page.selection.ids, page.pointTotal]).toEqual(['全选', '', 0])
  })

  it('clears marks, total, ids and list when hidden, and lists again unmarked on the next show', async () => {
    const { t, page } = await openPage()
    page.toggle(1)
    page.onHide()
    expect([page.selection.items, page.selection.count, page.pointTotal, page.selection.ids]).toEqual([[], 0, 0, ''])
    page.onShow()
    await t.settle()
    expect([page.selection.items.length, page.selection.count]).toEqual([3, 0])
  })

  it('asks for a choice before any dialog', async () => {
    const { t, page } = await openPage()
    await page.confirm()
    expect(t.ui.texts).toEqual(['至少选择一件商品！'])
    expect(t.ui.confirms).toEqual([])
  })

  it('keeps marks, total and ids after a refusal', async () => {
    const { t, page } = await openPage({ ExchangePoint: fail(409, '失败', { msg: '商品不可回收' }) })
    page.toggle(2)
    await page.confirm()
    // The text comes from `msg` inside the reply's data, not from the reply's general message
    // '失败'.
    expect(t.ui.texts).toEqual(['商品不可回收'])
    expect([page.selection.ids, page.pointTotal]).toEqual(['c', 50])
  })
})
