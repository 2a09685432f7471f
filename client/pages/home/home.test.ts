/*
 * Runs the home screen against a fake platform and a table of backend answers, from the box
 * carousel and purchase sheet to the music loop, pop-ups, updates and the age question. A case
 * lays its own answers over a quiet default table, opens the page, acts on it and settles the
 * client before checking. Countdown and music cases advance the client's clock by hand instead of
 * waiting. The pop-ups hide the tab bar while they are up, so their cases often check the bar next
 * to the pop-up's own flag.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { OFFLINE } from '../../protocol/user'
import { createTestClient, fail, hang, ok, transportFailure, type BackendTable, type TestClientOptions, type TestClient } from '../../testing/harness'
import { FakePlayer } from '../../platform/testing/fakes'
import PurchaseSheet from '../../components/PurchaseSheet.vue'
import { ageRefusal } from '../../../contract/buyer'
import { defaultOptions } from '../../shop/purchase'
import type HomeScreen from './home'
import { endOfDay, sizeText } from './home'

// Home fetches the age question's code on first use; fetched once here, a settle covers it.
await import('../../kit/ageGate')

const IMG = 'http://quillo.test/'

/**
 * A complete box as the backend sends it. Overrides replace whole fields, so a case that passes
 * grade_list or good_list must give the full list, not just the entries that differ.
 */
function box(over: Record<string, unknown> = {}) {
  return {
    box_id: 1,
    type: '苹果豪包',
    url: 'box1.png',
    price: 88,
    one_reduce: 0,
    three_reduce: 30,
    five_reduce: 50,
    ten_reduce: 100,
    grade_list: [
      { grade_name: '初级', grade_point: 60 },
      { grade_name: '中级', grade_point: 40 },
    ],
    good_list: [{ good_value: 'g1.png', id: 11 }],
    ...over,
  }
}

/** Answers of a quiet backend: one box, no offer, no coupons to show, no invitation. */
const QUIET: BackendTable = {
  GetBoxList: ok({ BoxList: [box()] }),
  CheckNewUserBox: fail(201, '暂无新人福利'),
  GetLoginState: ok({ userInfo: { userid: 7, is_coupon: 3 } }),
  GetNewUserCouponList: ok({ CouponList: [] }),
  IsInvite: ok({ IsInvite: false }),
}

/**
 * Opens home with the quiet answers and lets a case replace single actions. The optional before
 * hook runs once the client exists but before the page opens, which is the place for anything the
 * first requests or timers depend on, such as the clock or the network state.
 */
async function openHome(
  backend: BackendTable = {},
  options: TestClientOptions & { url?: string; before?: (t: ReturnType<typeof createTestClient>) => void } = {},
) {
  // The options come after signedIn, so a case can sign the user out. The backend comes last, so
  // the merged table is the one used.
  const t = createTestClient({ signedIn: true, ...options, backend: { ...QUIET, ...backend } })
  // Has to be set before the page opens, because the first box request carries the device.
  t.app.globalData.Device = 'android'
  options.before?.(t)
  const page = await t.open<HomeScreen>(options.url ?? '/pages/home/home')
  return { t, page }
}

/**
 * Hides and shows the same page object, so its position and flags survive while the show-time
 * requests go out again. The hide also closes open pop-ups.
 */
async function showAgain(t: ReturnType<typeof createTestClient>, page: HomeScreen) {
  page.onHide()
  page.onShow()
  await t.settle()
}

