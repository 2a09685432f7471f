/*
 * Drives the recycling page through a scripted backend and a clock the tests move by hand. Opening
 * the page loads the list, whose rows pass a state filter into the selection; marks, a chosen way
 * and a confirmation then lead to one of two requests. Rows are marked by their index in the
 * filtered list, so indexes and ids differ. Pop-ups open after a pause, so a case has to advance
 * the clock before it reads or uses the next one.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE } from '../../protocol/user'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import type RecyclingScreen from './recycling'

/**
 * Balance may be a number or a string, because the page sends it on in the form the record holds.
 */
const item = (id: number, state: string, balance: number | string, goods_point: number, pay: number) => ({
  id,
  goods_id: 100 + id,
  goods_title: `商品${id}`,
  goods_photo: `g${id}.png`,
  state,
  balance,
  goods_point,
  pay,
})
/**
 * Rows 2 and 6 have states the page drops, so indexes 0, 1, 2 and 3 on the page stand for ids 1,
 * 3, 4 and 5.
 */
const STORE = [
  item(1, '魔盒', 12.5, 300, 59),
  item(2, '商城', 50, 900, 99),
  item(3, '置换', 3, 120, 29.9),
  item(4, '魔盒', 8.8, 200, 10),
  item(5, '魔盒', 1, 10, 1),
  item(6, '置换中', 1, 1, 1),
]
/**
 * Total counts the rows before the page's filter: 6 here, while the page keeps 4.
 */
const listReply = (items = STORE) => ok({ StoreList: items, Total: items.length })

/**
 * Entries in extra replace the default list reply, so a case can make even the first load fail.
 */
async function openRecycling(extra: BackendTable = {}) {
  const t = createTestClient({ backend: { GetUserStoreInfo: listReply(), ...extra }, signedIn: true })
  const page = await t.open<RecyclingScreen>('/pages/recycling/recycling?storeid=1')
  return { t, page }
}

/** Marks entries, chooses a way and opens the confirmation. */
async function upToConfirm(t: Awaited<ReturnType<typeof openRecycling>>['t'], page: RecyclingScreen, marks: number[], way: 1 | 2) {
  for (const i of marks) page.toggle(i)
  page.start()
  // Both start and confirmWay close the pop-up and open the next one 300 ms later, so the clock
  // moves once after each.
  await t.advance(300)
  page.chooseWay(way)
  page.confirmWay()
  await t.advance(300)
}

