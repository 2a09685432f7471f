/*
 * Drives the client's app object against a fake platform and scripted backend replies, then checks
 * the state, requests and page stack that result. Apart from the plain `screenClass` table, each
 * test builds its own client with `createTestClient`, where `backend` maps an action name to the
 * reply it gets. A test then calls a lifecycle hook, an app method or `api.send`, and reads the
 * outcome. Replies arrive asynchronously, so `settle` must run before their effects are asserted,
 * and `advance` moves the clock for anything that waits on time.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { MUSIC_WITHOUT_BOARD_MS, screenClass } from './app'
import AppRoot from './AppRoot.vue'
import { createTestClient, fail, hang, ok, rawBody, transportFailure } from '../testing/harness'

/**
 * `over` is spread last and only one level deep, so passing `version` replaces the whole object
 * instead of merging into it.
 */
const config = (over: Record<string, unknown> = {}) => ({
  music: 'http://quillo.test/media/bgm.wav',
  IsOpenAon: false,
  IsClose: false,
  version: { android: 'http://quillo.test/a.apk', ios: '', is_update: 0, version: '1.2.0', version_num: 540 },
  ...over,
})

describe('screen class', () => {
  // The heights sit on both sides of each limit: 699 is the last small one, 700 to 749 are middle,
  // and 750 is the first common one.
  it.each([
    [699, 'small'],
    [700, 'middle'],
    [749, 'middle'],
    [750, 'common'],
  ])('window height %i is %s', (h, cls) => expect(screenClass(h)).toBe(cls))
})

describe('start-up', () => {
  // Height 720 lies between 700 and 749, hence `middle`. The ticker starts out true, so reading
  // false here shows that the Config value was applied.
  it('takes the platform, music, version and ticker switch from the system and Config', async () => {
    const t = createTestClient({ launch: true, system: { platform: 'ios', brand: 'apple', windowHeight: 720 }, backend: { Config: ok(config()) } })
    await t.settle()
    // `settle` only lets the Config reply land. No page is opened here, so the clock is moved by
    // the app's own constant before the player is expected to be playing.
    await t.advance(MUSIC_WITHOUT_BOARD_MS)
    expect(t.sent('Config')[0]?.fields).toEqual({})
    const g = t.app.globalData
    expect([g.Device, g.Brand, g.DeviceType, g.IsOpenAon]).toEqual(['ios', 'apple', 'middle', false])
    expect(g.Version).toEqual({ android: 'http://quillo.test/a.apk', ios: '', is_update: 0, version: '1.2.0', version_num: 540 })
    const player = t.platform.players[0]!
    expect([player.src, player.autoplay, player.loop, player.playing]).toEqual(['http://quillo.test/media/bgm.wav', true, true, true])
  })

  // Each row also expects zero on the other platform's counter, so calling both ways of closing
  // would fail.
  it.each([
    ['android', 1, 0],
    ['ios', 0, 1],
  ] as const)('closes the client on %s when Config says IsClose', async (platform, quits, iosExits) => {
    const t = createTestClient({ launch: true, system: { platform }, backend: { Config: ok(config({ IsClose: true })) } })
    await t.settle()
    expect([t.platform.runtime.quits, t.platform.runtime.iosExits]).toEqual([quits, iosExits])
  })

  // The envelope code does not gate Config: the data sent along with code 500 still closes the
  // client and switches the ticker off.
  it('uses a Config reply with a code other than 200 all the same', async () => {
    const t = createTestClient({ launch: true, backend: { Config: fail(500, 'x', config({ IsClose: true, IsOpenAon: false })) } })
    await t.settle()
    expect(t.platform.runtime.quits).toBe(1)
    expect(t.app.globalData.IsOpenAon).toBe(false)
    expect(t.platform.players).toHaveLength(1)
  })

  it.each([
    // Without a reply the ticker stays as it starts; a reply that does not switch it on turns it off.
    ['a failed request', transportFailure(), true],
    ['a body that is not JSON', rawBody('<html>502</html>', 502), false],
    ['data null', ok(null), false],
    ['wrong types', ok({ music: 5, version: 'new', IsClose: 'no' }), false],
    ['no IsOpenAon', ok({ music: '', version: {}, IsClose: false }), false],
    ['IsOpenAon 1', ok({ IsOpenAon: 1 }), true],
  ])('runs on without music after %s', async (_name, reply, ticker) => {
    const t = createTestClient({ launch: true, backend: { Config: reply } })
    await t.settle()
    expect(t.app.globalData.IsOpenAon).toBe(ticker)
    // The wrong-types row sends `IsClose: 'no'`, a truthy string, so a bare truthiness test would
    // close the client here. The ticker is looser: the number 1 switches it on.
    expect(t.platform.runtime.quits + t.platform.runtime.iosExits).toBe(0)
    expect(t.platform.players.every((p) => !p.playing)).toBe(true)
  })

  // `launch` is left out so that hide and show can run before `onLaunch`, when there is no player
  // to pause or resume.
  it('going to the background before Config leaves no player; the music follows the switch', async () => {
    const t = createTestClient({ backend: { Config: ok(config()) } })
    t.app.onHide()
    t.app.onShow()
    expect(t.platform.players).toHaveLength(0)
    t.app.onLaunch()
    await t.settle()
    await t.advance(MUSIC_WITHOUT_BOARD_MS)
    const player = t.platform.players[0]!
    t.app.onHide()
    expect(player.playing).toBe(false)
    // With the switch off, coming back to the front must leave the player silent. Turning it on
    // again lets the next `onShow` resume that same player.
    t.app.globalData.musicState = false
    t.app.onShow()
    expect(player.playing).toBe(false)
    t.app.globalData.musicState = true
    t.app.onShow()
    expect(player.playing).toBe(true)
  })
})