describe('home box list', () => {
  // The last column tells whether the tap has had its effect: the purchase sheet is open, or the
  // detail page is on top.
  it.each([
    ['"立即开盒"', (p: HomeScreen) => p.tapOpen(), (t: TestClient, p: HomeScreen) => p.isbox],
    ['"查看详情"', (p: HomeScreen) => p.openDetail(), (t: TestClient) => t.paths().at(-1) === 'pages/boxDetail/boxDetail'],
  ])('%s before any box came says the network is down and asks again; once they are in it works', async (_name, tap, done) => {
    const { t, page } = await openHome({ GetBoxList: transportFailure() })
    expect([page.boxesLoaded, t.ui.texts]).toEqual([false, ['请稍后再试~']])
    tap(page)
    await t.settle()
    // Asked again, still lost: said once, by the tap.
    expect(t.ui.texts).toEqual(['请稍后再试~', OFFLINE])
    // With the backend back, this tap only fetches the boxes. Its own effect still fails to
    // appear, and it takes the next tap to open the sheet or the detail page.
    t.backend = { ...t.backend, GetBoxList: ok({ BoxList: [box()] }) }
    tap(page)
    await t.settle()
    // The last toast is still the offline one from this tap, although the boxes have arrived by
    // now.
    expect([t.ui.texts.at(-1), done(t, page), page.boxesLoaded]).toEqual([OFFLINE, false, true])
    tap(page)
    await t.settle()
    expect(done(t, page)).toBe(true)
  })

  it('asks for the boxes of the platform and shows the tiers with two decimals, the last making up 100', async () => {
    // One share is a string, so the page has to accept both forms. The first two add up to 30.5,
    // so the last is shown as 69.50 and its own value of 69.4 is not used.
    const grades = [
      { grade_name: '初级', grade_point: 10.5 },
      { grade_name: '中级', grade_point: '20' },
      { grade_name: '高级', grade_point: 69.4 },
    ]
    const { t, page } = await openHome({ GetBoxList: ok({ BoxList: [box({ grade_list: grades })] }) })
    expect(t.sent('GetBoxList')[0]!.fields).toEqual({ device: 'android' })
    expect(page.sectors).toEqual([
      { icon: '/static/home/lv1.png', point: '10.50' },
      { icon: '/static/home/lv2.png', point: '20.00' },
      { icon: '/static/home/lv3.png', point: '69.50' },
    ])
    expect(page.sheetTiers.map((g) => g.name)).toEqual(['初级', '中级', '高级'])
    expect(page.ShowGift).toBe(true)
  })

  // The preview always gets nine places here: four pictures and five blanks. The blanks are added
  // to the box's own good_list as well, with empty strings for both fields.
  it('pads four preview goods with five empty ones', async () => {
    const goods = [1, 2, 3, 4].map((i) => ({ good_value: `g${i}.png`, id: i }))
    const { page } = await openHome({ GetBoxList: ok({ BoxList: [box({ good_list: goods })] }) })
    expect(page.gifts).toEqual(['g1.png', 'g2.png', 'g3.png', 'g4.png', '', '', '', '', ''])
    expect(page.current.good_list.slice(4)).toEqual(Array(5).fill({ good_value: '', id: '' }))
  })

  it('shows 0 yuan, 88 per box and no sector before the first reply', async () => {
    // A request that never answers holds the page in its starting state, which would otherwise be
    // gone once openHome returns.
    const { page } = await openHome({ GetBoxList: hang() })
    expect(page.current.ten_reduce).toBe(0)
    expect(page.BoxPrice).toBe(88)
    expect(page.sectors).toEqual([])
    expect(page.ShowGift).toBe(false)
    // These reductions come from the default options, not from the current box, whose ten_reduce
    // is still 0.
    expect(page.TypeList.map((o) => o.reduce)).toEqual([0, 30, 50, 100])
  })

  it('wraps the arrows around and follows the current box with price and reductions', async () => {
    const boxes = [box(), box({ box_id: 2, price: 50, ten_reduce: 40 }), box({ box_id: 3, price: 9.9, three_reduce: 3 })]
    const { page } = await openHome({ GetBoxList: ok({ BoxList: boxes }) })
    // From index 0 of three boxes the left arrow lands on 2, and the right arrow then goes from 2
    // back to 0.
    page.tapLeftArrow()
    expect(page.currentIndex).toBe(2)
    expect(page.BoxPrice).toBe(9.9)
    expect(page.TypeList[1]!.reduce).toBe(3)
    page.tapRightArrow()
    expect(page.currentIndex).toBe(0)
    page.tapRightArrow()
    expect([page.currentIndex, page.BoxPrice, page.current.ten_reduce]).toEqual([1, 50, 40])
  })

  it('keeps the position across reloads and stays inside a shorter list', async () => {
    const three = [box(), box({ box_id: 2 }), box({ box_id: 3, price: 30 })]
    // The handler's second argument counts the calls from 0: the first two loads bring three
    // boxes, the third brings two.
    const { t, page } = await openHome({ GetBoxList: (_f, i) => ok({ BoxList: i < 2 ? three : three.slice(0, 2) }) })
    page.changeBox(2)
    await showAgain(t, page)
    expect(page.currentIndex).toBe(2)
    expect(page.BoxPrice).toBe(30)
    await showAgain(t, page)
    // Index 2 no longer exists in a list of two, so the position falls back to the last box, index
    // 1.
    expect(page.currentIndex).toBe(1)
    expect(page.current.box_id).toBe(2)
  })

  // The icon is chosen by the type's text. A type without a known icon gets an empty string
  // instead of a broken picture address.
  it.each([
    ['苹果豪包', `${IMG}images/boxes/icon-01.png`],
    ['女王秘籍', `${IMG}images/boxes/icon-08.png`],
    ['新人福利', `${IMG}images/boxes/icon-21.png`],
    ['神秘新品', ''],
  ])('gives the type %s the icon %j', async (type, icon) => {
    const { page } = await openHome({ GetBoxList: ok({ BoxList: [box({ type })] }) })
    expect(page.current.DetailIcon).toBe(icon)
  })

  it('keeps its boxes on a refusal (msg toast) and says 请稍后再试~ when the request fails', async () => {
    // The first load succeeds, the second is refused and the third is lost, so one page meets both
    // kinds of failure with boxes already on show.
    const { t, page } = await openHome({ GetBoxList: (_f, i) => (i === 0 ? ok({ BoxList: [box()] }) : i === 1 ? fail(500, '系统繁忙') : transportFailure()) })
    await showAgain(t, page)
    await showAgain(t, page)
    expect(t.ui.texts).toEqual(['系统繁忙', '请稍后再试~'])
    expect(page.BoxList).toHaveLength(1)
    expect(page.BoxPrice).toBe(88)
  })
})

