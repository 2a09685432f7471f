/*
 * Drives the user centre screen through a test client whose backend is a table of replies, and
 * checks what the screen holds, what it sends and which pages land on the stack. Tests mostly
 * start from openUser, which sets the sign-in and the replies before the page loads; the
 * slow-check test builds its client first, because it must change the app's state before opening.
 * A reply can also be a function that gets the request's index, so a second show can be answered
 * differently from the first. Where a result depends on a reply or a navigation, t.settle() is
 * awaited before it is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply, type BackendTable } from '../../testing/harness'
import type UserScreen from './user'
import { badgeText } from './user'

const PROFILE = { userid: 10001, tel: '13800138000', avatar: 'http://quillo.test/a.png', balance: 88.5, point: 6000, box_num: 2, is_turntable: 2 }
/**
 * The screen reads just the first element of Order, so one record in a list is enough. The
 * parameters are unknown so that a count can also arrive as a string, such as '3'.
 */
const counts = (send: unknown, receipt: unknown, coupon: unknown) => ok({ Order: [{ send, receipt, coupon }] })

/**
 * The caller's table is spread last, so its entries replace the default replies of the same name.
 * Signed out, the default GetLoginState reply is a 401, which is what sends a guarded tap to the
 * login page.
 */
function client(signedIn: boolean, backend: BackendTable = {}) {
  return createTestClient({
    signedIn: signedIn && { userid: '10001', token: 'tok' },
    backend: {
      GetLoginState: signedIn ? ok({ userInfo: PROFILE }) : fail(401, '请先登录'),
      GetUserOrderCount: counts(0, 0, 0),
      ...backend,
    },
  })
}

async function openUser(signedIn: boolean, backend: BackendTable = {}) {
  const t = client(signedIn, backend)
  const page = await t.open<UserScreen>('/pages/user/user')
  return { t, page }
}

describe('user centre signed out', () => {
  it('shows the guest profile with zeros and still asks for the counts with an empty user', async () => {
    const { t, page } = await openUser(false)
    expect([page.nameLine, page.telLine, page.tablist.map((f) => f.value)]).toEqual(['游客', '', ['0.00', '0']])
    // Signed out, the load and the first show only copy the held profile; the check is skipped.
    expect(t.sent('GetLoginState')).toEqual([])
    expect(t.sent('GetUserOrderCount').map((s) => s.fields.user_id)).toEqual([''])
  })

  it('opens the login page straight from the order card and its shortcuts', async () => {
    const { t, page } = await openUser(false)
    page.openOrders()
    page.openOrders('待收货')
    await t.settle()
    // openOrders looks at the stored sign-in alone and pushes the login page itself, so no check
    // is sent, unlike the figures and grid entries.
    expect(t.sent('GetLoginState')).toEqual([])
    expect(t.paths().slice(-2)).toEqual(['pages/login/login', 'pages/login/login'])
  })

  // The last column is the number of GetLoginState requests expected: a figure or grid entry
  // passes through requireSignIn and costs one, while the avatar goes to the login page without
  // asking.
  it.each([
    ['a figure runs the sign-in check', (p: UserScreen) => p.openFigure(p.tablist[0]!), 1],
    ['a grid entry runs the sign-in check', (p: UserScreen) => p.openEntry(p.list[0]!), 1],
    ['the avatar opens it directly', (p: UserScreen) => p.tapAvatar(), 0],
  ])('%s, ending on the login page', async (_, tap, checks) => {
    const { t, page } = await openUser(false)
    tap(page)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/login/login')
    expect(t.sent('GetLoginState')).toHaveLength(checks)
  })
})