describe('new builds', () => {
  it('are looked for at start and every time the app comes back to the front, and counted once ready', async () => {
    const t = createTestClient({ launch: true, backend: { Config: ok({}) } })
    // Read without `settle`, so the first check has to be made during launch itself.
    expect(t.platform.updates.checks).toBe(1)
    t.app.onHide()
    t.app.onShow()
    expect(t.platform.updates.checks).toBe(2)
    t.platform.updates.ready()
    t.platform.updates.ready()
    // Each ready signal adds one, so two of them give 2; the value is a counter, not a flag.
    expect(t.app.globalData.NewBuilds).toBe(2)
  })
})

describe('action protocol', () => {
  // Both requests go out signed in, but only the one carrying `user_id` gains the token; the box
  // list is sent with its own field alone.
  it('posts form fields to the base address and adds the token to actions that name the user', async () => {
    const t = createTestClient({ signedIn: { userid: '12', token: 'abc' }, backend: { GetBoxRecord: ok({}) } })
    await t.api.send('GetBoxRecord', { user_id: t.store.userid })
    await t.api.send('GetBoxList', { device: 'android' })
    expect(t.sent().map((s) => s.fields)).toEqual([{ user_id: '12', token: 'abc' }, { device: 'android' }])
  })

  // The envelope decides, not the HTTP status: a 500 whose body says 200 is a success. `transport`
  // tells a request that got no answer from one whose answer could not be read, which gets code
  // -1.
  it.each([
    ['HTTP 500 carrying code 200', rawBody(JSON.stringify({ code: 200, msg: '', data: { BoxList: [] } }), 500), { ok: true, code: 200, transport: false }],
    ['a body that is not an envelope', rawBody('{"BoxList":[]}'), { ok: false, code: -1, transport: false }],
    ['HTML instead of JSON', rawBody('<h1>oops</h1>'), { ok: false, code: -1, transport: false }],
    ['a refused request', transportFailure(), { ok: false, transport: true }],
  ])('reads %s', async (_name, reply, expected) => {
    const t = createTestClient({ backend: { GetBoxList: reply } })
    const r = await t.api.send('GetBoxList', { device: '' })
    expect(r).toMatchObject(expected)
  })

  it('gives up after 60000 ms without an answer', async () => {
    const t = createTestClient({ backend: { GetBoxList: hang() } })
    let reply: { transport: boolean } | undefined
    // Not awaited, because the promise stays pending until the clock moves. At 59999 ms there is
    // still no reply; one more millisecond yields a transport failure.
    void t.api.send('GetBoxList', {}).then((r) => (reply = r))
    await t.advance(59999)
    expect(reply).toBeUndefined()
    await t.advance(1)
    expect(reply?.transport).toBe(true)
  })
})

