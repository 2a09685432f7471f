/*
 * Tests customer-service messages from both ends: what a user may send, and how staff list, search
 * and answer the conversations that result. Users write through the shop's action endpoint, while
 * staff read pages and post replies on the same running app. Each test starts with a new shop, so
 * phone numbers can recur between tests.
 */
import { describe, expect, it } from 'vitest'
import { TOO_MANY_MESSAGES } from './actions/social'
import { CONVERSATIONS_PER_PAGE } from './staff'
import { as, useShop, type Session } from './test/harness'
import { staffConsole } from './test/staff'

/**
 * The clock moves only when a test moves it, so a burst of writes falls at one instant and no
 * allowance returns meanwhile, however slow the run.
 */
const shop = useShop({ startsAt: new Date(Date.UTC(2026, 11, 22, 10, 0, 0)) })

/**
 * A refusal arrives as `code` in the reply body; `send` throws on any HTTP status but 200.
 */
const write = (s: Session, content: string) => shop.send('InsertNews', as(s, { content }))
/** The numbers of the conversations a console page lists, in its order. */
const listed = (page: string) => [...page.matchAll(/<h3>用户 \d+ · (\d+)/g)].map((m) => m[1])

describe('customer-service messages', () => {
  it('takes 20 a minute from one user, refuses the next with a reason, and takes more as the minute passes', async () => {
    const [a, b] = [await shop.signIn('13900000001'), await shop.signIn('13900000002')]
    for (let i = 0; i < 20; i++) expect((await write(a, `第 ${i} 条`)).code).toBe(200)
    const refused = await write(a, '还在吗')
    expect(refused).toMatchObject({ code: 429, msg: TOO_MANY_MESSAGES })
    expect((await write(b, '你好')).code).toBe(200)
    expect(await shop.count(`SELECT COUNT(*) FROM chat_messages WHERE user_id = ?`, a.user_id)).toBe(20)
    // Twenty a minute is one every 60 / 20 = 3 seconds, so this step gives back one message: the
    // next write passes, the one after is refused.
    shop.clock.later(3_000)
    expect((await write(a, '还在吗')).code).toBe(200)
    expect((await write(a, '还在吗')).code).toBe(429)
  })

  it('follows the allowance the backend is given', async () => {
    // The restart brings a new database, so the sign-in has to follow it.
    await shop.restart({ messagesPerMinute: 2 })
    const a = await shop.signIn('13900000001')
    expect([(await write(a, '一')).code, (await write(a, '二')).code, (await write(a, '三')).code]).toEqual([200, 200, 429])
  })

  it('spends no allowance on a refused text', async () => {
    const a = await shop.signIn('13900000001')
    // 25 tries exceed the allowance of 20: if refused texts counted, the later ones would get
    // another message.
    for (let i = 0; i < 25; i++) expect((await write(a, '字'.repeat(301))).msg).toBe('消息最多 300 个字')
    expect((await write(a, '你好')).code).toBe(200)
  })
})

describe('conversations in the staff console', () => {
  it('lists waiting ones first with their count, a page at a time, so that none is lost', async () => {
    const users: Session[] = []
    for (let i = 0; i < CONVERSATIONS_PER_PAGE + 15; i++) users.push(await shop.signIn(`1390000${String(i).padStart(4, '0')}`))
    // The first one wrote first and still waits; every later one has been answered.
    for (const u of users) expect((await write(u, '在吗')).code).toBe(200)
    const staff = staffConsole(shop.app)
    for (const u of users.slice(1)) expect((await staff.post('reply', { user: u.user_id, content: '您好' })).statusCode).toBe(303)

    const first = await staff.page()
    expect(first).toContain(`待回复 <span class="waiting">1</span> 个会话，共 ${users.length} 个`)
    expect(listed(first)).toHaveLength(CONVERSATIONS_PER_PAGE)
    expect(listed(first)[0]).toBe('13900000000')
    expect(first).toContain('第 1 / 2 页')
    const second = await staff.page('?page=2')
    // A conversation missing from both pages, or shown on both, fails here.
    expect([...listed(first), ...listed(second)].sort()).toEqual(users.map((_, i) => `1390000${String(i).padStart(4, '0')}`).sort())
    // Far past the end shows the last page.
    expect(listed(await staff.page('?page=99'))).toEqual(listed(second))
  })

  it('finds conversations by a phone number or part of one, and comes back to them after a reply', async () => {
    const [a, b] = [await shop.signIn('13911112222'), await shop.signIn('13733334444')]
    await write(a, '物流催单')
    await write(b, '售后处理')
    const staff = staffConsole(shop.app)
    // `%20` decodes to a space: a number typed in groups still matches.
    expect(listed(await staff.page('?tel=139%201111%202222'))).toEqual(['13911112222'])
    expect(listed(await staff.page('?tel=3333'))).toEqual(['13733334444'])
    expect(await staff.page('?tel=15000000000')).toContain('没有找到该手机号的会话')

    const r = await staff.post('reply', { user: a.user_id, content: '已催促', tel: '1111', page: 1 })
    // The redirect keeps the search and leaves out page 1.
    expect(r.headers.location).toBe('/staff/?done=reply&tel=1111')
  })
})