describe('user centre signed in', () => {
  // The third column is what shows before the check answers. A held balance of 10 and 5 points
  // read '10.00' and '5' at first, then turn into the '88.50' and '6000' of PROFILE.
  it.each([
    ['the profile the app holds', { ...PROFILE, balance: 10, point: 5 }, ['用户10001', '10.00', '5']],
    ['after a restart, the guest profile', undefined, ['游客', '0.00', '0']],
  ])('shows %s at once and the checked one as soon as a slow check answers', async (_, held, before) => {
    const t = client(true)
    if (held) t.app.globalData.userInfo = held
    let answer: (r: BackendReply) => void = () => undefined
    // The reply stays pending until the test calls answer, which holds the page in the state
    // between opening and the checked profile.
    t.backend.GetLoginState = () => new Promise<BackendReply>((r) => (answer = r))
    const page = await t.open<UserScreen>('/pages/user/user')
    expect([page.nameLine, ...page.tablist.map((f) => f.value)]).toEqual(before)
    answer(ok({ userInfo: PROFILE }))
    await t.settle()
    expect([page.nameLine, page.telLine, ...page.tablist.map((f) => f.value)]).toEqual(['用户10001', '13800138000', '88.50', '6000'])
    // One check covers both the load and the first show, because justLoaded makes that show skip
    // its own. The next show finds the flag cleared and sends a second.
    expect(t.sent('GetLoginState')).toHaveLength(1)
    page.onShow()
    expect(t.sent('GetLoginState')).toHaveLength(2)
  })

  it.each([
    ['a refusal', fail(401, '请先登录'), 'pages/login/login'],
    ['a lost check', transportFailure(), 'pages/user/user'],
  ])('after %s keeps the profile it copied', async (_, reply, top) => {
    const { t } = await openUser(true, { GetLoginState: reply })
    // The page is found by its path because after a refusal the login page lies on top of it.
    const page = t.stack.entries.find((e) => e.path === 'pages/user/user')!.model as UserScreen
    expect([page.nameLine, ...page.tablist.map((f) => f.value)]).toEqual(['游客', '0.00', '0'])
    expect(t.paths().at(-1)).toBe(top)
    expect(t.errors).toEqual([])
  })

  it('puts the counts on the badges of 待发货, 待收货 and the coupons only, on every show', async () => {
    // Index 0 is the first show and later indexes are repeats, so the zeros of the second reply
    // prove that old badges are overwritten rather than kept.
    const { t, page } = await openUser(true, { GetUserOrderCount: (_, i) => (i === 0 ? counts(2, 14, '3') : counts(0, 1, 0)) })
    // The fields hold the full count, 14 here and the string '3' as the number 3; the cut to "10+"
    // happens only in badgeText.
    expect([page.OrderList.map((o) => o.num), page.list.map((e) => e.num)]).toEqual([
      [0, 2, 14, 0],
      [0, 0, 3, 0, 0, 0, 0, 0],
    ])
    page.onShow()
    await t.settle()
    expect(page.OrderList.map((o) => badgeText(o.num))).toEqual(['', '', '1', ''])
    expect(t.sent('GetUserOrderCount').map((s) => s.fields)).toEqual([
      { user_id: '10001', token: 'tok' },
      { user_id: '10001', token: 'tok' },
    ])
  })

  // The first show sets the badge of 待发货 to 4 and the second gets the reply under test. Only a
  // successful reply reaches setBadge, so failures leave 4; a successful reply without a usable
  // record counts as 0 and toasts nothing.
  it.each([
    ['a failure code keeps the badge', fail(500, '查询失败'), 4, '查询失败'],
    ['a transport failure keeps the badge', transportFailure(), 4, '请稍后再试~'],
    ['a junk list clears it', ok({ Order: 'x' }), 0, undefined],
  ])('%s', async (_, reply, badge, toast) => {
    const { t, page } = await openUser(true, { GetUserOrderCount: (_f, i) => (i === 0 ? counts(4, 0, 0) : reply) })
    page.onShow()
    await t.settle()
    expect(page.OrderList[1]!.num).toBe(badge)
    expect(t.ui.texts).toEqual(toast ? [toast] : [])
    expect(t.errors).toEqual([])
  })

  it('opens every personal page by its address, and the orders with the shortcut as type', async () => {
    const { t, page } = await openUser(true)
    for (const f of page.tablist) page.openFigure(f)
    for (const e of page.list) page.openEntry(e)
    page.openOrders()
    page.openOrders('已完成')
    page.openSetting()
    await t.settle()
    const paths = t.paths()
    // Twelve pushes are expected from thirteen calls, in the order of the calls: the CDKey entry
    // opens its dialog instead of a page, so nothing stands between address and matter.
    expect(paths.slice(paths.indexOf('pages/user/user') + 1)).toEqual([
      'pages/balance/balance',
      'pages/point/point',
      'pages/boxRecord/boxRecord',
      'pages/zhihuanjilu/zhihuanjilu',
      'pages/coupon/coupon',
      'pages/collect/collect',
      'pages/address/address',
      'pages/matter/matter',
      'pages/chat/chat',
      'pages/order/order',
      'pages/order/order',
      'pages/setting/setting',
    ])
    // Called without an argument, openOrders falls back to 全部订单, so the order page gets a type
    // either way.
    expect(t.stack.entries.filter((e) => e.path === 'pages/order/order').map((e) => e.query.type)).toEqual(['全部订单', '已完成'])
  })
})

describe('badge text', () => {
  // The limit itself still shows as a number: 10 reads '10' and 11 is the first to read '10+'.
  // Negative and unreadable counts give no badge at all.
  it.each([
    [0, ''],
    [-3, ''],
    ['abc', ''],
    [null, ''],
    [1, '1'],
    ['7', '7'],
    [10, '10'],
    [11, '10+'],
    [250, '10+'],
  ])('%s reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('CDKey dialog', () => {
  it.each([true, false])('says redeeming is not open yet, signed in: %s; nothing is sent and the text stays', async (signedIn) => {
    const { t, page } = await openUser(signedIn)
    // Opening the page has already sent requests, so the count is taken here and compared at the
    // end.
    const before = t.sent().length
    page.openEntry(page.list.find((e) => e.name === 'CDKey兑换')!)
    expect(page.iscdk).toBe(true)
    page.extractCdk()
    // An empty field returns before the closing timer is set, so the dialog stays open for typing.
    expect(t.ui.texts).toEqual(['cdkey不能为空'])
    page.value = 'ABCD-1234'
    expect(page.cdkReady).toBe(true)
    page.extractCdk()
    expect(t.ui.texts.at(-1)).toBe('兑换功能暂未开放')
    // The dialog closes 1000 ms after the toast: still open at 999, closed one millisecond later.
    await t.advance(999)
    expect(page.iscdk).toBe(true)
    await t.advance(1)
    expect([page.iscdk, page.value, t.sent().length]).toEqual([false, 'ABCD-1234', before])
  })

  it('closes on the backdrop', async () => {
    const { page } = await openUser(false)
    // Index 5 is the CDKey entry, which opens without a sign-in check, so a signed-out page will
    // do.
    page.openEntry(page.list[5]!)
    page.closeCdk()
    expect(page.iscdk).toBe(false)
  })
})