describe('recycling', () => {
  it('lists only goods won from boxes or exchanged, whatever their expiry, with nothing marked', async () => {
    const { t, page } = await openRecycling()
    // The request asks for every state; the narrowing to two states happens on the page.
    expect(t.sent('GetUserStoreInfo')[0]!.fields).toMatchObject({ type: '商品', state: 'all' })
    expect(page.selection.items.map((i) => i.id)).toEqual([1, 3, 4, 5])
    expect(page.selection.count).toBe(0)
  })

  it('shows no rows and, since Total is above 0, no empty state for a list of other states', async () => {
    const { page } = await openRecycling({ GetUserStoreInfo: listReply([item(2, '商城', 1, 1, 1)]) })
    expect([page.selection.items.length, page.list.empty]).toEqual([0, false])
  })

  // Three marks equal MAX_RECYCLE and pass; four go over it. A refused start returns without
  // touching the pop-up.
  it.each([
    [[], '至少选择一件商品', 'none'],
    [[0, 1, 2, 3], '单次最多回收三个', 'none'],
    [[0, 1, 2], undefined, 'way'],
  ] as const)('"确认回收" with %j marked', async (marks, toast, popup) => {
    const { t, page } = await openRecycling()
    for (const i of marks) page.toggle(i)
    page.start()
    await t.advance(300)
    expect(t.ui.texts).toEqual(toast ? [toast] : [])
    expect(page.popup).toBe(popup)
  })

  it('adds 12.5 and 3 to 15.5 and sends each balance as received', async () => {
    const { t, page } = await openRecycling({ RecoveryConfirm: ok({}) })
    await upToConfirm(t, page, [0, 1], 1)
    // Rows 0 and 1 are ids 1 and 3: balance 12.5 + 3 = 15.5, points 300 + 120 = 420, pay 59 + 29.9
    // = 88.9.
    expect([page.balanceTotal, page.pointTotal, page.payTotal, page.words]).toEqual(['15.5', '420', '88.9', ['余额', '金额']])
    expect(page.popup).toBe('confirm')
    page.recycle()
    await t.settle()
    expect(t.sent('RecoveryConfirm')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', store_id: '1*12.5-3*3' })
    // The gain is taken before the request goes out, so it survives the reload that drops the
    // marks and brings the totals back to 0.
    expect([page.popup, page.gained.balance]).toEqual(['success', '15.5'])
    expect(page.selection.count).toBe(0)
    page.closeSuccess()
    await t.settle()
    expect([page.popup, page.balanceTotal, page.pointTotal, page.payTotal]).toEqual(['none', '0', '0', '0'])
  })

  it('turns items into points with their ids, and the chosen way stays framed on the next round', async () => {
    const { t, page } = await openRecycling({ ExchangePoint: ok({}) })
    // Index 2 is tapped before index 0, yet the wire form is "1-4": the ids follow the list and
    // not the taps. The points are 300 + 200 = 500.
    await upToConfirm(t, page, [2, 0], 2)
    expect(page.words).toEqual(['魔卡值', '魔卡值'])
    page.recycle()
    await t.settle()
    expect(t.sent('ExchangePoint')[0]!.fields.store_id).toBe('1-4')
    expect(page.gained.point).toBe('500')
    page.closeSuccess()
    // Mark and start follow closeSuccess without a wait, so start counts the mark before the
    // reload's reply can replace the list.
    page.toggle(1)
    page.start()
    await t.advance(300)
    expect([page.popup, page.way]).toEqual(['way', 2])
  })

  it('asks for a way before going on', async () => {
    const { t, page } = await openRecycling({ ExchangePoint: ok({}) })
    page.toggle(0)
    page.start()
    await t.advance(300)
    // With the way still 0, confirmWay toasts and returns before it closes anything, so the choice
    // stays open.
    page.confirmWay()
    await t.advance(300)
    expect(t.ui.texts).toEqual(['请选择回收方式'])
    expect(page.popup).toBe('way')
    expect(t.sent('ExchangePoint')).toEqual([])
  })

  it('"我再想想" goes back to the way choice after the pause', async () => {
    const { t, page } = await openRecycling()
    await upToConfirm(t, page, [0], 1)
    page.rethink()
    expect(page.popup).toBe('none')
    await t.advance(300)
    expect(page.popup).toBe('way')
  })

  // A failed request skips the ok handler, and with it the reload that would clear the marks.
  it.each([
    ['a refusal', fail(400, '失败', { msg: '回收金额有误，请刷新后重试' }), ['回收金额有误，请刷新后重试']],
    ['a transport failure', transportFailure(), [OFFLINE]],
  ])('after %s the marks and the count agree, so the user can try again', async (_, reply, texts) => {
    const { t, page } = await openRecycling({ RecoveryConfirm: reply })
    await upToConfirm(t, page, [0, 1], 1)
    page.recycle()
    await t.settle()
    expect(t.ui.texts).toEqual(texts)
    expect([page.selection.count, page.selection.chosen.map((i) => i.id), page.balanceTotal]).toEqual([2, [1, 3], '15.5'])
    // The second call gets past the loading guard because the first request has settled, so two
    // requests are counted.
    page.recycle()
    await t.settle()
    expect(t.sent('RecoveryConfirm')).toHaveLength(2)
  })

  it('clears marks, totals and list when hidden', async () => {
    const { page } = await openRecycling()
    page.toggle(0)
    page.onHide()
    expect([page.selection.items, page.selection.count, page.balanceTotal]).toEqual([[], 0, '0'])
  })

  it('shows the rules from the backend', async () => {
    const { t, page } = await openRecycling({ GetSingleInfo: ok({ SingleInfo: { title: '回收规则', content: '<p>规则</p>' } }) })
    // The pop-up opens at once, and its text follows when the reply arrives.
    page.openRules()
    expect(page.popup).toBe('rules')
    await t.settle()
    expect(t.sent('GetSingleInfo')[0]!.fields).toEqual({ type: 'recovery' })
    expect(page.rules).toEqual({ title: '回收规则', content: '<p>规则</p>' })
  })

  it('offers a retry when the first load fails, and not once a list is shown', async () => {
    const { t, page } = await openRecycling({ GetUserStoreInfo: fail(500, '失败', { msg: '查询失败' }) })
    expect([page.list.loadFailed, t.ui.texts]).toEqual([true, ['查询失败']])
    t.backend = { GetUserStoreInfo: listReply() }
    page.list.retry()
    await t.settle()
    expect(page.list.loadFailed).toBe(false)
    // With four rows on show, a failed reload leaves them in place and does not bring up the
    // retry.
    t.backend = { GetUserStoreInfo: transportFailure() }
    await page.list.load()
    expect([page.list.loadFailed, page.selection.items.length]).toEqual([false, 4])
  })
})
