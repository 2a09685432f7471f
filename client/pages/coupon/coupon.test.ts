/*
 * Exercises the coupon page in its two roles: choosing a coupon for a box order, where the query
 * makes the page mark each card, and plain browsing, where the backend's marks stand. A shared
 * client answers the login state and both tabs, and a test overrides single actions. The remaining
 * cases cover late replies, failed loads with retry, and the new-user banner, which depends on the
 * login reply rather than on the coupon list.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendTable, type BackendReply } from '../../testing/harness'
import type UploadOrdersScreen from '../uploadOrder/uploadOrders'
import type CouponScreen from './coupon'

/**
 * By default a coupon is worth 10 and fits any box; more is spread last, so its values win.
 */
const coupon = (id: number, more: Record<string, unknown>) => ({
  id,
  coupon_id: 'A010',
  name: `券${id}`,
  number: 10,
  channel: '活动赠送',
  expire_at: '2027-01-01',
  limit: '',
  user_limit: '不限',
  ...more,
})

/**
 * Read against box 3 and a price of 50: a minimum of 99 is too high, while 30 and 20 are met.
 * Coupons 4 and 5 name box 3 and so go on to the amount check. Coupon 6 names box 8 and arrives
 * marked usable, which shows that the page replaces the backend's mark. Coupon 7 is worth 0 and
 * must be dropped.
 */
const AVAILABLE = [
  coupon(1, { limit: 99 }),
  coupon(2, { limit: 30 }),
  coupon(3, { limit: '' }),
  coupon(4, { user_limit: '3', limit: 99 }),
  coupon(5, { user_limit: '3', limit: 20 }),
  coupon(6, { user_limit: '8', is_userful: true, btn_word: '立即使用' }),
  coupon(7, { number: 0 }),
]

/**
 * is_coupon 4 keeps the banner off, because the page shows it only below 4. GetCouponList answers
 * by the type field, so a test can tell from the ids which tab filled the list.
 */
function client(backend: BackendTable = {}, signedIn = true) {
  return createTestClient({
    signedIn,
    backend: {
      GetLoginState: ok({ userInfo: { userid: '7', is_coupon: 4, balance: 0 } }),
      GetCouponList: (f) => ok({ CouponList: f.type === '可用' ? AVAILABLE : [coupon(9, { is_userful: false, btn_word: '已使用' })], Total: 1 }),
      ...backend,
    },
  })
}

/**
 * page=uploadOrder is what turns selecting on; box_id and price decide the marks, and param goes
 * back to the order page as num.
 */
const SELECTING = '/pages/coupon/coupon?box_id=3&page=uploadOrder&price=50&param=3'
const marks = (p: CouponScreen) => p.CouponList.map((c) => [c.id, c.is_userful, c.btn_word])

describe('coupon page: choosing a coupon for a box order', () => {
  it('marks each coupon for the order and leaves out coupons worth nothing', async () => {
    const t = client()
    const page = await t.open<CouponScreen>(SELECTING)
    // The box is checked before the amount, so coupon 6 gets the wrong-box wording whatever its
    // minimum. Coupon 7 is missing because its number is 0.
    expect(marks(page)).toEqual([
      ['1', false, '未满金额'],
      ['2', true, '立即使用'],
      ['3', true, '立即使用'],
      ['4', false, '未满金额'],
      ['5', true, '立即使用'],
      ['6', false, '指定魔盒'],
    ])
  })

  it('refuses a coupon that does not fit', async () => {
    const t = client()
    const page = await t.open<CouponScreen>(SELECTING)
    // Coupon 1 was marked unusable, so useCoupon toasts and returns before it reaches the push.
    page.useCoupon(page.CouponList[0]!)
    await t.settle()
    expect(t.ui.texts).toEqual(['暂不能使用此优惠券哦~'])
    expect(t.paths().at(-1)).toBe('pages/coupon/coupon')
  })

  it('opens a new order page with the chosen coupon, which then shows the reduced amount', async () => {
    const t = client({
      GetBoxList: ok({ BoxList: [] }),
      GetBoxDetail: ok({ GradeList: [] }),
      GetCouponList: (f) =>
        ok({ CouponList: f.type === '可用' ? [coupon(2, { limit: 30, number: 20, coupon_id: 'A013', name: '限时体验券' })] : [], Total: 1 }),
    })
    t.app.globalData.userInfo = { ...t.app.globalData.userInfo, balance: 0 }
    const first = await t.open<UploadOrdersScreen>('/pages/uploadOrder/uploadOrders?boxid=3&num=3&price=234')
    first.boxOrder.openCoupons()
    await t.settle()
    const page = t.top<CouponScreen>()
    expect(page.selecting).toBe(true)
    page.useCoupon(page.CouponList[0]!)
    await t.settle()

    expect(t.paths()).toEqual(['pages/home/home', 'pages/uploadOrder/uploadOrders', 'pages/coupon/coupon', 'pages/uploadOrder/uploadOrders'])
    // Comparing entries also fixes the order of the keys, so reordering the fields in useCoupon
    // would fail here.
    expect(Object.entries(t.stack.top!.query)).toEqual([
      ['boxid', '3'],
      ['coupon_price', '20'],
      ['num', '3'],
      ['coupon_id', 'A013'],
      ['coupon_name', '限时体验券'],
      ['page', 'coupon'],
      ['user_coupon_id', '2'],
      ['price', '234'],
    ])
    const second = t.top<UploadOrdersScreen>()
    // The coupon is worth 20, so 234 becomes 214; the original amount stays available beside the
    // reduced one.
    expect([second.boxOrder.TruePriceyuanjia, second.boxOrder.TruePrice, second.TruePriceshifu, second.boxOrder.CouponTitle]).toEqual([
      234,
      214,
      214,
      '限时体验券',
    ])
  })
})

