/*
 * Exercises the login page from typed input to the switch to the home tab, with backend replies,
 * device services and the clock all under the test's control. Each test opens the page through one
 * helper, which also records the addresses passed to the tab switch, then fills the form and reads
 * back toasts, requests, stored values and page paths. A sign-in runs in a fixed order: the Login
 * request, storing the user, the turntable check, then the switch home. The one-click tests have
 * to configure their service before the page opens, because the authorisation view appears at
 * load.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress } from '../../platform/address'
import { createTestClient, fail, ok, rawBody, transportFailure, type BackendTable } from '../../testing/harness'
import type LoginScreen from './login'

/**
 * The userid is a number on purpose: it must be stored and sent on as the text '42', while the
 * record kept in globalData stays as received.
 */
const USER = { userid: 42, token: 'tok-42', avatar: 'a.png', balance: 0, point: 0, box_num: 0, is_turntable: 2 }

async function openLogin(backend: BackendTable = {}, setup?: (t: ReturnType<typeof createTestClient>) => void) {
  const t = createTestClient({ backend, system: { platform: 'ios', brand: 'Apple' } })
  // Runs before the page is opened, so a test can replace services that the page already uses
  // while loading.
  setup?.(t)
  // The addresses handed to the tab switch, as the home tab would read them.
  const switches: string[] = []
  const switchTab = t.nav.switchTab
  // Records the address and still performs the real switch, so tests can check both the query
  // handed over and the resulting page stack.
  t.nav.switchTab = (url) => {
    switches.push(url)
    return switchTab(url)
  }
  // Set before the page opens; the Login request is expected to send these two values as `device`
  // and `brand`.
  t.app.globalData.Device = 'ios'
  t.app.globalData.Brand = 'Apple'
  const page = await t.open<LoginScreen>('/pages/login/login')
  return { t, page, switches }
}

function fill(page: LoginScreen, tel: string, code: string, tick = true) {
  page.inputTel(tel)
  page.inputCode(code)
  // The tick can only be flipped, not set, so it is toggled just when it differs from the wanted
  // state. This makes fill work from either starting state.
  if (tick !== page.IsSelect) page.toggleSelect()
}

describe('login form', () => {
  // The rows also fix the order of the checks: empty number, empty code, missing tick, format of
  // the number, format of the code. With everything wrong the number is named first, and a
  // malformed number and code without the tick still give the agreement toast. Only the first
  // failing check speaks.
  it.each([
    ['', '123456', true, '手机号不能为空~'],
    ['13800138000', '', true, '验证码不能为空~'],
    ['', '', false, '手机号不能为空~'],
    ['13800138000', '123456', false, '请先同意用户协议与隐私政策~'],
    ['1380013800', '12', false, '请先同意用户协议与隐私政策~'],
    ['10800138000', '123456', true, '请输入正确的手机号~'],
    ['11800138000', '123456', true, '请输入正确的手机号~'],
    ['23800138000', '123456', true, '请输入正确的手机号~'],
    ['1380013800', '123456', true, '请输入正确的手机号~'],
    ['13800138000', '12345', true, '请输入正确的验证码~'],
    ['13800138000', '12345a', true, '请输入正确的验证码~'],
  ])('tel %j code %j ticked %s: toast %s, nothing sent', async (tel, code, tick, toast) => {
    // A success reply is ready, so input that got past the checks would leave a sent request and a
    // different toast.
    const { t, page } = await openLogin({ Login: ok({ userInfo: USER }) })
    fill(page, tel, code, tick)
    page.Login()
    await t.settle()
    expect(t.ui.toasts).toEqual([{ text: toast, icon: 'none' }])
    expect(t.sent('Login')).toEqual([])
  })

  it.each(['2', '3', '4', '5', '6', '7', '8', '9'])('accepts a second digit %s', async (digit) => {
    // Only the sending matters here. The refusal stops the flow after Login, so no turntable check
    // or page switch has to be scripted.
    const { t, page } = await openLogin({ Login: fail(500, '验证码错误') })
    fill(page, `1${digit}800138000`, '123456')
    page.Login()
    await t.settle()
    expect(t.sent('Login')).toHaveLength(1)
  })

  it('keeps at most 11 digits of the number and 6 of the code; a 7-digit code never counts', async () => {
    const { page } = await openLogin()
    page.inputTel('138001380001')
    page.inputCode('1234567')
    expect([page.tel, page.code]).toEqual(['13800138000', '123456'])
    // Written straight to the field, past the limit in inputCode, to show that checkInput itself
    // insists on six digits. The number is valid at this point, so the code alone keeps IsDone
    // false.
    page.code = '1234567'
    page.checkInput()
    expect(page.IsDone).toBe(false)
  })

  // Non-digits go before the cut to eleven: '138 0013 8000' has 13 characters, and cutting first
  // would lose its last two digits. A country code is not recognised, so the digits 8613800138000
  // are simply cut to 86138001380.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['+86 138-0013-8000', '86138001380'],
    ['abc13800138000', '13800138000'],
    ['一三八', ''],
  ])('keeps only the digits of %s in the phone field', async (typed, kept) => {
    const { page } = await openLogin()
    page.inputTel(typed)
    expect(page.tel).toBe(kept)
  })

  // The tick is never touched here, yet IsDone becomes true, so it reflects the two fields alone.
  // It must also fall back to false when a complete number is shortened again.
  it('IsDone follows every input, whatever the tick', async () => {
    const { page } = await openLogin()
    expect(page.IsDone).toBe(false)
    page.inputTel('13800138000')
    expect(page.IsDone).toBe(false)
    page.inputCode('123456')
    expect(page.IsDone).toBe(true)
    page.inputTel('1380013800')
    expect(page.IsDone).toBe(false)
  })
})