describe('home purchase', () => {
  // The total is price times count less the reduction: 3 times 88 is 264, less 30 gives 234, and
  // 10 times 88 is 880, less 100 gives 780.
  it.each([
    [0, '88', 0],
    [1, '234', 30],
    [3, '780', 100],
  ])('option %i of a box at 88 costs %s with a reduction of %i', async (index, price, reduce) => {
    const { page } = await openHome()
    const option = page.TypeList[index]!
    expect([page.optionPrice(option), option.reduce]).toEqual([price, reduce])
  })

  it('opens the order page with the count and the reduced price of 一掷十抽', async () => {
    const { t, page } = await openHome()
    page.tapOpen()
    expect(page.isbox).toBe(true)
    page.chooseOption(page.TypeList[3]!)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home', 'pages/uploadOrder/uploadOrders'])
    // The order page receives the total after the reduction, not the price per box, and every
    // value travels as a string.
    expect(t.stack.top!.query).toEqual({ boxid: '1', num: '10', price: '780' })
    expect(page.isbox).toBe(false)
  })

  it('draws the reduction and the struck price only where there is a reduction', async () => {
    // Sets the single draw's reduction to 0 explicitly, so the case does not rest on the default
    // options for the row that must stay plain.
    const options = defaultOptions().map((o) => ({ ...o, reduce: o.num === 1 ? 0 : o.reduce }))
    // Renders the sheet to a string by itself, with no page behind it, so just its properties
    // decide the text.
    const html = await renderToString(
      createSSRApp({ render: () => h(PurchaseSheet, { tiers: [{ name: '初级', point: '10.50' }], options, price: 88, imageBase: IMG }) }),
    )
    // Comments go first because Vue writes marker comments into its output, which would otherwise
    // leave extra bars. Each tag then becomes a bar, so a text between two bars is the whole
    // content of an element.
    const text = html.replace(/<!--[^]*?-->/g, '').replace(/<[^>]+>/g, '|')
    expect(text).toContain('满意即可发货，不满意可置换')
    expect(text).toContain('|一掷十抽|')
    expect(text).toContain('|优惠100元|')
    expect(text).toContain('|￥780.00|')
    // The struck price is the full one, 10 times 88, next to the reduced 780.
    expect(text).toContain('|￥880.00|')
    // Cuts out the text from the first option's name up to the second's, because the other options
    // do mention a reduction.
    const first = text.slice(text.indexOf('惊喜一抽'), text.indexOf('时运三抽'))
    expect(first).toContain('￥88')
    expect(first).not.toContain('优惠')
    expect(html).toContain(`${IMG}images/home/four-time.png`)
  })

  // Both controls are tried in one go. The index page, where the box icon takes a signed-in user,
  // must not appear in the stack.
  it('sends a signed-out user to the login check from the open button and the box icon', async () => {
    const { t, page } = await openHome({ GetLoginState: fail(401, '请登录') }, { signedIn: false })
    page.tapOpen()
    page.tapBoxIcon()
    await t.settle()
    expect(page.isbox).toBe(false)
    expect(t.paths()).toContain('pages/login/login')
    expect(t.paths()).not.toContain('pages/index/index')
  })

  it('lets a signed-in user open the invitation page and toggle the pop-up', async () => {
    const { t, page } = await openHome()
    page.tapOpen()
    // The open button is a toggle: the second tap closes what the first one opened.
    page.tapOpen()
    expect(page.isbox).toBe(false)
    page.tapBoxIcon()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home', 'pages/index/index'])
  })

  // The constant assertion keeps the control names as literals, so the page can be indexed by them
  // and each is known to be callable without arguments.
  it.each([
    ['openStore', 'pages/store/store', {}],
    ['openChat', 'pages/chat/chat', {}],
    ['openExplain', 'pages/note/note', { type: 'explain' }],
    ['openCoupon', 'pages/coupon/coupon', {}],
    ['openDetail', 'pages/boxDetail/boxDetail', { boxid: '1' }],
  ] as const)('%s opens %s', async (control, path, query) => {
    const { t, page } = await openHome()
    page[control]()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home', path])
    expect(t.stack.top!.query).toEqual(query)
  })

  it('closes the pop-up and the preview on hide', async () => {
    const { page } = await openHome()
    page.tapOpen()
    page.onHide()
    expect([page.isbox, page.ShowGift]).toEqual([false, false])
  })
})

describe('home music', () => {
  it('toggles the switch without a player and touches no player', async () => {
    const { t, page } = await openHome()
    page.tapMusic()
    // Two seconds are enough for the loop to tick twice. It has to cope with a missing player and
    // must not create one.
    await t.advance(2000)
    expect([page.musicState, t.app.globalData.musicState]).toEqual([false, false])
    expect(t.platform.players).toEqual([])
    expect(t.errors).toEqual([])
  })

  it('plays once a second while on and in front, pauses in the background or when switched off', async () => {
    const { t, page } = await openHome()
    const player = new FakePlayer()
    player.src = 'bgm.wav'
    // The player is attached after the page has opened, so this works only because the loop looks
    // it up at each tick.
    t.app.bgAudioManager = player
    await t.advance(1000)
    expect(player.playing).toBe(true)
    // The background flag is noticed at the next tick, so the case has to advance a second before
    // the player stops.
    t.app.globalData.IsHide = true
    await t.advance(1000)
    expect(player.playing).toBe(false)
    t.app.globalData.IsHide = false
    await t.advance(1000)
    expect(player.playing).toBe(true)
    page.tapMusic()
    // The switch acts at once, with no time advanced, and also stops the following ticks from
    // starting the player again.
    expect([player.playing, page.musicState]).toEqual([false, false])
    await t.advance(3000)
    expect(player.playing).toBe(false)
    page.tapMusic()
    expect([player.playing, page.musicState]).toEqual([true, true])
  })

  it('runs one loop however often the screen shows', async () => {
    const { t, page } = await openHome()
    const player = new FakePlayer()
    t.app.bgAudioManager = player
    await showAgain(t, page)
    await showAgain(t, page)
    await t.advance(1000)
    // The screen has been shown three times by now. A loop started by each show would have called
    // play more than once within this second.
    expect(player.plays).toBe(1)
  })
})

