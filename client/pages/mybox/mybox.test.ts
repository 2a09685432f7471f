/*
 * Drives the boxes page against a table of canned backend replies. `openBoxes` signs in, opens the
 * page and returns it with its client; the cases then call the page's methods and read the
 * requests, toasts and paths that follow. Replies and navigation arrive asynchronously, so
 * `t.settle()` stands between an action and the check of its outcome.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import type MyboxScreen from './mybox'

/**
 * The first row is the surprise box, by its `box_id` '1000', and its name 'x' is replaced on load.
 * In both rows `id` and `box_id` differ, so a request that sent the wrong one would be noticed.
 */
const BOXES = ok({
  BoxList: [
    { id: 1, box_id: '1000', box_name: 'x', box_img: 'x.png' },
    { id: 2, box_id: '3', box_name: '潮玩集结', box_img: 'b.png' },
  ],
})

/**
 * `extra` is spread last, so a case can replace the default list reply as well as add others.
 */
async function openBoxes(extra: BackendTable = {}) {
  const t = createTestClient({ backend: { GetUserBoxList: BOXES, ...extra }, signedIn: true })
  const page = await t.open<MyboxScreen>('/pages/mybox/mybox')
  return { t, page }
}
const marks = (page: MyboxScreen) => page.BoxList.map((b) => b.IsSelect)

describe('my boxes', () => {
  it('marks one box at a time', async () => {
    const { t, page } = await openBoxes()
    expect(page.BoxList[0]!.box_name).toBe('惊喜魔盒')
    page.toggle(0)
    page.toggle(1)
    expect(marks(page)).toEqual([false, true])
    page.toggle(1)
    expect(marks(page)).toEqual([false, false])
    // The second tap on box 1 unmarked it, so `open` finds no marked box and stops at the toast.
    page.open()
    expect(t.ui.texts).toEqual(['至少选择一个魔盒'])
  })

  it('turns a marked surprise box into a coupon and never opens it', async () => {
    const { t, page } = await openBoxes({ MakeUserCoupon: ok({}) })
    page.toggle(0)
    page.open()
    await t.settle()
    expect(t.sent('MakeUserCoupon')[0]!.fields).toMatchObject({ user_id: '7', type: '1', user_box_id: '1' })
    expect(t.sent('OpenUserBox')).toEqual([])
    expect(page.couponOpen).toBe(true)
    // One load comes from the first show, the other from the coupon's success handler.
    expect(t.sent('GetUserBoxList')).toHaveLength(2)
    page.toCoupons()
    await t.settle()
    expect([page.couponOpen, t.paths().at(-1)]).toEqual([false, 'pages/coupon/coupon'])
  })

  it('"返回首页" closes the coupon pop-up and switches to the home tab', async () => {
    const { t, page } = await openBoxes({ MakeUserCoupon: ok({}) })
    page.toggle(0)
    page.open()
    await t.settle()
    page.toHome()
    await t.settle()
    expect([page.couponOpen, t.paths()]).toEqual([false, ['pages/home/home']])
  })

  it('keeps the grid after a refused reload and shows its msg', async () => {
    const { t, page } = await openBoxes()
    // Swapped after the first load has succeeded, so the refusal meets a grid of two boxes.
    t.backend = { ...t.backend, GetUserBoxList: fail(500, '查询失败') }
    page.onShow()
    await t.settle()
    expect([t.ui.texts, page.BoxList.length]).toEqual([['查询失败'], 2])
  })

  it('opens any other box and lands on its result', async () => {
    const { t, page } = await openBoxes({ OpenUserBox: ok({ goods_id: 33 }) })
    page.toggle(1)
    page.open()
    await t.settle()
    // '2' is the row's `id`; its `box_id` is '3'.
    expect(t.sent('OpenUserBox')[0]!.fields.user_box_id).toBe('2')
    expect([t.paths().at(-1), t.stack.top!.query]).toEqual(['pages/boxResult/boxResult', { goods_id: '33' }])
  })

  it.each([
    ['a refusal', fail(409, '该魔盒已开启'), '该魔盒已开启'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('shows %s of MakeUserCoupon', async (_, reply, text) => {
    const { t, page } = await openBoxes({ MakeUserCoupon: reply })
    page.toggle(0)
    page.open()
    await t.settle()
    expect([t.ui.texts, page.couponOpen]).toEqual([[text], false])
  })

  it('shows the empty state for a null BoxList', async () => {
    const { page } = await openBoxes({ GetUserBoxList: ok({ BoxList: null }) })
    expect(page.BoxList).toEqual([])
  })
})
