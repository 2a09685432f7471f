import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok } from '../../testing/harness'
import type UserScreen from '../user/user'
import type SettingScreen from './setting'

const PROFILE = { userid: 10001, tel: '13800138000', avatar: 'a.png', balance: 88, point: 600, box_num: 1, is_turntable: 2 }
const STORED = { userid: '10001', token: 'tok', LoginState: true, zhuan: '1', box_price: '234', isnotice: true }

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
    expect(guest.paths().slice(-2)).toEqual(['pages/setting/setting', 'pages/login/login'])
  })

  it('keeps everything when the log-out is cancelled', async () => {
    const t = client()
    const page = await t.open<SettingScreen>('/pages/setting/setting')
    t.ui.confirmAnswer = false
    await page.logout()
    await t.advance(2000)
    expect(t.ui.confirms.map((c) => [c.title, c.message])).toEqual([['确定退出登录吗?', ' ']])
    expect(t.store.get('token')).toBe('tok')
    expect(t.paths().at(-1)).toBe('pages/setting/setting')
  })

  it('logs out: every stored key gone, the guest profile everywhere, then the login page', async () => {
    const t = client()
    await t.open<UserScreen>('/pages/user/user')
    const page = await t.open<SettingScreen>('/pages/setting/setting')
    await page.logout()
    expect(Object.keys(STORED).filter((k) => t.platform.store.get(k) !== undefined)).toEqual([])
    expect(page.userid).toBe('游客')
    await t.advance(999)
    expect(t.paths().at(-1)).toBe('pages/setting/setting')
    await t.advance(1)
    expect(t.paths().at(-1)).toBe('pages/login/login')

    await t.nav.switchTab('/pages/user/user')
    await t.settle()
    const user = t.top<UserScreen>()
    expect([user.nameLine, user.tablist.map((f) => f.value)]).toEqual(['游客', ['0', '0']])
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