describe('SMS code', () => {
  it.each([
    ['empty', '', '手机号不能为空~'],
    ['short', '1280013800', '请输入正确的手机号~'],
    ['second digit 1', '11800138000', '请输入正确的手机号~'],
  ])('a %s number gives a toast and no countdown', async (_name, tel, toast) => {
    const { t, page } = await openLogin({ GetYzm: ok() })
    page.inputTel(tel)
    page.GetCode()
    await t.settle()
    expect(t.ui.texts).toEqual([toast])
    expect(t.sent('GetYzm')).toEqual([])
    // Neither the flag nor the label has moved, so the user can correct the number and ask again
    // at once.
    expect([page.isCode, page.codeLabel]).toEqual([false, '获取验证码'])
  })

  it.each([
    ['success', ok(), { text: '发送成功', icon: 'success' }],
    ['failure', fail(500, 'x'), { text: '发送失败，请稍后重试！', icon: 'none' }],
    ['transport failure', transportFailure(), { text: '请稍后再试~', icon: 'none' }],
  ])('on %s the countdown runs all the same', async (_name, reply, toast) => {
    const { t, page } = await openLogin({ GetYzm: reply })
    page.inputTel('13800138000')
    page.GetCode()
    // Read before anything settles: the countdown begins within the call to GetCode, not when the
    // reply arrives. That is why a failed request leaves it running too.
    expect([page.isCode, page.codeLabel]).toEqual([true, '倒计时60s'])
    await t.settle()
    expect(t.sent('GetYzm').map((s) => s.fields.tel)).toEqual(['13800138000'])
    expect(t.ui.toasts).toEqual([toast])
    await t.advance(1000)
    expect(page.codeLabel).toBe('倒计时59s')
  })

  it('counts 60 down to 1, then offers "重新获取" again and can be tapped', async () => {
    const { t, page } = await openLogin({ GetYzm: ok() })
    page.inputTel('13800138000')
    page.GetCode()
    const seen = [page.codeLabel]
    // The label is read once at the start and once after each of 59 ticks, which gives 60
    // different labels from 60 down to 1.
    for (let i = 0; i < 59; i++) {
      await t.advance(1000)
      seen.push(page.codeLabel)
    }
    expect(seen[0]).toBe('倒计时60s')
    expect(seen.at(-1)).toBe('倒计时1s')
    expect(new Set(seen).size).toBe(60)
    page.GetCode() // no second request while it runs
    expect(t.sent('GetYzm')).toHaveLength(1)
    // The sixtieth tick ends the countdown without ever showing 0: RestTime goes back to 60, ready
    // for the next round, and the label changes to the retry text.
    await t.advance(1000)
    expect([page.isCode, page.RestTime, page.codeLabel]).toEqual([false, 60, '重新获取'])
    // RestTime staying at 60 for five more seconds shows that the timer was stopped and not merely
    // hidden. A leftover timer would make the next countdown run too fast.
    await t.advance(5000)
    expect(page.RestTime).toBe(60)
    page.GetCode()
    await t.settle()
    expect(t.sent('GetYzm')).toHaveLength(2)
    expect(page.codeLabel).toBe('倒计时60s')
  })
})

