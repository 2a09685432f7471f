/*
 * Drives the shop's server through the test harness and checks what callers get back. Most
 * requests go through `shop.send` as named actions, whose result is judged by the `code` in the
 * answer's envelope; a few go straight to `app.inject` where the HTTP status, the caller's address
 * or a raw body matters. A code must be requested with `GetYzm` before it can be read from the
 * outbox and passed to `Login`. Tests that need a code or a token obtain their own instead of
 * relying on an earlier test.
 */
import { describe, expect, it } from 'vitest'
import { useShop } from './test/harness'

const shop = useShop()

/**
 * The caller's address is a parameter so that a test can pose as another machine; the default is
 * loopback, which the outbox answers.
 */
const outbox = (remoteAddress = '127.0.0.1', tel = '13912345678') => shop.app.inject({ url: `/dev/outbox?tel=${tel}`, remoteAddress })

describe('sign-in by SMS code', () => {
  it('sends a code to the outbox and signs in with it once, creating the user', async () => {
    expect((await shop.send('GetYzm', { tel: '13912345678' })).code).toBe(200)
    const { messages } = (await outbox()).json()
    expect(messages).toHaveLength(1)
    expect(messages[0].code).toMatch(/^\d{6}$/)

    const login = await shop.send('Login', { tel: '13912345678', rand: messages[0].code })
    expect(login.code).toBe(200)
    expect(login.msg).toBe('登录成功')
    expect(login.data.userInfo).toMatchObject({
      tel: '13912345678',
      balance: 0,
      point: 0,
      box_num: 0,
      is_turntable: 1,
      avatar: 'http://shop.test/web/asset/register-icon.png',
    })
    // The token is 32 random bytes written as hex, hence 64 characters.
    expect(login.data.userInfo.token).toMatch(/^[0-9a-f]{64}$/)

    // The same number and code again: the first sign-in spent the code, so the second must be
    // refused.
    const again = await shop.send('Login', { tel: '13912345678', rand: messages[0].code })
    expect(again.code).not.toBe(200)
  })

  it('keeps codes and tokens out of the database in the clear', async () => {
    const s = await shop.signIn('13912345678')
    const code = (await outbox()).json().messages[0].code
    // Searches the hash column for the plain code; a match would mean it had been stored as it
    // stands. The token is checked the same way.
    expect(await shop.count('SELECT COUNT(*) FROM sms_codes WHERE code_hash = ?', code)).toBe(0)
    expect(await shop.count('SELECT COUNT(*) FROM sign_in_tokens WHERE token_hash = ?', s.token)).toBe(0)
  })

  it.each([
    ['a wrong code', '13912345678', '000000'],
    ['a five-digit code', '13912345678', '12345'],
    ['one-click sign-in, which needs a carrier', '13912345678', 'autoVerify'],
    ['a number whose second digit is 1', '11912345678', '123456'],
  ])('refuses %s', async (_, tel, rand) => {
    // A code is pending for the valid number in each case, so a refusal comes from what is entered
    // and not from a missing code. The last row signs in with a different number, which already
    // fails the phone rule.
    await shop.send('GetYzm', { tel: '13912345678' })
    const r = await shop.send('Login', { tel, rand })
    expect(r.code).not.toBe(200)
    expect(r.msg).not.toBe('')
  })

  it('voids the code after five wrong tries', async () => {
    await shop.send('GetYzm', { tel: '13912345678' })
    const code = (await outbox()).json().messages[0].code
    // The guess must be wrong but well formed, or `Login` would refuse it before the code is
    // tried. If the real code happens to be 000000, the guess becomes 111111.
    for (let i = 0; i < 5; i++) await shop.send('Login', { tel: '13912345678', rand: code === '000000' ? '111111' : '000000' })
    expect((await shop.send('Login', { tel: '13912345678', rand: code })).code).not.toBe(200)
  })

  it('shows the outbox only to callers on this machine', async () => {
    await shop.send('GetYzm', { tel: '13912345678' })
    expect((await outbox('::1')).statusCode).toBe(200)
    const away = await outbox('192.168.1.20')
    expect(away.statusCode).toBe(403)
    // The refusal's body must not carry a code either, so no run of six digits may appear in it.
    expect(away.body).not.toMatch(/\d{6}/)
  })
})

describe('token checks', () => {
  it('answers the sign-in check for the right token only', async () => {
    const a = await shop.signIn('13912345678')
    const b = await shop.signIn('13712345678')
    expect((await shop.send('GetLoginState', { userid: a.user_id, token: a.token })).code).toBe(200)
    // In turn: another user's real token, a well-formed token nobody was given, no token, and no
    // user at all. They must get the same answer, so the caller can't tell which part was wrong.
    for (const fields of [
      { userid: a.user_id, token: b.token },
      { userid: a.user_id, token: 'f'.repeat(64) },
      { userid: a.user_id, token: '' },
      { userid: '', token: '' },
    ]) {
      const r = await shop.send('GetLoginState', fields)
      expect(r).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  it('refuses an action on another user with code 401', async () => {
    const a = await shop.signIn('13912345678')
    const demo = await shop.signIn('13800138000')
    // The token is genuine but belongs to `a`, while the request names the demo user.
    const r = await shop.send('GetCouponList', { user_id: demo.user_id, token: a.token, type: '可用' })
    expect(r).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('the action endpoint', () => {
  it('answers an unknown action and an empty body with an envelope', async () => {
    expect(await shop.send('NoSuchAction')).toMatchObject({ code: 404 })
    // Sent without a payload, so `Config` has to answer with no fields to read.
    const config = await shop.app.inject({ method: 'POST', url: '/server.php?action=Config' })
    expect(config.statusCode).toBe(200)
    expect(config.json().data).toMatchObject({
      music: 'http://shop.test/media/bgm.mp3',
      IsOpenAon: true,
      IsClose: false,
      version: { version: '1.1.0', version_num: 530, is_update: 0 },
    })
  })

  it('answers a body it cannot read with HTTP 200 and a refusal', async () => {
    // The payload is broken JSON. The refusal belongs in the envelope's `code`, while the HTTP
    // status stays 200.
    const r = await shop.app.inject({
      method: 'POST',
      url: '/server.php?action=GetBoxList',
      headers: { 'content-type': 'application/json' },
      payload: '{nope',
    })
    expect(r.statusCode).toBe(200)
    expect(r.json().code).not.toBe(200)
  })
})

describe('guests on the home tab', () => {
  it('tells a guest there is no invitation reward, but refuses a wrong token', async () => {
    expect(await shop.send('IsInvite', { user_id: '' })).toMatchObject({ code: 200, data: { IsInvite: false } })
    const s = await shop.signIn('13912345678')
    // Naming a user with a wrong token is refused, not quietly treated as a guest's request.
    expect((await shop.send('IsInvite', { user_id: s.user_id, token: 'f'.repeat(64) })).code).toBe(401)
    expect(await shop.send('IsInvite', { ...s })).toMatchObject({ code: 200, data: { IsInvite: false } })
  })
})
