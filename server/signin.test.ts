/*
 * Runs the sign-in code rules against a shop started for the test, through its HTTP routes and on
 * a clock the test moves by hand. A test calls `open` before anything else, since it sets both
 * `shop` and `now`; the shop is closed again after the test. From there `ask` requests a code,
 * `newest` reads it back from the development outbox, and `login` tries it, each from a chosen
 * caller address. `later` moves the time on to reach the waits, expiries and daily counts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SmsLimits } from './lib/settings'
import { startShop, type TestShop } from './test/harness'

const TEL = '13912345678'
const HOME = '10.0.0.7'
const STRANGER = '10.0.0.66'

let shop: TestShop
let now: Date
afterEach(() => shop.close())

/**
 * The shop gets the clock as a function reading `now`, so a later change of `now` reaches the
 * running shop. Noon leaves room for the minute steps below without crossing into the next day.
 */
async function open(limits: Partial<SmsLimits> = {}) {
  now = new Date(Date.UTC(2026, 4, 1, 12, 0, 0))
  shop = await startShop({ clock: () => now, smsLimits: limits })
}
const later = (seconds: number) => {
  now = new Date(now.getTime() + seconds * 1000)
}

/** An action from a given caller address. */
async function post(action: string, fields: Record<string, string>, ip = HOME) {
  // The request goes into the app without a network, which lets `remoteAddress` choose the caller
  // that the limits count by.
  const res = await shop.app.inject({
    method: 'POST',
    url: `/server.php?action=${action}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json() as { code: number; msg: string; data: Record<string, any> }
}
const ask = (tel = TEL, ip = HOME) => post('GetYzm', { tel }, ip)
const login = (rand: string, tel = TEL, ip = HOME) => post('Login', { tel, rand }, ip)
/**
 * The outbox lists the newest message first, so index 0 is the last code sent.
 */
const codes = async (tel = TEL): Promise<string[]> =>
  (await shop.app.inject({ url: `/dev/outbox?tel=${tel}` })).json().messages.map((m: { code: string }) => m.code)
const newest = async (tel = TEL) => (await codes(tel))[0]!
/**
 * Codes are random and may be 000000 themselves, so the wrong guess has to depend on the right
 * code.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('sign-in codes', () => {
  it('takes only the newest code of a number, once', async () => {
    await open({ intervalS: 0 })
    await ask()
    const first = await newest()
    later(1)
    await ask()
    const second = await newest()
    // Two random codes can be equal, and then the first would rightly sign in; the check is
    // skipped in that case.
    if (second !== first) expect((await login(first)).code).toBe(400)
    expect((await login(second)).code).toBe(200)
    expect((await login(second)).code).toBe(400)
  })

  it('is void after five wrong tries and after five minutes', async () => {
    await open({ intervalS: 0 })
    await ask()
    const code = await newest()
    // The fourth wrong try leaves `attempts` at 4; the fifth finds 4 + 1 >= 5 and deletes the
    // code.
    for (let i = 0; i < 5; i++) expect(await login(wrong(code))).toMatchObject({ code: 400, msg: '验证码错误或已失效' })
    expect((await login(code)).code).toBe(400)

    later(60)
    await ask()
    const fresh = await newest()
    // A code must expire strictly later than the present time, so at exactly five minutes it is
    // already refused.
    later(5 * 60)
    expect((await login(fresh)).code).toBe(400)
  })

  it('cannot be guessed by asking for many codes: every older code is refused', async () => {
    // The clock stands still during the 60 sends, so the wait is off and the counts are raised out
    // of the way.
    await open({ intervalS: 0, daily: 1000, dailyPerNumber: 1000, perCallerMinute: 1000 })
    for (let i = 0; i < 60; i++) expect((await ask()).code).toBe(200)
    const [last, ...older] = await codes()
    // Even a guesser who hit an older code gets nothing for it.
    for (const c of older.filter((c) => c !== last)) expect((await login(c, TEL, STRANGER)).code).not.toBe(200)
    // The stranger's misses count as foreign tries, so the owner still has all five of its own.
    expect((await login(last!)).code).toBe(200)
  })

  it('keeps a stranger from voiding the code of someone signing in', async () => {
    await open()
    await ask()
    const code = await newest()
    // The first five tries fill the stranger's foreign allowance; the other three no longer touch
    // the code.
    for (let i = 0; i < 8; i++) await login(wrong(code), TEL, STRANGER)
    // The stranger's own tries are used up, right code or not.
    expect((await login(code, TEL, STRANGER)).code).toBe(400)
    expect((await login(code)).code).toBe(200)
  })
})

describe('a stranger asking for codes of the number', () => {
  it("neither voids the owner's code nor makes the owner wait", async () => {
    await open()
    await ask()
    const mine = await newest()
    expect((await ask(TEL, STRANGER)).code).toBe(200)
    const theirs = await newest()
    // The wait is the owner's own: the stranger's code does not start it.
    expect((await ask()).code).toBe(429)
    expect((await login(mine)).code).toBe(200)
    // A sign-in spends every open code of the number.
    if (theirs !== mine) expect((await login(theirs, TEL, STRANGER)).code).toBe(400)
  })

  it("uses up only the stranger's daily count, not the owner's", async () => {
    await open({ perCallerMinute: 100 })
    for (let i = 0; i < 10; i++) {
      expect((await ask(TEL, STRANGER)).code).toBe(200)
      // One second more than the minute's wait, so that the refusal after ten sends can only come
      // from the daily count.
      later(61)
    }
    expect(await ask(TEL, STRANGER)).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
    expect((await ask()).code).toBe(200)
    expect((await login(await newest())).code).toBe(200)
  })

  it("leaves the owner's five tries at the owner's code as they were", async () => {
    await open({ intervalS: 0 })
    await ask()
    const mine = await newest()
    await ask(TEL, STRANGER)
    // Five wrong tries of the owner void the owner's code, whatever the stranger holds.
    for (let i = 0; i < 5; i++) await login(wrong(mine))
    expect((await login(mine)).code).toBe(400)
  })
})

describe('sending limits', () => {
  // Columns: the limits, the sends that pass, and the seconds until one more does. Ten a minute
  // gives one back after 60 / 10 = 6 seconds.
  it.each([
    ['one code a minute for a number', { intervalS: 60 }, 1, 60],
    ['ten codes a minute from one caller', { intervalS: 0, perCallerMinute: 10 }, 10, 6],
  ])('allows %s, then again after the wait', async (_, limits, allowed, waitS) => {
    await open(limits)
    // Different numbers for the caller limit, one number for the per-number limit.
    const tel = (i: number) => ('perCallerMinute' in limits ? `1391234${String(5000 + i)}` : TEL)
    for (let i = 0; i < allowed; i++) expect((await ask(tel(i))).code).toBe(200)
    expect(await ask(tel(allowed))).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' })
    later(waitS)
    expect((await ask(tel(allowed + 1))).code).toBe(200)
  })

  // In the first row one address uses up its own count; in the second, three addresses with one
  // send each fill the number's shared count.
  it.each([
    ['from one caller', { daily: 3, dailyPerNumber: 100 }, () => HOME, STRANGER],
    ['over all callers', { daily: 100, dailyPerNumber: 3 }, (i: number) => `10.0.1.${i}`, '10.0.2.1'],
  ])('sends a number at most its daily count %s, and more the next day', async (_, limits, caller, next) => {
    await open({ intervalS: 60, perCallerMinute: 100, ...limits })
    for (let i = 0; i < 3; i++) {
      expect((await ask(TEL, caller(i))).code).toBe(200)
      later(61)
    }
    expect(await ask(TEL, caller(3))).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
    // Another caller still gets codes for the number, unless the number's own count is reached.
    expect((await ask(TEL, next)).code).toBe(limits.daily === 3 ? 200 : 429)
    // Counts are kept by calendar day, so twelve hours are enough here to start from zero.
    now = new Date(Date.UTC(2026, 4, 2, 0, 0, 1))
    expect((await ask(TEL, caller(3))).code).toBe(200)
  })

  it('limits wrong codes per caller, and lets the caller on after a minute', async () => {
    await open({ intervalS: 0, loginTriesPerCallerMinute: 20 })
    await ask()
    const code = await newest()
    // Guessing across many numbers uses up the caller's tries, not the code's.
    for (let i = 0; i < 20; i++) await login('123456', `1381234${String(1000 + i)}`)
    expect(await login(code)).toMatchObject({ code: 429, msg: '尝试次数过多，请稍后再试' })
    later(60)
    expect((await login(code)).code).toBe(200)
  })

  it('keeps no expired codes', async () => {
    await open({ intervalS: 0, perCallerMinute: 100 })
    for (let i = 0; i < 5; i++) await ask(`1371234${String(1000 + i)}`)
    // The next request removes expired codes before it stores its own, which leaves one row of
    // six.
    later(5 * 60 + 1)
    await ask()
    expect(await shop.count('SELECT COUNT(*) FROM sms_codes')).toBe(1)
  })
})

describe('sign-in tokens', () => {
  it('lapse after 30 days without use, not while in use', async () => {
    await open()
    const s = await shop.signIn(TEL)
    const check = async () => (await shop.send('GetLoginState', { userid: s.user_id, token: s.token })).code
    // Three uses 29 days apart span 87 days: the 30 days run from the last use, not from the
    // sign-in.
    for (let i = 0; i < 3; i++) {
      later(29 * 86400)
      expect(await check()).toBe(200)
    }
    later(30 * 86400 + 1)
    expect(await check()).toBe(401)
    // Turned back a minute, the clock is within 30 days of the last use again, but a token once
    // refused stays refused.
    later(-60)
    expect(await check()).toBe(401)
  })
})
