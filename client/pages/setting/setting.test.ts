/*
 * Tests the settings page as a signed-in user and as a guest: the identifier shown, logging out,
 * the links to other pages and the daily purchase limits. Stored keys and the sign-in reply are
 * set up together, so both tell the same story when a page opens. The log-out cases follow the
 * stored keys, the profile and the page stack through a delayed move to the login page. The limit
 * cases read the form, save it and check the text shown for a change that is still pending.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok } from '../../testing/harness'
import type UserScreen from '../user/user'
import type SettingScreen from './setting'

const PROFILE = { userid: 10001, tel: '13800138000', avatar: 'a.png', balance: 88, point: 600, box_num: 1, is_turntable: 2 }
/**
 * The keys a signed-in user has in storage; the log-out case goes through this same list to find
 * any left behind.
 */
const STORED = { userid: '10001', token: 'tok', LoginState: true, zhuan: '1', box_price: '234', isnotice: true }

/**
 * A guest has empty storage and a 401 from the sign-in check.
 */
function client(signedIn = true) {
  return createTestClient({
    stored: signedIn ? STORED : {},
    backend: {
      GetLoginState: signedIn ? ok({ userInfo: PROFILE }) : fail(401, '请先登录'),
      GetUserOrderCount: ok({ Order: [{ send: 1, receipt: 2, coupon: 3 }] }),
    },
  })
}

describe('settings', () => {
  it('shows the identifier of the profile; a guest gets the login page on top', async () => {
    const t = client()
    const page = await t.open<SettingScreen>('/pages/setting/setting')
    page.onShow()
    expect(page.userid).toBe('10001')

    const guest = client(false)
    await guest.open('/pages/setting/setting')
    // The login page lies above the settings and does not replace them here, unlike after a
    // log-out.
    expect(guest.paths().slice(-2)).toEqual(['pages/setting/setting', 'pages/login/login'])
  })

  it('keeps everything when the log-out is cancelled', async () => {
    const t = client()
    const page = await t.open<SettingScreen>('/pages/setting/setting')
    // The answer has to be set before logout asks for it.
    t.ui.confirmAnswer = false
    await page.logout()
    // Two seconds is longer than the delay before the login page after a real log-out, so a late
    // move would show up here.
    await t.advance(2000)
    expect(t.ui.confirms.map((c) => [c.title, c.message])).toEqual([['确定退出登录吗？', ' ']])
    expect(t.store.get('token')).toBe('tok')
    expect(t.paths().at(-1)).toBe('pages/setting/setting')
  })

  it('logs out: every stored key gone, the guest profile everywhere, then the login page', async () => {
    const t = client()
    // The user page is opened first so that it lies under the settings, where the stack check
    // after the log-out expects it.
    await t.open<UserScreen>('/pages/user/user')
    const page = await t.open<SettingScreen>('/pages/setting/setting')
    await page.logout()
    expect(Object.keys(STORED).filter((k) => t.platform.store.get(k) !== undefined)).toEqual([])
    expect(page.userid).toBe('游客')
    // The move comes at exactly 1000 ms: at 999 the settings are still on top, and one more
    // millisecond brings the login page.
    await t.advance(999)
    expect(t.paths().at(-1)).toBe('pages/setting/setting')
    await t.advance(1)
    // In place of the settings: back never shows "退出登录" for the account that left.
    expect(t.paths().slice(-2)).toEqual(['pages/user/user', 'pages/login/login'])

    await t.nav.switchTab('/pages/user/user')
    await t.settle()
    const user = t.top<UserScreen>()
    // The earlier balance of 88 and 600 points must be gone, replaced by the guest's zeros.
    expect([user.nameLine, user.tablist.map((f) => f.value)]).toEqual(['游客', ['0.00', '0']])
    expect(t.sent('GetUserOrderCount').at(-1)!.fields.user_id).toBe('')
  })

  it('opens cancellation and about', async () => {
    const t = client()
    const page = await t.open<SettingScreen>('/pages/setting/setting')
    page.openExit()
    page.openAbout()
    await t.settle()
    expect(t.paths().slice(-2)).toEqual(['pages/exit/exit', 'pages/about/about'])
  })
})

describe('daily box limits in settings', () => {
  // An empty string stands for no limit, and an empty next_..._at means that no change is waiting.
  const LIMITS = {
    daily_amount: 300,
    daily_count: '',
    next_daily_amount: '',
    next_daily_amount_at: '',
    next_daily_count: '',
    next_daily_count_at: '',
    today_amount: 168,
    today_count: 1,
    birth_year: 1990,
    guardian_consent: false,
  }

  it('shows the limits and saves them; a raised one says when it applies', async () => {
    const t = client()
    // The reply is put in place before the page opens, so its first load can find it.
    t.backend.GetBuyLimit = ok(LIMITS)
    // The old amount of 300 stays in the reply while the removal waits for its time. The second
    // argument is the message the page toasts.
    t.backend.SetBuyLimit = ok(
      { ...LIMITS, daily_count: 5, next_daily_amount_at: '2026-12-23 10:00:00', next_daily_amount: '' },
      '提高或取消的上限将于2026-12-23 10:00生效',
    )
    const page = await t.open<SettingScreen>('/pages/setting/setting')
    page.onShow()
    await t.settle()
    expect([page.limitAmount, page.limitCount, page.todayLine, page.pendingLines]).toEqual(['300', '', '今日已购 1 盒，共 168 元', []])

    page.limitAmount = ''
    // The spaces are trimmed before sending, so the backend gets "5".
    page.limitCount = ' 5 '
    await page.saveLimits()
    expect(t.sent('SetBuyLimit')[0]!.fields).toMatchObject({ user_id: '10001', token: 'tok', daily_amount: '', daily_count: '5' })
    expect(t.ui.texts.at(-1)).toBe('提高或取消的上限将于2026-12-23 10:00生效')
    // Until then the old limit shows, with the line saying when it goes.
    expect([page.limitAmount, page.limitCount, page.pendingLines]).toEqual(['300', '5', ['每日金额上限将于 2026-12-23 10:00 调整为 不限']])
  })

  // Each row breaks one rule: an amount with three decimals, a count that is not whole, a negative
  // amount.
  it.each([
    ['12.345', ''],
    ['', '2.5'],
    ['-3', ''],
  ])('sends nothing for %j / %j', async (amount, count) => {
    const t = client()
    t.backend.GetBuyLimit = ok(LIMITS)
    const page = await t.open<SettingScreen>('/pages/setting/setting')
    Object.assign(page, { limitAmount: amount, limitCount: count })
    await page.saveLimits()
    // The check comes before the request, so a bad value ends in a toast and nothing is sent.
    expect([t.sent('SetBuyLimit'), t.ui.texts.at(-1)]).toEqual([[], '请填写正确的金额或盒数'])
  })

  it('leads to 公平验证', async () => {
    const t = client()
    const page = await t.open<SettingScreen>('/pages/setting/setting')
    page.openFair()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/fair/fair')
  })
})