describe('sign-in', () => {
  it('with the turntable: stores the sign-in and zhuan, switches home at once with isTurn 1', async () => {
    const { t, page, switches } = await openLogin({ Login: ok({ userInfo: USER }, '登录成功'), IsTurnTableUser: ok() }, (t) => {
      // Answers only when asked for 'ios', so IDFA-1 in the Login request proves that the page
      // passed the right platform and waited for the identity before sending.
      t.platform.device = { identity: async (p) => (p === 'ios' ? 'IDFA-1' : '') }
    })
    fill(page, '13800138000', '123456')
    page.Login()
    await t.settle()
    expect(t.sent('Login')[0]!.fields).toEqual({ tel: '13800138000', rand: '123456', device: 'ios', brand: 'Apple', identity: 'IDFA-1' })
    expect(t.ui.toasts).toEqual([{ text: '登录成功', icon: 'success' }])
    // Compares the entire store, so an extra key would fail as well. The userid has become text,
    // while LoginState stays a boolean.
    expect(Object.fromEntries(t.platform.store.values)).toEqual({ userid: '42', token: 'tok-42', LoginState: true, zhuan: '1' })
    expect(t.app.globalData.userInfo).toEqual(USER)
    // The check is made with the new user's id and token, so it can only follow a successful
    // Login.
    expect(t.sent('IsTurnTableUser')[0]!.fields).toEqual({ user_id: '42', token: 'tok-42' })
    // Only settled, with the clock not advanced, so on this path the switch must not wait for a
    // timer.
    expect(switches.map((u) => parseAddress(u))).toEqual([{ path: 'pages/home/home', query: { isTurn: '1' } }])
    // The tab switch leaves home as the only page, so going back cannot return to the login form.
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it("not qualified: no zhuan, home after 1000 ms with page 'login'", async () => {
    const { t, page, switches } = await openLogin({ Login: ok({ userInfo: USER }), IsTurnTableUser: fail(201, 'no') })
    fill(page, '13800138000', '123456')
    page.Login()
    await t.settle()
    expect(t.platform.store.get('zhuan')).toBeUndefined()
    expect(t.platform.store.get('LoginState')).toBe(true)
    // Steps of 999 and then 1 ms pin the delay to exactly 1000 ms: nothing may have switched
    // before the last one.
    await t.advance(999)
    expect(switches).toEqual([])
    await t.advance(1)
    // The single quotes are part of the query value itself, so a reader of `page` has to compare
    // against the quoted text.
    expect(switches.map((u) => parseAddress(u).query)).toEqual([{ page: "'login'" }])
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('the turntable check failing in transport leaves the signed-in user on the page', async () => {
    const { t, page, switches } = await openLogin({ Login: ok({ userInfo: USER }), IsTurnTableUser: transportFailure() })
    fill(page, '13800138000', '123456')
    page.Login()
    // Waits well past the 1000 ms used for an unqualified user, to show that no delayed switch is
    // pending either. The sign-in was stored before the check and is not rolled back.
    await t.advance(5000)
    expect(Object.fromEntries(t.platform.store.values)).toEqual({ userid: '42', token: 'tok-42', LoginState: true })
    expect(switches).toEqual([])
    expect(t.paths()).toEqual(['pages/home/home', 'pages/login/login'])
  })

  it.each([
    ['refusal', fail(500, '验证码错误'), '验证码错误'],
    ['transport failure', transportFailure(), '请稍后再试~'],
  ])('on %s: a plain toast, nothing stored, the form kept', async (_name, reply, toast) => {
    // The turntable check would succeed if asked, so the absence of that request shows that the
    // flow stops at the failed Login.
    const { t, page, switches } = await openLogin({ Login: reply, IsTurnTableUser: ok() })
    fill(page, '13800138000', '123456')
    page.Login()
    await t.advance(2000)
    expect(t.ui.toasts).toEqual([{ text: toast, icon: 'none' }])
    expect(t.platform.store.values.size).toBe(0)
    expect(t.sent('IsTurnTableUser')).toEqual([])
    expect(switches).toEqual([])
    expect([page.tel, page.code, page.IsSelect]).toEqual(['13800138000', '123456', true])
  })

  // A success code alone is not enough: without a userInfo record holding a usable userid, nothing
  // may be stored and the page stays put. An object as userid counts as unusable; it must not end
  // up stored as text.
  it.each([
    ['data null', rawBody('{"code":200,"msg":"登录成功","data":null}')],
    ['no userInfo', ok({})],
    ['userInfo a text', ok({ userInfo: 'x' })],
    ['userInfo without userid', ok({ userInfo: { token: 5 } })],
    ['userid an object', ok({ userInfo: { userid: { a: 1 }, token: 't' } })],
  ])('a success with %s signs nobody in and does not throw', async (_name, reply) => {
    const { t, page, switches } = await openLogin({ Login: reply, IsTurnTableUser: ok() })
    fill(page, '13800138000', '123456')
    page.Login()
    await t.advance(2000)
    expect(t.errors).toEqual([])
    expect(t.platform.store.values.size).toBe(0)
    expect(switches).toEqual([])
    // One toast is required whatever the malformed shape, but its wording is left open.
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('a user record with odd field types is stored as texts', async () => {
    // A null token is stored as an empty text, not as 'null', and the sign-in still counts because
    // the userid is usable. The turntable reply is a bare null body, which must neither throw nor
    // set zhuan.
    const { t, page } = await openLogin({ Login: ok({ userInfo: { userid: '9', token: null } }), IsTurnTableUser: rawBody('null') })
    fill(page, '13800138000', '123456')
    page.Login()
    await t.advance(1000)
    expect(t.errors).toEqual([])
    expect(Object.fromEntries(t.platform.store.values)).toEqual({ userid: '9', token: '', LoginState: true })
  })

  // The limit is exclusive: from x = 120, ending at 220 does nothing and ending at 221 goes home.
  // The direction counts too, so 150 to the left is ignored although it is the longer way.
  it.each([
    [100, false],
    [101, true],
    [-150, false],
  ])('a swipe of %i px to the right leads home: %s', async (dx, home) => {
    const { t, page, switches } = await openLogin()
    page.onTouchStart(120, 300)
    page.onTouchEnd(120 + dx)
    await t.settle()
    expect(switches.map((u) => parseAddress(u, 'pages/login/login').path)).toEqual(home ? ['pages/home/home'] : [])
  })

  it('the agreement links open the note page', async () => {
    const { t, page } = await openLogin()
    page.openNote('agreement')
    await t.settle()
    expect(t.stack.top?.query).toEqual({ type: 'agreement' })
    // Returns to the login page first, so the second link is opened from there like the first and
    // the top entry is its own push.
    await t.stack.back()
    page.openNote('secret')
    await t.settle()
    expect([t.stack.top?.path, t.stack.top?.query]).toEqual(['pages/note/note', { type: 'secret' }])
  })
})

describe('one-click login', () => {
  // Availability is left at the client's default. The page must then neither show the entry nor
  // open an authorisation view by itself.
  it('is not offered when the service is unavailable', async () => {
    const { t, page } = await openLogin()
    expect(page.yjlogin).toBe(false)
    expect(t.platform.oneClick.authorizations).toBe(0)
  })

  it('opens the authorisation view at load and signs in with the confirmed number', async () => {
    const { t, switches } = await openLogin({ Login: ok({ userInfo: USER }, '登录成功'), IsTurnTableUser: ok() }, (t) => {
      t.platform.oneClick.available = true
      t.platform.oneClick.authResult = { openid: 'o-1', access_token: 'at-1' }
      t.platform.oneClick.cloud = { data: { success: true, phoneNumber: '13900001111' } }
    })
    // The one-click sign-in has already switched home by the time openLogin returns, so the login
    // page's model is taken from the recorded push event.
    const page = t.events.flatMap((e) => (e.kind === 'push' ? [e.entry.model as LoginScreen] : []))[0]!
    expect(page.yjlogin).toBe(true)
    expect(t.platform.oneClick.authorizations).toBe(1)
    expect(t.platform.oneClick.calls).toEqual([{ openid: 'o-1', access_token: 'at-1' }])
    // The number confirmed by the cloud goes through the same Login request as the form, with the
    // fixed word autoVerify in place of an SMS code.
    expect(t.sent('Login').map((s) => [s.fields.tel, s.fields.rand])).toEqual([['13900001111', 'autoVerify']])
    expect(page.IsSelect).toBe(false) // the page's own tick is not needed on this path
    expect(t.platform.oneClick.closes).toBe(1)
    expect(t.platform.store.get('LoginState')).toBe(true)
    expect(switches).toHaveLength(1)
  })

  // Only a failing call has a message to show. An unconfirmed result stays silent, and the number
  // it carries must not be used, so `success` has to be checked before phoneNumber. The view must
  // be closed on every one of these paths, or it would stay over the form.
  it.each([
    ['the cloud call fails', new Error('号码校验失败'), [{ text: '号码校验失败', icon: 'error' }]],
    ['the number is not confirmed', { data: { success: false, phoneNumber: '13900001111' } }, []],
    ['the result is malformed', { data: null } as never, []],
  ])('when %s: no sign-in, the view is closed', async (_name, cloud, toasts) => {
    const { t } = await openLogin({ Login: ok({ userInfo: USER }) }, (t) => {
      t.platform.oneClick.available = true
      t.platform.oneClick.authResult = { openid: 'o-1', access_token: 'at-1' }
      t.platform.oneClick.cloud = cloud
    })
    await t.settle()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.sent('Login')).toEqual([])
    expect(t.platform.oneClick.closes).toBe(1)
    expect(t.errors).toEqual([])
  })

  it('closing the view shows nothing; the entry opens it again', async () => {
    const { t, page } = await openLogin({}, (t) => {
      // No authorisation result is set, which plays the user closing the view: the cloud is then
      // never called.
      t.platform.oneClick.available = true
    })
    await t.settle()
    expect(t.ui.toasts).toEqual([])
    expect(t.platform.oneClick.calls).toEqual([])
    await page.oneClickLogin()
    // One opening comes from the page load and one from the entry, so closing the view does not
    // block another try.
    expect(t.platform.oneClick.authorizations).toBe(2)
  })
})