describe('coupon page: browsing', () => {
  it('keeps the buttons as the backend gives them and leads to where a coupon can be used', async () => {
    const t = client({
      GetCouponList: ok({
        CouponList: [coupon(1, { btn_word: '立即使用', is_userful: true }), coupon(2, { user_limit: '8', btn_word: '指定魔盒', is_userful: 1 })],
        Total: 2,
      }),
    })
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    // Without page=uploadOrder no card passes through markForOrder: coupon 2 keeps its button
    // word, and its is_userful of 1 reads as true.
    expect(marks(page)).toEqual([
      ['1', true, '立即使用'],
      ['2', true, '指定魔盒'],
    ])

    page.useCoupon(page.CouponList[1]!)
    await t.settle()
    // While browsing, the coupon's user_limit is itself the box id to open.
    expect([t.paths().at(-1), t.stack.top!.query]).toEqual(['pages/boxDetail/boxDetail', { boxid: '8' }])

    await t.nav.back()
    await t.settle()
    // Coupon 1 fits any box, so useCoupon switches to the home tab, which leaves home alone on the
    // stack. The screen is fetched again with top after going back.
    t.top<CouponScreen>().useCoupon(t.top<CouponScreen>().CouponList[0]!)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('never marks the "不可用" tab and its coupons do nothing', async () => {
    const t = client()
    const page = await t.open<CouponScreen>(SELECTING)
    page.selectTab(1)
    await t.settle()
    expect(t.sent('GetCouponList').map((s) => s.fields.type)).toEqual(['可用', '不可用'])
    // The page is still selecting here, but marks are worked out for tab 0 only, so the backend's
    // own word stays.
    expect(marks(page)).toEqual([['9', false, '已使用']])
    page.useCoupon(page.CouponList[0]!)
    await t.settle()
    // useCoupon returns on this tab before the usability check, so not even the refusal toast
    // appears.
    expect([t.ui.texts, t.paths().at(-1)]).toEqual([[], 'pages/coupon/coupon'])
  })

  it('selects "可用" again when hidden and reloads it on every show', async () => {
    const t = client()
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    page.selectTab(1)
    await t.open('/pages/chat/chat')
    // onHide resets the tab without a request; the list is fetched again only when the page shows,
    // which accounts for the third request below.
    expect(page.current).toBe(0)
    await t.nav.back()
    await t.settle()
    expect(t.sent('GetCouponList').map((s) => s.fields.type)).toEqual(['可用', '不可用', '可用'])
    expect(page.CouponList.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('fills the list only from the reply for the tab shown', async () => {
    // Holds the resolver of the first tab's request, so that its reply can arrive after the second
    // tab's.
    let release: (r: BackendReply) => void = () => undefined
    const t = client({
      GetCouponList: (f) => (f.type === '可用' ? new Promise((r) => (release = r)) : ok({ CouponList: [coupon(9, {})], Total: 1 })),
    })
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    page.selectTab(1)
    await t.settle()
    // This reply belongs to load 1 while the counter already stands at 2, so the page ignores it
    // and coupon 9 stays.
    release(ok({ CouponList: AVAILABLE, Total: 7 }))
    await t.settle()
    expect([page.current, page.CouponList.map((c) => c.id)]).toEqual([1, ['9']])
  })

  it('shows the refusal inside the reply and keeps the list', async () => {
    const t = client()
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    t.backend = { ...t.backend, GetCouponList: fail(500, 'outer', { msg: '请先登录' }) }
    page.selectTab(1)
    await t.settle()
    // The toast takes the msg inside the reply's data, not the outer one. The 6 cards are the
    // seven available ones without the coupon worth 0.
    expect([t.ui.texts, page.CouponList.length]).toEqual([['请先登录'], 6])
  })

  it('shows the empty state only without coupons and without the banner', async () => {
    const t = client({ GetCouponList: ok({ CouponList: [], Total: 0 }) })
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    expect(page.isEmpty).toBe(true)
    // Total is 0 again, but a refused login state turns the banner on, and the banner alone keeps
    // the page from counting as empty.
    const t2 = client({ GetCouponList: ok({ CouponList: [], Total: 0 }), GetLoginState: fail(401, '未登录') })
    expect((await t2.open<CouponScreen>('/pages/coupon/coupon')).isEmpty).toBe(false)
  })
})

describe('coupon page: a failed load', () => {
  it.each([
    ['no backend', transportFailure()],
    ['a refusal', fail(500, '', { msg: '系统繁忙' })],
  ])('says so after %s and loads the tab again on retry', async (_, reply) => {
    const t = client({ GetCouponList: reply })
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    // No card was on show when the load failed, so the page offers the retry instead of keeping a
    // list.
    expect([page.loadFailed, page.CouponList.length]).toEqual([true, 0])
    t.backend = { ...t.backend, GetCouponList: ok({ CouponList: AVAILABLE, Total: AVAILABLE.length }) }
    page.retry()
    await t.settle()
    expect(page.loadFailed).toBe(false)
    expect(page.CouponList.length).toBeGreaterThan(0)
    // The retry goes through selectTab with the current tab, so it sends that tab's type again.
    expect(t.sent('GetCouponList').at(-1)!.fields.type).toBe('可用')
  })
})

describe('coupon page: the new-user coupons', () => {
  it.each([
    ['is_coupon 3', ok({ userInfo: { userid: '7', is_coupon: 3 } }), true, true],
    ['is_coupon 4', ok({ userInfo: { userid: '7', is_coupon: 4 } }), false, true],
    ['a refused login state', fail(401, '未登录'), true, undefined],
    ['a lost login state', transportFailure(), false, false],
  ])('banner with %s', async (_name, reply, banner, loginState) => {
    // The banner shows for is_coupon below 4 and for a refused login state. A lost request is
    // neither valid nor invalid, so the banner keeps its initial false. The last path proves that
    // this check, unlike requireSignIn, opens no login page.
    const t = createTestClient({ backend: { GetLoginState: reply, GetCouponList: ok({ CouponList: [], Total: 0 }) } })
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    expect(t.sent('GetLoginState')[0]!.fields).toEqual({ userid: '', token: '' })
    expect([page.IsNewCoupon, t.store.get('LoginState'), t.paths().at(-1)]).toEqual([banner, loginState, 'pages/coupon/coupon'])
  })

  it('claims the coupons, hides the banner and reloads the list', async () => {
    const t = client({ GetLoginState: ok({ userInfo: { userid: '7', is_coupon: 0 } }), UpdateUserCoupon: ok({}) })
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    page.claimCoupons()
    await t.settle()
    expect(t.sent('UpdateUserCoupon')[0]!.fields).toEqual({ userid: '7', token: 'tok-7', type: '1' })
    // The first GetCouponList came from showing the page, the second from the reload after the
    // claim.
    expect([t.ui.toasts, page.IsNewCoupon, t.sent('GetCouponList').length]).toEqual([[{ text: '领取成功', icon: 'success' }], false, 2])
  })

  it('shows a refused claim and keeps the banner', async () => {
    const t = client({ GetLoginState: fail(401, '未登录'), UpdateUserCoupon: fail(409, '您已领取过新人优惠券') })
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    page.claimCoupons()
    await t.settle()
    // The ok handler does not run on a refusal, so the banner stays and the list is not reloaded.
    expect([t.ui.texts, page.IsNewCoupon]).toEqual([['您已领取过新人优惠券'], true])
  })

  it('sends a guest to the login check instead of claiming', async () => {
    const t = client({ GetLoginState: fail(401, '未登录') }, false)
    const page = await t.open<CouponScreen>('/pages/coupon/coupon')
    page.claimCoupons()
    await t.settle()
    expect(t.sent('UpdateUserCoupon')).toEqual([])
    // One check comes from onLoad, which leaves the guest on the page; the second comes from
    // requireSignIn in claimCoupons and leads to the login page.
    expect(t.sent('GetLoginState')).toHaveLength(2)
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })
})