describe('login-state check', () => {
  // A guest sends both fields as empty strings instead of leaving them out, and the 401 leads to
  // the login page without showing its message as a toast.
  it('opens the login page for a guest, sending empty fields', async () => {
    const t = createTestClient({ backend: { GetLoginState: fail(401, '请先登录') } })
    await t.open('/pages/matter/matter')
    t.app.GetLoginState()
    await t.settle()
    expect(t.sent('GetLoginState')[0]?.fields).toEqual({ userid: '', token: '' })
    expect(t.paths().at(-1)).toBe('pages/login/login')
    expect(t.store.get('LoginState')).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  // Lapsing clears just the `LoginState` flag. `signOut`, by contrast, removes the userid and
  // token as well.
  it('lapses a token the backend no longer takes, keeping userid and token', async () => {
    const t = createTestClient({ signedIn: { userid: '5', token: 'old' }, backend: { GetLoginState: fail(401, '请先登录') } })
    await t.open('/pages/matter/matter')
    t.app.GetLoginState()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/login/login')
    expect([t.store.get('LoginState'), t.store.get('userid'), t.store.get('token')]).toEqual([false, '5', 'old'])
  })

  it('refreshes the profile on 200 and only lapses on a transport failure', async () => {
    const t = createTestClient({
      signedIn: true,
      backend: { GetLoginState: ok({ userInfo: { userid: '7', balance: 12.5, point: 3, box_num: 1, avatar: '', is_turntable: 2 } }) },
    })
    await t.open('/pages/matter/matter')
    // Set to false first, so that true afterwards can only come from the 200 reply.
    t.store.set('LoginState', false)
    t.app.GetLoginState()
    await t.settle()
    expect(t.store.get('LoginState')).toBe(true)
    expect(t.app.globalData.userInfo.balance).toBe(12.5)
    // Swaps the replies for later requests of the same client. Unlike a 401, the transport failure
    // that follows leaves the page stack as it was.
    t.backend = { GetLoginState: transportFailure() }
    t.app.GetLoginState()
    await t.settle()
    expect(t.store.get('LoginState')).toBe(false)
    expect(t.paths()).toEqual(['pages/home/home', 'pages/matter/matter'])
  })

  // Stored credentials do not fill in the profile; it stays at the guest values until a
  // login-state reply brings the user's data.
  it('starts with the guest profile after a restart, even when signed in', () => {
    const t = createTestClient({ signedIn: true })
    expect(t.app.globalData.userInfo).toEqual({
      userid: '游客',
      avatar: 'http://quillo.test/web/asset/register-icon.png',
      box_num: 0,
      point: 0,
      balance: 0,
      is_turntable: 2,
    })
  })
})

describe('stored keys', () => {
  // The string `'true'` is not a boolean, so `LoginState` reads as absent and the client counts as
  // signed out even though a userid is stored.
  it('keep their types and read a key of the wrong type as absent', () => {
    const t = createTestClient({ stored: { LoginState: 'true', isnotice: true, zhuan: '1', userid: '9' } })
    expect(t.store.get('LoginState')).toBeUndefined()
    expect(t.store.signedIn).toBe(false)
    expect(t.store.get('isnotice')).toBe(true)
    expect(t.store.get('zhuan')).toBe('1')
    t.store.set('box_price', '234')
    t.app.signOut()
    // Signing out clears more than the session: the notice flag and the saved box price go too.
    for (const key of ['userid', 'token', 'LoginState', 'zhuan', 'box_price', 'isnotice'] as const) expect(t.store.get(key)).toBeUndefined()
    expect(t.app.globalData.userInfo.userid).toBe('游客')
  })
})

describe('shell', () => {
  it('keeps the waiting indicator up until the first page is there', async () => {
    const t = createTestClient()
    const views = new Map<string, Component>([['pages/matter/matter', { render: () => h('p', '常见问题') }]])
    // Builds a new app for each call, since a rendered string does not follow later changes; the
    // second draw therefore sees the page opened in between.
    const draw = () => renderToString(createSSRApp({ render: () => h(AppRoot, { stack: t.stack, views }) }))
    expect(await draw()).toContain('role="progressbar"')
    await t.open('/pages/matter/matter')
    const html = await draw()
    expect(html).not.toContain('role="progressbar"')
    expect(html).toContain('常见问题')
  })
})
