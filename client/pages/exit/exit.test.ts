/*
 * Checks account cancellation from the confirmation dialog to the local sign-out, and that a
 * failure leaves the sign-in intact. `openExit` starts from stored sign-in values, or from none
 * for a signed-out user, and puts the exit page on top of the settings page. `storedKeys` then
 * tells which of those values survived.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply } from '../../testing/harness'
import type ExitScreen from './exit'

const PROFILE = { userid: 10001, tel: '13800138000', avatar: 'a.png', balance: 88, point: 600, box_num: 1, is_turntable: 2 }
/**
 * These six keys are the measure of being signed in: a sign-out must remove all of them, and a
 * refusal must leave all six.
 */
const STORED = { userid: '10001', token: 'tok', LoginState: true, zhuan: '1', box_price: '234', isnotice: true }

async function openExit(reply: BackendReply, signedIn = true) {
  const t = createTestClient({
    stored: signedIn ? STORED : {},
    backend: { ExitUserInfo: reply, GetLoginState: signedIn ? ok({ userInfo: PROFILE }) : fail(401, '请先登录') },
  })
  await t.open('/pages/setting/setting')
  const page = await t.open<ExitScreen>('/pages/exit/exit')
  // Set after both pages have opened, so that every test starts from this profile whatever the
  // opening did to it.
  t.app.globalData.userInfo = { ...PROFILE }
  return { t, page }
}

const storedKeys = (t: Awaited<ReturnType<typeof openExit>>['t']) => Object.keys(STORED).filter((k) => t.platform.store.get(k) !== undefined)

describe('account cancellation', () => {
  it('closes the account: toast, every stored key gone, the guest profile, then the home tab alone', async () => {
    const { t, page } = await openExit(ok({}, '注销成功'))
    await page.continueExit()
    expect(t.ui.confirms.map((c) => c.title)).toEqual(['确定注销账号吗？'])
    expect(t.sent('ExitUserInfo').map((s) => s.fields)).toEqual([{ user_id: '10001', token: 'tok' }])
    expect(t.ui.toasts).toEqual([{ text: '注销成功', icon: 'success' }])
    expect(storedKeys(t)).toEqual([])
    expect(t.app.globalData.userInfo.userid).toBe('游客')
    // The switch to the home tab waits on a timer of `CLOSED_DELAY_MS`, 1000 ms, so the clock has
    // to be moved on before the stack is read.
    await t.advance(1000)
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('is refused with 202 by a dialog, leaving the sign-in as it was', async () => {
    const { t, page } = await openExit(fail(202, '您的账号中有未处理完成的订单，无法注销'))
    await page.continueExit()
    expect(page.IsForbid).toBe(true)
    // Code 202 has its own handler, which opens the dialog, so no toast may appear beside it.
    expect(t.ui.texts).toEqual([])
    expect(storedKeys(t)).toEqual(Object.keys(STORED))
    expect(t.app.globalData.userInfo.userid).toBe(10001)

    page.openSetting()
    await t.settle()
    expect(t.paths().slice(-2)).toEqual(['pages/exit/exit', 'pages/setting/setting'])
    // `openSetting` leaves the flag alone, so the dialog is still open on the page below.
    expect(page.IsForbid).toBe(true)
  })

  it.each([
    ['another code', fail(500, '系统繁忙'), '系统繁忙'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s and keeps the sign-in', async (_, reply, text) => {
    const { t, page } = await openExit(reply)
    await page.continueExit()
    expect([t.ui.texts, page.IsForbid, storedKeys(t).length]).toEqual([[text], false, 6])
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const { t, page } = await openExit(ok())
    t.ui.confirmAnswer = false
    await page.continueExit()
    expect(t.sent('ExitUserInfo')).toEqual([])
    expect(storedKeys(t).length).toBe(6)
  })

  it('runs the sign-in check instead for a signed-out user', async () => {
    const { t, page } = await openExit(ok(), false)
    // Opening the pages may already have run sign-in checks, so the test counts from here and
    // expects exactly one more.
    const checks = t.sent('GetLoginState').length
    await page.continueExit()
    await t.settle()
    expect(t.sent('ExitUserInfo')).toEqual([])
    expect(t.sent('GetLoginState')).toHaveLength(checks + 1)
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })

  // Each tap pushes a new settings page even when one is already below, so two taps take two steps
  // back to undo.
  it('stacks a settings page for each "我再想想", and back returns through them', async () => {
    const { t, page } = await openExit(ok())
    page.openSetting()
    await t.settle()
    page.openSetting()
    await t.settle()
    expect(t.paths().slice(-3)).toEqual(['pages/exit/exit', 'pages/setting/setting', 'pages/setting/setting'])
    await t.nav.back()
    await t.nav.back()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/exit/exit')
  })
})
