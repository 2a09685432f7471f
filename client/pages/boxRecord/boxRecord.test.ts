/*
 * Opens the box record screen on a single canned reply and checks the rows it derives, the empty
 * state and the failure state. Later replies are staged by replacing the backend table and then
 * retrying or showing the page again. The cases keep "nothing bought" apart from "could not load".
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply } from '../../testing/harness'
import type BoxRecordScreen from './boxRecord'

const record = (box_name: string, box_num: number, box_price: number) => ({
  created_at: '2024-03-01 10:00:00',
  box_photo: 'b.png',
  box_name,
  box_num,
  box_price,
})

async function openRecords(reply: BackendReply) {
  const t = createTestClient({ backend: { GetBoxRecord: reply }, signedIn: true })
  const page = await t.open<BoxRecordScreen>('/pages/boxRecord/boxRecord')
  return { t, page }
}

describe('box records', () => {
  it('lists the purchases; the free special box always reads one box and nothing paid', async () => {
    const { t, page } = await openRecords(ok({ RecordList: [record('特惠魔盒', 3, 9.9), record('苹果豪包', 5, 440)], Total: 2 }))
    // The request carries the token as well as the user id.
    expect(t.sent('GetBoxRecord').map((s) => s.fields)).toEqual([{ user_id: '7', token: 'tok-7' }])
    // The special box was sent with 3 boxes at 9.9, and both are ignored; the other row uses its
    // own figures, 440 becoming 440.00.
    expect(page.RecordList.map((r) => [r.box_name, r.count, r.amount])).toEqual([
      ['特惠魔盒', '1', '无需支付'],
      ['苹果豪包', '5', '支付￥440.00'],
    ])
    expect(page.empty).toBe(false)
  })

  // All of these are successful replies, so even unreadable data means an empty list and not a
  // failed load.
  it.each([
    ['Total 0', ok({ RecordList: [], Total: 0 })],
    ['Total below 0', ok({ RecordList: [], Total: -1 })],
    ['data null', ok(null)],
    ['wrong types', ok({ RecordList: 'x', Total: 'many' })],
  ])('shows the empty state for %s', async (_, reply) => {
    const { t, page } = await openRecords(reply)
    expect(page.empty).toBe(true)
    expect(page.RecordList).toEqual([])
    expect(page.loadFailed).toBe(false)
    expect(t.errors).toEqual([])
  })

  it.each([
    ['no backend', transportFailure()],
    ['a refusal', fail(500, '系统繁忙')],
  ])('says the load failed after %s, not that there is nothing, and loads again on retry', async (_, reply) => {
    const { t, page } = await openRecords(reply)
    // `empty` is true here as well, so it cannot tell the two states apart; `loadFailed` has to be
    // looked at too.
    expect([page.empty, page.loadFailed]).toEqual([true, true])
    t.backend = { GetBoxRecord: ok({ RecordList: [record('苹果豪包', 5, 440)], Total: 1 }) }
    page.retry()
    await t.settle()
    expect([page.empty, page.loadFailed, page.RecordList.length]).toEqual([false, false, 1])
  })

  it('reads broken records without throwing', async () => {
    const { t, page } = await openRecords(ok({ RecordList: [null, { box_name: 5, box_num: {} }], Total: '2' }))
    expect(t.errors).toEqual([])
    expect(page.Total).toBe(2)
    // The null entry keeps its place, which is why the second record is at index 1. An unreadable
    // count becomes '' and a missing price 0.00.
    expect(page.RecordList[1]).toMatchObject({ box_name: '5', count: '', amount: '支付￥0.00' })
  })

  it.each([
    ['a failure code', fail(500, '查询失败'), '查询失败'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s and keeps the list it had', async (_, reply, text) => {
    const { t, page } = await openRecords(ok({ RecordList: [record('苹果豪包', 1, 88)], Total: 1 }))
    t.backend = { GetBoxRecord: reply }
    // Showing the page again reloads it; the failure adds one toast and leaves the old row in
    // place.
    page.onShow()
    await t.settle()
    expect(t.ui.texts).toEqual([text])
    expect(page.RecordList).toHaveLength(1)
  })
})