describe('home pop-ups', () => {
  it('sends the checks in order: offer at load; coupons, boxes, invitation on show', async () => {
    const { t } = await openHome({ GetLoginState: ok({ userInfo: { is_coupon: 0 } }) })
    // The coupon list comes last because it is requested only after the login state has answered.
    // The box and invitation requests do not wait for that answer.
    expect(t.sent().map((s) => s.action)).toEqual(['CheckNewUserBox', 'GetLoginState', 'GetBoxList', 'IsInvite', 'GetNewUserCouponList'])
    expect(t.sent('GetLoginState')[0]!.fields).toEqual({ userid: '7', token: 'tok-7' })
  })

  // The fourth column is what LoginState holds afterwards: a profile stores true, a lost request
  // stores false, and a refusal leaves it unset. Of these, is_coupon 2 and a refusal open the
  // pop-up, while 3 and a lost request do not.
  it.each([
    ['a profile with is_coupon 2', ok({ userInfo: { userid: 7, is_coupon: 2 } }), true, true],
    ['a profile with is_coupon 3', ok({ userInfo: { userid: 7, is_coupon: 3 } }), false, true],
    ['another code', fail(401, '未登录'), true, undefined],
    ['a failed request', transportFailure(), false, false],
  ])('coupon check answered with %s: pop-up %s', async (_name, reply, opens, stored) => {
    const { t, page } = await openHome({ GetLoginState: reply, GetNewUserCouponList: ok({ CouponList: [{ number: 5 }] }) }, { signedIn: false })
    expect(page.IsCoupon).toBe(opens)
    expect(t.stack.tabBarHidden).toBe(opens)
    expect(t.sent('GetNewUserCouponList')).toHaveLength(opens ? 1 : 0)
    expect(t.store.get('LoginState')).toBe(stored)
    // Even a refused check leaves a guest on home. Only an action that needs an account leads to
    // the login page.
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('stores the profile of the coupon check', async () => {
    const { t } = await openHome({ GetLoginState: ok({ userInfo: { userid: 7, is_coupon: 5, balance: 12 } }) })
    expect(t.app.globalData.userInfo).toMatchObject({ userid: 7, balance: 12 })
  })

  it('opens the coupon pop-up with five empty cards and fills it from the list', async () => {
    // Keeps the promise's resolver outside, so the case decides when the list arrives and can look
    // at the pop-up before that. The empty function only fills the variable until the request is
    // made.
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined
    const { t, page } = await openHome(
      {
        GetLoginState: fail(401),
        GetNewUserCouponList: () => new Promise((r) => (answer = r)),
      },
      { signedIn: false },
    )
    expect(page.IsCoupon).toBe(true)
    // The placeholders stand in the pop-up until the list comes, and are then replaced as a whole:
    // three coupons leave three cards, not five.
    expect(page.couponCards).toEqual(Array(5).fill({ value: '', limit: '', name: '', validity: '' }))
    answer(
      ok({
        CouponList: [
          { number: 10, number_limit: 0, coupon_name: '新人券', valid: null },
          { number: 20, number_limit: '99', coupon_name: '满减券', valid: 7 },
          { number: 3, number_limit: '', coupon_name: '无门槛', valid: 3 },
        ],
      }),
    )
    await t.settle()
    // A limit of 0 and an empty limit both read as no limit, while a limit of 99 names the amount.
    // A null validity means the coupon does not expire.
    expect(page.couponCards).toEqual([
      { value: '10', limit: '无限制', name: '新人券', validity: '永久有效' },
      { value: '20', limit: '满99元可用', name: '满减券', validity: '领取后7天内有效' },
      { value: '3', limit: '无限制', name: '无门槛', validity: '领取后3天内有效' },
    ])
  })

  // The refused check opens the pop-up and hides the bar before the list answers, so both have to
  // be undone here. Not even a refusal is reported to the user.
  it.each([
    ['an empty list', ok({ CouponList: [] })],
    ['a refusal', fail(500, '出错了')],
  ])('closes the coupon pop-up silently on %s and brings the tab bar back', async (_n, reply) => {
    const { t, page } = await openHome({ GetLoginState: fail(401), GetNewUserCouponList: reply }, { signedIn: false })
    expect(page.IsCoupon).toBe(false)
    expect(t.stack.tabBarHidden).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it('opens no invitation while the coupons are open; it follows on a later show', async () => {
    const { t, page } = await openHome({
      GetLoginState: ok({ userInfo: { is_coupon: 0 } }),
      GetNewUserCouponList: ok({ CouponList: [{ number: 5 }] }),
      IsInvite: ok({ IsInvite: true }),
      UpdateUserCoupon: ok(),
    })
    // Both offers are due on this show and the coupons win. The invitation is not queued: it needs
    // another show, with a fresh request, to appear.
    expect([page.IsCoupon, page.IsInvite]).toEqual([true, false])
    page.closeCouponPopup()
    await t.settle()
    // Closing without claiming is reported as type 2 for a signed-in user, whereas a claim sends
    // type 1.
    expect(t.sent('UpdateUserCoupon')[0]!.fields).toEqual({ userid: '7', token: 'tok-7', type: '2' })
    expect(t.stack.tabBarHidden).toBe(false)
    // The next coupon check has to answer 3, or the coupon pop-up would open again and hold the
    // invitation back once more.
    t.backend = { ...t.backend, GetLoginState: ok({ userInfo: { is_coupon: 3 } }) }
    await showAgain(t, page)
    expect([page.IsCoupon, page.IsInvite, page.inviteShown]).toEqual([false, true, true])
    expect(t.stack.tabBarHidden).toBe(true)
  })

  it('claims the coupons of a signed-in user: success toast, pop-up closed, tab bar back', async () => {
    const { t, page } = await openHome({
      GetLoginState: ok({ userInfo: { is_coupon: 1 } }),
      GetNewUserCouponList: ok({ CouponList: [{ number: 5 }] }),
      UpdateUserCoupon: ok(),
    })
    page.claimCoupons()
    await t.settle()
    expect(t.sent('UpdateUserCoupon')[0]!.fields.type).toBe('1')
    expect(t.ui.toasts).toEqual([{ text: '领取成功', icon: 'success' }])
    expect(page.IsCoupon).toBe(false)
    expect(t.stack.tabBarHidden).toBe(false)
  })

  // A refused claim shows the backend's message and changes nothing else, so the user can try
  // again or close the pop-up.
  it('keeps the pop-up when the claim is refused', async () => {
    const { t, page } = await openHome({
      GetLoginState: ok({ userInfo: { is_coupon: 1 } }),
      GetNewUserCouponList: ok({ CouponList: [{ number: 5 }] }),
      UpdateUserCoupon: fail(500, '已领取'),
    })
    page.claimCoupons()
    await t.settle()
    expect(t.ui.texts).toEqual(['已领取'])
    expect(page.IsCoupon).toBe(true)
  })

  it('sends a signed-out claim to the login page and keeps the pop-up', async () => {
    const { t, page } = await openHome({ GetLoginState: fail(401), GetNewUserCouponList: ok({ CouponList: [{ number: 5 }] }) }, { signedIn: false })
    page.claimCoupons()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home', 'pages/login/login'])
    // The sign-in question is settled before the claim, so no claim is sent for a guest.
    expect(t.sent('UpdateUserCoupon')).toEqual([])
  })

  it('stops asking a signed-out user who closed the coupons once, until sign-in', async () => {
    const { t, page } = await openHome({ GetLoginState: fail(401), GetNewUserCouponList: ok({ CouponList: [{ number: 5 }] }) }, { signedIn: false })
    await showAgain(t, page)
    // One check at the opening and one on the second show: while the guest has not closed the
    // pop-up, each show asks again.
    expect(t.sent('GetLoginState')).toHaveLength(2)
    expect(page.IsCoupon).toBe(true)
    page.closeCouponPopup()
    expect([page.IsSetCoupon, t.stack.tabBarHidden]).toEqual([true, false])
    await showAgain(t, page)
    expect(t.sent('GetLoginState')).toHaveLength(2)
    expect(page.IsCoupon).toBe(false)
    // A stored login lifts the block that closing had set, so the next show sends the third check.
    t.store.set('LoginState', true)
    await showAgain(t, page)
    expect(t.sent('GetLoginState')).toHaveLength(3)
    // A guest's closing is remembered on the page only and is not reported to the backend.
    expect(t.sent('UpdateUserCoupon')).toEqual([])
  })

  it('opens nothing for a coupon check answered after the home tab was covered, and shows the tab bar on return', async () => {
    // A guest's check is still on its way when the login page covers home.
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined
    const { t, page } = await openHome(
      { GetLoginState: () => new Promise((r) => (answer = r)), GetNewUserCouponList: ok({ CouponList: [{ number: 5 }] }) },
      { signedIn: false },
    )
    // The push hides home while its check is still pending. The late answer would normally open
    // the pop-up and hide the tab bar, this time under another page.
    await t.nav.push('../login/login')
    answer(fail(401, '请先登录'))
    await t.settle()
    expect([page.IsCoupon, t.stack.tabBarHidden]).toEqual([false, false])
    // Signed in now, with the coupons already dealt with: home comes back without the pop-up.
    t.backend = { ...QUIET }
    await t.nav.switchTab('/pages/home/home')
    await t.settle()
    expect([page.IsCoupon, t.stack.tabBarHidden]).toEqual([false, false])
  })

  it('gives the tab bar back when home returns with no pop-up open', async () => {
    const { t, page } = await openHome({ GetLoginState: fail(401), GetNewUserCouponList: ok({ CouponList: [{ number: 5 }] }) }, { signedIn: false })
    expect(t.stack.tabBarHidden).toBe(true)
    t.backend = { ...QUIET }
    // The hide closes the pop-up but leaves the bar hidden. It is the show, finding nothing to
    // open, that gives the bar back.
    await showAgain(t, page)
    expect([page.IsCoupon, t.stack.tabBarHidden]).toEqual([false, false])
  })

  // Hiding and closing differ here: a close by the user restores the bar at once, a hide leaves
  // that to the next show.
  it('closes the coupon pop-up on hide without bringing the tab bar back', async () => {
    const { t, page } = await openHome({ GetLoginState: fail(401), GetNewUserCouponList: ok({ CouponList: [{ number: 5 }] }) }, { signedIn: false })
    page.onHide()
    expect(page.IsCoupon).toBe(false)
    expect(t.stack.tabBarHidden).toBe(true)
  })

  it('claims the invitation reward', async () => {
    const { t, page } = await openHome({ IsInvite: ok({ IsInvite: true }), ReveiceInvite: ok() })
    expect([page.IsInvite, t.stack.tabBarHidden]).toEqual([true, true])
    // The note is a separate flag inside the invitation, so opening it leaves the invitation
    // itself in place.
    page.toggleInviteNote()
    expect(page.IsInviteNote).toBe(true)
    page.receiveInvite()
    await t.settle()
    expect(t.sent('ReveiceInvite')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7' })
    expect(t.ui.toasts).toEqual([{ text: '领取成功~', icon: 'success' }])
    // A successful claim closes the invitation by itself, without a call to closeInvite.
    expect([page.IsInvite, t.stack.tabBarHidden]).toEqual([false, false])
  })

  it('keeps the invitation open when the claim is refused; the close icon closes it', async () => {
    const { t, page } = await openHome({ IsInvite: ok({ IsInvite: true }), ReveiceInvite: fail(500, '奖励已领取') })
    page.receiveInvite()
    await t.settle()
    expect([t.ui.texts, page.IsInvite]).toEqual([['奖励已领取'], true])
    page.closeInvite()
    expect([page.IsInvite, t.stack.tabBarHidden]).toEqual([false, false])
  })
})

describe('home new-user offer', () => {
  // The price to pay is the box price less the reduction: 88 less 78.1 is 9.9.
  const OFFER = ok({ BoxList: [{ box_id: 21, price: 88, pay: 9.9, reduce: 78.1 }] })

  it('counts down to the end of the day: empty before the first tick, then h:m:s without leading zeros', async () => {
    // Places the clock 2 h 5 min 9 s, 998 ms and one more second before the end of the day. The
    // first tick uses up that second, leaving 9.998 seconds over 2:05, and the fraction is dropped
    // to show 9. Month 11 is December, since months count from 0.
    const opened = endOfDay(new Date(2026, 11, 22, 12).getTime()) - (2 * 3600 + 5 * 60 + 9) * 1000 - 998 - 1000
    // The clock is set in the before hook because the offer, and with it the countdown, starts
    // while the page opens.
    const { t, page } = await openHome({ CheckNewUserBox: OFFER }, { before: (t) => (t.platform.clock.current = opened) })
    expect([page.isxinshou, t.stack.tabBarHidden, page.daojishi]).toEqual([true, true, ''])
    // One millisecond short of a second nothing is shown yet, which pins the first tick to exactly
    // 1000 ms.
    await t.advance(999)
    expect(page.daojishi).toBe('')
    await t.advance(1)
    expect(page.daojishi).toBe('2:5:9')
    await t.advance(60_000)
    expect(page.daojishi).toBe('2:4:9')
  })

  // The price is turned into a string but not reformatted: the trailing zero of 9.90 survives and
  // 10 gains no decimals.
  it.each([
    [9.9, '9.9'],
    ['9.90', '9.90'],
    ['10', '10'],
  ])('passes the offer price %s on as it came', async (pay, price) => {
    const { t, page } = await openHome({ CheckNewUserBox: ok({ BoxList: [{ box_id: 21, price: 88, pay, reduce: 78.1 }] }) })
    page.openNewUserBox()
    await t.settle()
    expect(t.stack.top!.query.price).toBe(price)
  })

  it('opens the order for one box at the new-user price and freezes the countdown', async () => {
    const { t, page } = await openHome({ CheckNewUserBox: OFFER })
    await t.advance(1000)
    const shown = page.daojishi
    page.openNewUserBox()
    // Gives navigation time to finish and the countdown five chances to tick. The text must still
    // be the one read before the tap.
    await t.advance(5000)
    expect(t.stack.entries[1]!.path).toBe('pages/uploadOrder/uploadOrders')
    expect(t.stack.entries[1]!.query).toEqual({ boxid: '21', num: '1', price: '9.9' })
    // The offer stays open under the order page, so the tab bar stays hidden too.
    expect([page.isxinshou, page.daojishi, t.stack.tabBarHidden]).toEqual([true, shown, true])
  })

  // With isTurn in the address, closing leads to the warehouse tab, which replaces home in the
  // stack. The quotes around turn are part of the value passed on.
  it.each([
    ['/pages/home/home?isTurn=1', ['pages/warehouses/warehouses'], { user: "'turn'" }],
    ['/pages/home/home', ['pages/home/home'], {}],
  ])('closing the offer opened by %s leads to %j', async (url, paths, query) => {
    const { t, page } = await openHome({ CheckNewUserBox: OFFER }, { url })
    page.closeNewUserBox()
    await t.settle()
    expect(page.isxinshou).toBe(false)
    expect(t.stack.tabBarHidden).toBe(false)
    expect(t.paths()).toEqual(paths)
    expect(t.stack.top!.query).toEqual(query)
  })

  it('sends the offer check once, at the first load', async () => {
    const { t, page } = await openHome()
    // A second show repeats the show-time requests but not this one, which belongs to the load.
    await showAgain(t, page)
    expect(t.sent('CheckNewUserBox')).toEqual([{ action: 'CheckNewUserBox', fields: { user_id: '7', token: 'tok-7' } }])
    expect(page.isxinshou).toBe(false)
  })
})

describe('home package update', () => {
  // Each unit starts at a full 1024 of the one below, so 1023 is still written in bytes. Bytes
  // have no decimals, larger units have two: 1536 divided by 1024 is 1.50K.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00K'],
    [1536, '1.50K'],
    [5 * 1024 ** 2, '5.00M'],
    [3.25 * 1024 ** 3, '3.25G'],
    [2 * 1024 ** 4, '2.00T'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('opens the store page on iOS and downloads nothing', async () => {
    const { t, page } = await openHome()
    // Changed after the opening, which works because the device is read when the update is asked
    // for.
    t.app.globalData.Device = 'ios'
    // The store is made to fail, so awaiting the call also shows that such a failure does not
    // reach the caller. The attempt is still counted.
    t.platform.runtime.storeFails = true
    await page.ChangeUpdate()
    expect([t.platform.runtime.storeOpened, t.platform.runtime.downloads.length]).toEqual([1, 0])
  })

  it('downloads on Android with progress, installs a complete package and restarts', async () => {
    const { t, page } = await openHome()
    t.app.globalData.Version = { ...t.app.globalData.Version, android: 'http://quillo.test/app.apk' }
    // The promise is kept and not awaited yet: it settles only after the download does, and the
    // download is resolved by hand below. Awaiting it here would hang the case.
    const done = page.ChangeUpdate()
    const download = t.platform.runtime.downloads[0]!
    expect(download.url).toBe('http://quillo.test/app.apk')
    download.progress({ progress: 50, totalBytesWritten: 1536, totalBytesExpectedToWrite: 3 * 1024 ** 2 })
    // The percentage is taken over as reported, while the two sizes go through the same formatting
    // as sizeText: 1536 bytes become 1.50K.
    expect([page.download_num, page.upload_size, page.total_size]).toEqual([50, '1.50K', '3.00M'])
    // A status of 200 and as many bytes written as expected make the package complete. Only then
    // is it installed.
    download.resolve({ statusCode: 200, tempFilePath: 'tmp/app.apk', totalBytesWritten: 3072, totalBytesExpectedToWrite: 3072 })
    await done
    expect([t.platform.runtime.installs, t.platform.runtime.restarts]).toEqual([['tmp/app.apk'], 1])
  })

  // Either a wrong status or missing bytes is enough to skip the install. In the third row the
  // download is complete, so the install is tried, but its failure prevents the restart.
  it.each([
    ['an incomplete download', { statusCode: 200, written: 100, expected: 3072 }, false, 0],
    ['a status other than 200', { statusCode: 404, written: 3072, expected: 3072 }, false, 0],
    ['a failed install', { statusCode: 200, written: 3072, expected: 3072 }, true, 0],
  ])('ignores %s', async (_n, r, installFails, restarts) => {
    const { t, page } = await openHome()
    t.platform.runtime.installFails = installFails
    const done = page.ChangeUpdate()
    t.platform.runtime.downloads[0]!.resolve({
      statusCode: r.statusCode,
      tempFilePath: 'x',
      totalBytesWritten: r.written,
      totalBytesExpectedToWrite: r.expected,
    })
    // The failure stays inside the call: the promise resolves with nothing instead of rejecting.
    await expect(done).resolves.toBeUndefined()
    expect(t.platform.runtime.restarts).toBe(restarts)
    expect(t.platform.runtime.installs).toHaveLength(installFails ? 1 : 0)
  })
})

describe('home update to a new build', () => {
  // Opens home first and announces the build afterwards, so the offer has to appear from the
  // announcement alone, without another show.
  async function openWithUpdates() {
    const opened = await openHome({}, { launch: true })
    expect(opened.page.updateShown).toBe(false)
    opened.t.platform.updates.ready()
    return opened
  }

  it('offers a new build once it is ready, only while home is in front', async () => {
    const { t, page } = await openWithUpdates()
    expect(page.updateShown).toBe(true)
    page.onHide()
    // Hiding takes the offer down but does not forget it: the next show brings it back without a
    // second announcement.
    expect(page.updateShown).toBe(false)
    page.onShow()
    await t.settle()
    expect(page.updateShown).toBe(true)
  })

  it('立即更新 switches to the new build once, however often it is tapped', async () => {
    const { t, page } = await openWithUpdates()
    page.applyUpdate()
    // The second tap arrives while the first is still under way, and the updating flag keeps it
    // from reaching the platform again.
    page.applyUpdate()
    await t.settle()
    expect([t.platform.updates.applied, page.updating, page.updateShown]).toEqual([1, true, true])
    expect(t.ui.toasts).toEqual([])
  })

  it('keeps the offer up with a toast when the new build cannot take over', async () => {
    const { t, page } = await openWithUpdates()
    // The platform counts attempts, failed ones included, which is why two taps end at 2.
    t.platform.updates.applyFails = true
    page.applyUpdate()
    await t.settle()
    // The updating flag has to be cleared after a failure, or the next tap would be ignored as a
    // repeat.
    expect([page.updating, page.updateShown]).toEqual([false, true])
    expect(t.ui.texts).toEqual(['更新失败，请稍后再试'])
    page.applyUpdate()
    expect(t.platform.updates.applied).toBe(2)
  })

  it('stays away once put off, until a newer build is ready', async () => {
    const { t, page } = await openWithUpdates()
    page.putOffUpdate()
    await showAgain(t, page)
    expect(page.updateShown).toBe(false)
    // A fresh announcement overrides the earlier postponement, and the offer appears without
    // another show.
    t.platform.updates.ready()
    expect(page.updateShown).toBe(true)
  })
})

describe('home without a network', () => {
  it.each([
    [true, '请稍后再试~'],
    [false, '网络不可用，请检查网络后重试'],
  ])('says so when the box list is lost (online: %s)', async (online, toast) => {
    // The network state is set before the opening because the box list is requested then. The same
    // lost request gives a different toast depending on this flag.
    const { t } = await openHome({ GetBoxList: transportFailure() }, { before: (c) => (c.platform.network.isOnline = online) })
    expect(t.ui.texts).toEqual([toast])
  })
})

describe('home: the age question before a first box purchase', () => {
  const OFFER = ok({ BoxList: [{ box_id: 21, price: 88, pay: 9.9, reduce: 78.1 }] })
  // An empty birth year stands for a buyer who has not answered yet. The two daily limits are left
  // empty, so only the age matters in these cases.
  const limits = (birth_year: number | string, guardian_consent = false) => ok({ daily_amount: '', daily_count: '', birth_year, guardian_consent })
  /** The shop keeps the answer and says what it forbids. */
  const declared = (f: Record<string, string>) => {
    // The form sends both answers as strings, with the consent as 1 or 0. The year is fixed at
    // 2026, so the results do not change as real time passes.
    const [year, consent] = [Number(f.birth_year), f.guardian_consent === '1']
    return ok({ birth_year: year, guardian_consent: consent, refusal: ageRefusal(year, consent, 2026) })
  }

  /** The two controls of home that lead to a box order, each ending on the order page. */
  const routes = {
    // Option 1 is the draw of three: 3 times 88 less 30 gives the 234 expected below.
    sheet: (page: HomeScreen) => {
      page.tapOpen()
      page.chooseOption(page.TypeList[1]!)
    },
    // The offer skips the sheet and leads to an order for one box at the offer's price.
    offer: (page: HomeScreen) => page.openNewUserBox(),
  }
  const orders = {
    sheet: { boxid: '1', num: '3', price: '234' },
    offer: { boxid: '21', num: '1', price: '9.9' },
  }

  it.each(['sheet', 'offer'] as const)('asks a buyer who never answered (%s), then opens the order page', async (route) => {
    const { t, page } = await openHome({ CheckNewUserBox: OFFER, GetBuyLimit: limits(''), SetBuyerAge: declared })
    routes[route](page)
    await t.settle()
    // The order is held back while the dialog is open: home is still the only page in the stack.
    expect([page.age!.open, t.paths()]).toEqual([true, ['pages/home/home']])
    expect(page.age!.notice).toBe('未满8周岁不得购买盲盒；8周岁及以上未成年人须经监护人同意')

    page.age!.typedBirthYear = '1990'
    // After a permitted answer the purchase goes on by itself. The buyer does not have to tap the
    // box again.
    await page.age!.submit()
    await t.settle()
    expect(t.sent('SetBuyerAge')[0]!.fields).toMatchObject({ user_id: '7', token: 'tok-7', birth_year: '1990', guardian_consent: '0' })
    expect([page.age!.open, t.paths()]).toEqual([false, ['pages/home/home', 'pages/uploadOrder/uploadOrders']])
    expect(t.stack.top!.query).toEqual(orders[route])
  })

  // Counted against 2026, a birth year of 2020 gives 6, below the limit of 8. 2012 gives 14, old
  // enough only with a guardian's consent, which is not given here.
  it.each([
    ['sheet', '2020', false, '未满8周岁不得购买盲盒'],
    ['offer', '2012', false, '8周岁及以上未成年人须经监护人同意方可购买盲盒'],
  ] as const)('refuses the %s to a buyer who answers %s (consent %s), then and on the next try', async (route, year, consent, refusal) => {
    const { t, page } = await openHome({ CheckNewUserBox: OFFER, GetBuyLimit: limits(''), SetBuyerAge: declared })
    routes[route](page)
    await t.settle()
    page.age!.typedBirthYear = year
    page.age!.typedConsent = consent
    await page.age!.submit()
    expect([page.age!.open, t.ui.texts.at(-1)]).toEqual([false, refusal])
    // The open button toggles the sheet, so a sheet still open from the first try would be closed
    // by the next tap. It is closed first to start both tries alike.
    page.closePurchase()
    routes[route](page)
    await t.settle()
    // The same text appears twice, once after the answer and once on the next try. The second time
    // it comes without the dialog, so the refusal was remembered.
    expect([page.age!.open, t.ui.texts.filter((x) => x === refusal).length, t.paths()]).toEqual([false, 2, ['pages/home/home']])
  })

  it('takes a minor with a guardian’s consent to the order page', async () => {
    const { t, page } = await openHome({ GetBuyLimit: limits(''), SetBuyerAge: declared })
    routes.sheet(page)
    await t.settle()
    page.age!.typedBirthYear = '2012'
    // Whether consent is needed follows from the year typed so far, before anything is submitted.
    expect(page.age!.typedNeedsConsent).toBe(true)
    page.age!.typedConsent = true
    await page.age!.submit()
    await t.settle()
    expect(t.sent('SetBuyerAge')[0]!.fields.guardian_consent).toBe('1')
    expect(t.paths().at(-1)).toBe('pages/uploadOrder/uploadOrders')
  })

  it('opens nothing when the dialog is cancelled, the offer still counting down, and asks again on the next try', async () => {
    const { t, page } = await openHome({ CheckNewUserBox: OFFER, GetBuyLimit: limits('') })
    page.openNewUserBox()
    await t.settle()
    page.age!.close()
    // Cancelling leaves the offer in place with its countdown running, unlike going on to the
    // order, which freezes it.
    await t.advance(2000)
    expect([page.age!.open, page.isxinshou, t.paths()]).toEqual([false, true, ['pages/home/home']])
    expect(page.daojishi).not.toBe('')
    page.openNewUserBox()
    await t.settle()
    expect(page.age!.open).toBe(true)
  })

  it('asks the shop again after an answer given on another page, and goes straight on for a declared adult', async () => {
    let birth: number | string = ''
    // The answer is built at each request from the variable, so changing it later acts like an
    // answer given on another page.
    const { t, page } = await openHome({ GetBuyLimit: () => limits(birth) })
    routes.sheet(page)
    await t.settle()
    expect(page.age!.open).toBe(true)
    page.age!.close()
    birth = 1990
    // The new show is what makes the page ask the shop again instead of relying on the empty
    // answer it had before.
    await showAgain(t, page)
    routes.sheet(page)
    await t.settle()
    expect([page.age!.open, t.paths().at(-1)]).toEqual([false, 'pages/uploadOrder/uploadOrders'])
    // Known and allowed: the next purchase asks nothing.
    const asked = t.sent('GetBuyLimit').length
    // Coming back from the order page does not discard the known answer, so the count of limit
    // requests must stay as it was.
    await t.stack.back()
    await t.settle()
    routes.sheet(page)
    await t.settle()
    expect(t.sent('GetBuyLimit')).toHaveLength(asked)
  })

  // A missing answer does not block the purchase on this page: neither a guest nor a lost request
  // opens the dialog, and the order page is reached directly.
  it.each([
    ['a guest', { signedIn: false }, {}],
    ['a buyer whose answer could not be loaded', {}, { GetBuyLimit: transportFailure() }],
  ])('goes on unasked for %s', async (_who, options, backend) => {
    const { t, page } = await openHome({ CheckNewUserBox: OFFER, ...backend }, options)
    page.openNewUserBox()
    await t.settle()
    expect([page.age!.open, t.paths().at(-1)]).toEqual([false, 'pages/uploadOrder/uploadOrders'])
  })
})
