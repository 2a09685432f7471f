/*
 * Plays the social side of the shop through its HTTP actions: invitations and friends, rewards
 * that belong to a phone number, customer service chat, share links, and the staff's console.
 * Customers act through `shop.send` with the fields `as` builds for a session, while staff act
 * through `post`, which submits console forms. What an answer does not show is read from the
 * database with `shop.count`, `shop.sql` or `value`, mostly to prove that a refused request
 * changed nothing. `inviter` and `friend` are the two customers shared by the tests, and time
 * moves only where a test advances `shop.clock`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { paidGoodsOrder as paidGoodsOrderTo } from './test/fixtures'
import { as, firstExtractionOptions, HOUR, useShop, type Session } from './test/harness'
import { staffConsole } from './test/staff'

/**
 * The limit per caller is raised so that several sign-ins within one test do not run into it.
 */
const shop = useShop({ startsAt: new Date(Date.UTC(2026, 11, 22, 10, 0, 0)), smsLimits: { perCallerMinute: 100 } })
/**
 * The tests below repeat these two numbers as literals, so a change here has to be made there too.
 */
const inviter = shop.customer('13912345678')
const friend = shop.customer('13712345678')

/** The first value of the first row of a query (`?` for each parameter). */
const value = async (text: string, ...params: unknown[]) => Object.values((await shop.sql.one(text, ...params)) ?? {})[0]

/** A box bought from the balance: 苹果豪包 (168 yuan), three of them for 474. */
async function buyBoxes(s: Session) {
  // The balance is set first because the whole price is paid from it. `price` and `balance` are
  // both the total for three boxes, 474, which is 30 below 3 × 168 = 504.
  await shop.setBalance(s.user_id, 1000)
  const r = await shop.send('SendBalanceOrder', as(s, { object_id: 1, type: 'box', param: 3, price: 474, balance: 474, user_coupon_id: '' }))
  expect(r.code).toBe(200)
}

/** A goods order to the user's address, paid through the sandbox: waiting to be shipped. */
async function paidGoodsOrder(s: Session) {
  // The address has to be saved before the order is placed, as the order goes to it.
  await shop.send(
    'SetUserAddress',
    as(s, { value: 'add', path: '广东省-深圳市-南山区', name: '王五', phone: '13712345678', detail: '科技园 1 号', is_default: 1 }),
  )
  return paidGoodsOrderTo(shop, s, 1, { is_exchange: '', exchange_id: '', user_coupon_id: '' })
}

// ---------------------------------------------------------------- staff console

const consolePage = () => staffConsole(shop.app).page()
const csrf = () => staffConsole(shop.app).csrf()
/**
 * Without `token` the helper's own form token goes along and the form is accepted. An empty string
 * is passed on as it is, which is how a form without a token is tested.
 */
const post = (path: string, fields: Record<string, string | number>, token?: string) => staffConsole(shop.app).post(path, fields, token)

describe('invitations', () => {
  it('links a new user as a friend once and gives the inviter a surprise box', async () => {
    // Box 1000 is the surprise box. Counting it before and after keeps the check independent of
    // boxes the inviter may already hold.
    const boxes = () => shop.count(`SELECT COUNT(*) FROM user_boxes WHERE user_id = ? AND box_id = 1000`, inviter.user_id)
    const before = await boxes()
    const r = await shop.send('Invite', as(inviter, { tel: '13712345678' }))
    expect(r.code).toBe(200)
    expect(await boxes()).toBe(before + 1)

    const again = await shop.send('Invite', as(inviter, { tel: '13712345678' }))
    // 205 tells the client that this friend is already linked to the same inviter; the box count
    // below proves that no second box came with it.
    expect(again.code).toBe(205)
    expect(await boxes()).toBe(before + 1)

    const list = await shop.send('GetUserFirend', as(inviter))
    expect(list.data.Total).toBe(1)
    // The friend's number is shown with its middle four digits hidden, and both totals are 0
    // because the friend has not paid for anything yet.
    expect(list.data.FirendList).toEqual([
      expect.objectContaining({
        firend_id: friend.user_id,
        firend_tel: '137****5678',
        total_fee: 0,
        total_coupon: 0,
        created_at: expect.any(String),
      }),
    ])
  })

  it('answers 202 for a number nobody signed up with', async () => {
    expect((await shop.send('Invite', as(inviter, { tel: '13511112222' }))).code).toBe(202)
    expect(await shop.count(`SELECT COUNT(*) FROM invitations`)).toBe(0)
  })

  it('answers 203 for a user who has paid before', async () => {
    // A purchase from the balance counts as having paid, just as one through a payment service
    // would.
    await buyBoxes(friend)
    expect((await shop.send('Invite', as(inviter, { tel: '13712345678' }))).code).toBe(203)
    expect(await shop.count(`SELECT COUNT(*) FROM invitations`)).toBe(0)
  })

  it('takes every number sign-in takes, a second digit 6 among them', async () => {
    await shop.signIn('16912345678')
    expect((await shop.send('Invite', as(inviter, { tel: '16912345678' }))).code).toBe(200)
  })

  it.each([
    ['a second digit 1', '11912345678'],
    ['ten digits', '1371234567'],
    ["the user's own number", '13912345678'],
  ])('refuses %s with a message', async (_, tel) => {
    const r = await shop.send('Invite', as(inviter, { tel }))
    // These four codes each have a meaning of their own in the invitation flow, so a malformed or
    // own number must get a different one. Which one is left open; the message must not be empty.
    expect([200, 202, 203, 205]).not.toContain(r.code)
    expect(r.msg).not.toBe('')
    expect(await shop.count(`SELECT COUNT(*) FROM invitations`)).toBe(0)
  })

  it('keeps a friend invited by someone else with that user, without a repeat dialog', async () => {
    const other = await shop.signIn('13812340000')
    expect((await shop.send('Invite', as(other, { tel: '13712345678' }))).code).toBe(200)
    const r = await shop.send('Invite', as(inviter, { tel: '13712345678' }))
    // 205 is kept for the inviter's own friend. A friend held by someone else must not be reported
    // as a repeat, nor as a success.
    expect([200, 205]).not.toContain(r.code)
    expect((await shop.send('GetUserFirend', as(inviter))).data.Total).toBe(0)
  })

  it("refuses a request without the user's token", async () => {
    expect((await shop.send('Invite', { user_id: inviter.user_id, tel: '13712345678' })).code).toBe(401)
    // The token is genuine but belongs to the friend, so it has to be checked against the
    // `user_id` sent with it.
    expect((await shop.send('Invite', { user_id: inviter.user_id, token: friend.token, tel: '13712345678' })).code).toBe(401)
  })
})

describe('friends', () => {
  // Each test in this group starts with the friend already linked to the inviter.
  beforeEach(async () => {
    expect((await shop.send('Invite', as(inviter, { tel: '13712345678' }))).code).toBe(200)
  })

  it('shows what a friend paid and the coupons it returned', async () => {
    await buyBoxes(friend)
    const [f] = (await shop.send('GetUserFirend', as(inviter))).data.FirendList
    // Coupons returned for a friend's spending carry the order they came from. The condition on
    // `source_order_id` leaves out coupons the inviter got in other ways.
    const coupons = await shop.count(
      `SELECT COALESCE(SUM(value_cents), 0) FROM user_coupons WHERE user_id = ? AND source_order_id IS NOT NULL`,
      inviter.user_id,
    )
    expect(f.total_fee).toBe(474)
    expect(coupons).toBeGreaterThan(0)
    // The table holds cents and the answer yuan, so a sum of 500 in the table would be shown as 5.
    expect(f.total_coupon).toBe(coupons / 100)
  })

  it('belong to one user: another user neither sees nor removes them', async () => {
    const other = await shop.signIn('13812340000')
    expect((await shop.send('GetUserFirend', as(other))).data).toEqual({ Total: 0, FirendList: [] })
    // To another user the friend looks like one that does not exist: 404, with the real link left
    // in place.
    expect((await shop.send('DelUserFirend', as(other, { firend_id: friend.user_id }))).code).toBe(404)
    expect((await shop.send('GetUserFirend', as(inviter))).data.Total).toBe(1)
  })

  it('no longer lists a friend whose account was cancelled', async () => {
    expect((await shop.send('ExitUserInfo', as(friend))).code).toBe(200)
    expect((await shop.send('GetUserFirend', as(inviter))).data).toEqual({ Total: 0, FirendList: [] })
  })

  it("removes a friend once; the friend's spending then returns nothing", async () => {
    expect((await shop.send('DelUserFirend', as(inviter, { firend_id: friend.user_id }))).code).toBe(200)
    expect((await shop.send('GetUserFirend', as(inviter))).data).toEqual({ Total: 0, FirendList: [] })
    expect((await shop.send('DelUserFirend', as(inviter, { firend_id: friend.user_id }))).code).toBe(404)
    await buyBoxes(friend)
    // The purchase itself succeeds; only the coupons for the former inviter are missing, because
    // the link is looked for when the friend pays.
    expect(await shop.count(`SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND source_order_id IS NOT NULL`, inviter.user_id)).toBe(0)
  })
})

describe('one-time rewards of a number', () => {
  const FRIEND_TEL = '13712345678'
  /** Cancels the friend's account and signs the number up again. */
  async function signUpAgain(s: Session): Promise<Session> {
    // Cancelling closes the old account, so the session passed in is of no use afterwards. Callers
    // must go on with the one returned.
    expect((await shop.send('ExitUserInfo', as(s))).code).toBe(200)
    // A number gets one code a minute.
    shop.clock.later(61_000)
    return shop.signIn(FRIEND_TEL)
  }
  const surpriseBoxes = () => shop.count(`SELECT COUNT(*) FROM user_boxes WHERE user_id = ? AND box_id = 1000`, inviter.user_id)
  const points = () => shop.count(`SELECT points FROM users WHERE id = ?`, inviter.user_id)

  /** Spends the new-user box offer: the offered box bought from the balance at the price first offered. */
  let offer: { box_id: number; pay: number } | undefined
  // `buyOfferBox` remembers the offer between its calls, so it is cleared here to keep one test's
  // offer out of the next.
  beforeEach(() => {
    offer = undefined
  })
  async function buyOfferBox(s: Session) {
    // The offer is looked up on the first call only. After the number signs up again no offer is
    // made, so the second attempt has to reuse the box and price from before.
    offer ??= (await shop.send('CheckNewUserBox', as(s))).data.BoxList[0] as { box_id: number; pay: number }
    // A new account starts with a balance of 0. Filling it makes sure a refusal is due to the
    // spent offer and not to missing money.
    await shop.setBalance(s.user_id, 100)
    const fields = { object_id: offer.box_id, type: 'box', param: 1, price: offer.pay, balance: offer.pay, user_coupon_id: '' }
    return (await shop.send('SendBalanceOrder', as(s, fields))).code
  }

  // Turns an action and its fields into a claim: a function that takes a session and gives only
  // the answer's code, so that the table below can treat all rewards alike.
  const code = (action: string, fields: (s: Session) => Record<string, string | number>) => (s: Session) => shop.send(action, fields(s)).then((r) => r.code)
  // This action and the next take the user's id as `userid`, so their fields are written out
  // instead of built by `as`.
  const turntable = code('UpdateUserPoint', (s) => ({ userid: s.user_id, token: s.token }))
  const coupons = code('UpdateUserCoupon', (s) => ({ userid: s.user_id, token: s.token, type: 1 }))
  // The second column says whether the reward was claimed before the account was cancelled. The
  // rows with false matter as much: a number that never used its reward still loses it by
  // cancelling.
  it.each([
    ['the turntable', true, turntable],
    ['the turntable', false, code('IsTurnTableUser', as)],
    ['the new-user coupons', true, coupons],
    ['the new-user coupons', false, coupons],
    ['the new-user box offer', true, buyOfferBox],
    ['the new-user box offer', false, code('CheckNewUserBox', as)],
  ])('%s stays spent after cancellation (claimed before: %s)', async (_, claimedBefore, claim) => {
    if (claimedBefore) expect(await claim(friend)).toBe(200)
    const again = await signUpAgain(friend)
    const info = (await shop.send('GetLoginState', { userid: again.user_id, token: again.token })).data.userInfo
    // 2 and 4 are the values `signUp` stores for a number found among the closed accounts,
    // `TURNTABLE_SPENT` and `COUPONS_SPENT`.
    expect(info).toMatchObject({ tel: FRIEND_TEL, balance: 0, point: 0, box_num: 0, is_turntable: 2, is_coupon: 4 })
    expect((await shop.send('CheckNewUserBox', as(again))).code).toBe(201)
    expect(await claim(again)).not.toBe(200)
  })

  it('lets a number be invited once: signing up again does not reward its inviter a second time', async () => {
    expect((await shop.send('Invite', as(inviter, { tel: FRIEND_TEL }))).code).toBe(200)
    expect((await shop.send('ReveiceInvite', as(inviter))).code).toBe(200)
    // Read after the first reward has been claimed, so any later difference would be a second
    // reward.
    const [boxes, earned] = [await surpriseBoxes(), await points()]
    let current = friend
    for (let cycle = 0; cycle < 3; cycle++) {
      // Each round cancels the account made in the round before, so the session is carried along
      // in `current`.
      current = await signUpAgain(current)
      // The friend now has a new account, yet the answer is still 205: the invitation is tied to
      // the number and outlives the account.
      expect((await shop.send('Invite', as(inviter, { tel: FRIEND_TEL }))).code).toBe(205)
      expect((await shop.send('IsInvite', as(inviter))).data.IsInvite).toBe(false)
      expect((await shop.send('ReveiceInvite', as(inviter))).code).not.toBe(200)
    }
    const other = await shop.signIn('13812340000')
    expect((await shop.send('Invite', as(other, { tel: FRIEND_TEL }))).code).toBe(409)
    expect([await surpriseBoxes(), await points()]).toEqual([boxes, earned])
  })

  it('counts a number that had an account before as an old player, for every inviter', async () => {
    await signUpAgain(friend)
    // This friend never paid. The earlier account alone makes the number an old player.
    expect(await shop.send('Invite', as(inviter, { tel: FRIEND_TEL }))).toMatchObject({ code: 203 })
    expect(await shop.count(`SELECT COUNT(*) FROM invitations`)).toBe(0)
  })

  it('links a removed friend again for the same inviter, without a second reward', async () => {
    expect((await shop.send('Invite', as(inviter, { tel: FRIEND_TEL }))).code).toBe(200)
    expect((await shop.send('ReveiceInvite', as(inviter))).code).toBe(200)
    const [boxes, earned] = [await surpriseBoxes(), await points()]
    expect((await shop.send('DelUserFirend', as(inviter, { firend_id: friend.user_id }))).code).toBe(200)
    const other = await shop.signIn('13812340000')
    // Removing a friend does not free the number for others; it stays with the inviter who was
    // rewarded for it.
    expect((await shop.send('Invite', as(other, { tel: FRIEND_TEL }))).code).toBe(409)

    const back = await shop.send('Invite', as(inviter, { tel: FRIEND_TEL }))
    // 201 stands apart from 200 because the link is made again but the reward is not; the message
    // tells the user so.
    expect(back).toMatchObject({ code: 201, msg: '已重新关联该好友，邀请奖励每位好友仅发放一次' })
    expect((await shop.send('GetUserFirend', as(inviter))).data.FirendList).toEqual([expect.objectContaining({ firend_id: friend.user_id })])
    expect((await shop.send('Invite', as(inviter, { tel: FRIEND_TEL }))).code).toBe(205)
    expect((await shop.send('IsInvite', as(inviter))).data.IsInvite).toBe(false)
    expect([await surpriseBoxes(), await points()]).toEqual([boxes, earned])
    // The friend's spending returns coupons again.
    await buyBoxes(friend)
    // The link made again works in full for coupons, although the one-time reward is not repeated.
    expect(await shop.count(`SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND source_order_id IS NOT NULL`, inviter.user_id)).toBeGreaterThan(0)
  })

  it('keeps the reward of a friend removed before it was claimed for the link made again, once', async () => {
    expect((await shop.send('Invite', as(inviter, { tel: FRIEND_TEL }))).code).toBe(200)
    expect((await shop.send('DelUserFirend', as(inviter, { firend_id: friend.user_id }))).code).toBe(200)
    // While the friend is removed the unclaimed reward cannot be collected, but it is not lost:
    // the claim succeeds once the link is back.
    expect((await shop.send('IsInvite', as(inviter))).data.IsInvite).toBe(false)
    expect((await shop.send('Invite', as(inviter, { tel: FRIEND_TEL }))).code).toBe(201)
    // Read after the new link and before the claim, so the difference of 3000 is what one claim
    // pays, even though two were tried.
    const before = await points()
    expect((await shop.send('ReveiceInvite', as(inviter))).code).toBe(200)
    expect((await shop.send('ReveiceInvite', as(inviter))).code).not.toBe(200)
    expect((await points()) - before).toBe(3000)
  })
})

describe('customer service', () => {
  // In a conversation `is_user` is 1 for the customer's messages and 2 for the staff's answers.
  const news = async (s: Session) => (await shop.send('GetNewsInfo', as(s))).data.NewsInfo as { content: string; is_user: number }[]

  it('keeps one conversation per user, answered from the staff console', async () => {
    expect((await shop.send('InsertNews', as(inviter, { content: '物流催单' }))).code).toBe(200)
    expect((await shop.send('InsertNews', as(friend, { content: '售后处理' }))).code).toBe(200)
    // The console answers an accepted form with a redirect, 303, and a refused one with an error
    // page.
    expect((await post('reply', { user: inviter.user_id, content: '您好，已为您催促' })).statusCode).toBe(303)

    expect((await news(inviter)).map((m) => [m.is_user, m.content])).toEqual([
      [1, '物流催单'],
      [2, '您好，已为您催促'],
    ])
    expect((await news(friend)).map((m) => [m.is_user, m.content])).toEqual([[1, '售后处理']])
  })

  it('marks the staff answers read when the user opens the conversation', async () => {
    await post('reply', { user: inviter.user_id, content: '您好' })
    // The customer has written nothing in this test, so the one unread row is the staff's answer.
    const unread = () => shop.count(`SELECT COUNT(*) FROM chat_messages WHERE user_id = ? AND read_at IS NULL`, inviter.user_id)
    expect(await unread()).toBe(1)
    expect((await shop.send('UpdateNews', as(inviter))).code).toBe(200)
    expect(await unread()).toBe(0)
  })

  it.each([
    ['no token', (s: Session) => ({ user_id: s.user_id })],
    ["another user's token", (s: Session) => ({ user_id: s.user_id, token: friend.token })],
    ['nobody', () => ({})],
  ])('answers nobody with %s', async (_, fields) => {
    await shop.send('InsertNews', as(inviter, { content: '你好' }))
    for (const action of ['GetNewsInfo', 'InsertNews', 'UpdateNews', 'GetCustomerLink']) {
      // The content is sent with each action, though only `InsertNews` would store it. It differs
      // from the genuine message above, so the count below finds impostor rows alone.
      const r = await shop.send(action, { ...fields(inviter), content: '冒名' })
      expect(r.code).toBe(401)
    }
    expect(await shop.count(`SELECT COUNT(*) FROM chat_messages WHERE content = '冒名'`)).toBe(0)
  })

  // Blank text counts as empty, and 301 characters is the first length over the limit of 300.
  it.each([
    ['an empty text', '   '],
    ['a text over 300 characters', '字'.repeat(301)],
  ])('refuses %s', async (_, content) => {
    const r = await shop.send('InsertNews', as(inviter, { content }))
    expect(r.code).toBe(400)
    expect(await shop.count(`SELECT COUNT(*) FROM chat_messages`)).toBe(0)
  })

  it('names no external service address by default, and the one the staff sets', async () => {
    const link = async () => (await shop.send('GetCustomerLink', as(inviter))).data
    const first = await link()
    // The list keeps its single entry when no address is set; the entry's `Url` is then empty.
    expect(first.Link).toEqual([{ Url: '' }])
    expect(first.UserAvatar).toMatch(/^https?:\/\/.+\/images\/avatar\/user\.png$/)
    expect(first.StaffAvatar).toMatch(/^https?:\/\/.+\/images\/avatar\/staff\.png$/)
    expect((await post('settings', { customer_link: 'https://kefu.example.com/chat' })).statusCode).toBe(303)
    expect((await link()).Link).toEqual([{ Url: 'https://kefu.example.com/chat' }])
  })
})

describe('share address and poster', () => {
  it("lead to this server's client and poster by default, and where the staff sets", async () => {
    // The injected request does not follow redirects, so the target can be read from the
    // `location` header.
    const go = async (url: string) => (await shop.app.inject({ url })).headers.location
    expect(await go('/share')).toBe('/')
    expect(await go('/share/poster.png')).toBe('/images/share/poster-bg.png')
    // The poster is given as a path without a leading slash and comes back with one, as an address
    // on this server.
    await post('settings', { share_url: 'https://quillo.example.com/invite', poster_background: 'images/banner/b1.png' })
    expect(await go('/share')).toBe('https://quillo.example.com/invite')
    expect(await go('/share/poster.png')).toBe('/images/banner/b1.png')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', '//evil.example.com/x', '../secret'])('refuses the address %s and keeps every setting', async (bad) => {
    // The share address in the same form is valid. It must not be saved either, because one bad
    // field refuses the whole form; `/share` still leading to `/` shows that.
    const r = await post('settings', { share_url: 'https://ok.example.com/', customer_link: bad })
    expect(r.statusCode).toBe(400)
    expect(r.body).toContain('未做任何更改')
    expect(await shop.app.inject({ url: '/share' }).then((x) => x.headers.location)).toBe('/')
  })
})

describe('staff console', () => {
  it.each([
    ['another machine', { remoteAddress: '192.168.1.20', headers: { host: '192.168.1.5:8080' } }],
    ['this machine under another name', { remoteAddress: '127.0.0.1', headers: { host: 'rebound.example.com:8080' } }],
  ])('answers %s with 403 and shows nothing', async (_, who) => {
    // Puts a known text where the console would show it, so that its absence from the refused page
    // means something.
    await shop.send('InsertNews', as(inviter, { content: '我的订单号是多少' }))
    const page = await shop.app.inject({ url: '/staff/', ...who })
    expect(page.statusCode).toBe(403)
    expect(page.body).not.toContain('我的订单号')
    // The form token is a valid one, so the 403 that follows is due to where the request comes
    // from.
    const token = await csrf()
    // `headers` is built again from `who.headers`, since setting it after the spread of `who`
    // would otherwise drop the host under test.
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/staff/reply',
      ...who,
      headers: { ...who.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf: token, user: String(inviter.user_id), content: '外来回复' }).toString(),
    })
    expect(reply.statusCode).toBe(403)
    expect(await shop.count(`SELECT COUNT(*) FROM chat_messages WHERE is_user = 2`)).toBe(0)
  })

  it.each([
    ['no token', ''],
    ['a wrong token', 'f'.repeat(48)],
  ])('refuses a form with %s, changing nothing', async (_, token) => {
    const r = await post('reply', { user: inviter.user_id, content: '你好' }, token)
    expect(r.statusCode).toBe(403)
    expect(await shop.count(`SELECT COUNT(*) FROM chat_messages`)).toBe(0)
  })

  it("shows a user's markup as text", async () => {
    await shop.send('InsertNews', as(inviter, { content: '<script>alert(1)</script><img src=x onerror=alert(2)>' }))
    const body = await consolePage()
    // Holds for the whole page, so the console cannot use a script or image tag of its own without
    // failing here.
    expect(body).not.toMatch(/<script|<img/)
    expect(body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
  })

  it('ships a paid order with its carrier and number, then adds tracking events the user sees', async () => {
    const id = await paidGoodsOrder(friend)
    // An order has two identifiers: the staff forms take its `id`, while the customer's tracking
    // request takes the order number in the field `order_id`.
    const orderNo = String(await value(`SELECT order_no FROM orders WHERE id = ?`, id))
    expect(await consolePage()).toContain(orderNo)

    expect((await post('ship', { order: id, carrier: '顺丰速运', number: 'SF1234567890' })).statusCode).toBe(303)
    // An hour between the reports gives them different times, and the customer's list is sorted by
    // time, latest first.
    shop.clock.later(HOUR)
    expect((await post('track', { order: id, status: '已到达深圳转运中心' })).statusCode).toBe(303)
    shop.clock.later(HOUR)
    expect((await post('track', { order: id, status: '派送中' })).statusCode).toBe(303)

    const detail = await shop.send('GetOrderDetail', as(friend, { order_id: id }))
    expect(detail.data.order_state).toBe('待收货')
    // This answer has `status` and `result` in place of the usual `code` and `data`, so its type
    // is replaced by way of `unknown`.
    const express = (await shop.send('GetExpressInfo', as(friend, { order_id: orderNo }))) as unknown as {
      status: number
      result: { expName: string; number: string; list: { status: string }[] }
    }
    expect(express.status).toBe(0)
    expect(express.result).toMatchObject({ expName: '顺丰速运', number: 'SF1234567890' })
    expect(express.result.list.map((e) => e.status)).toEqual(['派送中', '已到达深圳转运中心'])
  })

  it('lists a paid extraction with its items and ships it', async () => {
    await buyBoxes(friend)
    await shop.send(
      'SetUserAddress',
      as(friend, { value: 'add', path: '广东省-深圳市-南山区', name: '王五', phone: '13712345678', detail: '科技园 1 号', is_default: 1 }),
    )
    const items = await shop.sql.all<{ id: number }>(`SELECT id FROM store_items WHERE user_id = ? ORDER BY id`, friend.user_id)
    // Several items are extracted in one request, with their ids joined by hyphens: 4, 5 and 6
    // become `4-5-6`.
    const store_id = items.map((i) => i.id).join('-')
    // This has to come before the extraction is placed: the address id and the options to choose
    // from are taken from its answer.
    const info = await shop.send('GetGoodExtractInfo', as(friend, { store_id }))
    const parameter = firstExtractionOptions(info.data)
    const placed = await shop.send('GoodExtract', as(friend, { store_id, address_id: info.data.AddressList[0].id, parameter }))
    expect(placed.code).toBe(200)
    const id = Number(placed.data.ExtractId)
    expect(await consolePage()).toContain(`提取 ${items.length} 件`)

    expect((await post('ship', { order: id, carrier: '中通快递', number: 'ZT7788990011' })).statusCode).toBe(303)
    const list = await shop.send('GetOrderList', as(friend, { state: '待收货' }))
    // Extractions share the order list with goods orders. The box purchase is not among those
    // waiting for receipt, so the extraction stands alone.
    expect(list.data.OrderList.map((o: { id: number }) => o.id)).toEqual([id])
  })

  // `SF 1234` has 7 characters, within the allowed 6 to 30, so it is the space inside it that gets
  // it refused.
  it.each([
    ['no carrier', { carrier: '', number: 'SF1234567890' }, '快递公司'],
    ['a number with spaces', { carrier: '顺丰速运', number: 'SF 1234' }, '快递单号'],
  ])('refuses a shipment with %s, with a message, changing nothing', async (_, fields, words) => {
    const id = await paidGoodsOrder(friend)
    const r = await post('ship', { order: id, ...fields })
    expect(r.statusCode).toBe(400)
    expect(r.body).toContain(words)
    expect(r.body).toContain('未做任何更改')
    expect(await value(`SELECT status FROM orders WHERE id = ?`, id)).toBe('paid')
  })

  // `ORDER` stands for the id of the order made inside the test, which is not known yet when this
  // table is built.
  it.each([
    ['a shipment of no order', 'ship', { order: 'abc', carrier: '顺丰速运', number: 'SF1234567890' }, '订单编号有误'],
    ['a shipment of an unknown order', 'ship', { order: 999999, carrier: '顺丰速运', number: 'SF1234567890' }, '订单不存在'],
    ['a tracking event of no order', 'track', { order: '-1', status: '已揽收' }, '订单编号有误'],
    ['an empty tracking event', 'track', { order: 'ORDER', status: '  ' }, '请填写物流动态'],
    ['a tracking event over 100 characters', 'track', { order: 'ORDER', status: '运'.repeat(101) }, '物流动态最多'],
    ['a reply to no user', 'reply', { user: '1 OR 1=1', content: '你好' }, '用户编号有误'],
  ] as [string, string, Record<string, string | number>, string][])('refuses %s with a message saying so, changing nothing', async (_, path, fields, words) => {
    const id = await paidGoodsOrder(friend)
    // The order is shipped first, so that a refused tracking event cannot be blamed on an
    // unshipped order.
    expect((await post('ship', { order: id, carrier: '顺丰速运', number: 'SF1234567890' })).statusCode).toBe(303)
    const before = [await shop.count(`SELECT COUNT(*) FROM tracking_events`), await shop.count(`SELECT COUNT(*) FROM chat_messages`)]
    const r = await post(path, { ...fields, ...(fields.order === 'ORDER' ? { order: id } : {}) })
    // The console answers 400 for these refusals whatever status the shop's code gave: an unknown
    // order is a 404 in `orderToShip`.
    expect(r.statusCode).toBe(400)
    expect(r.body).toContain(words)
    expect(r.body).toContain('未做任何更改')
    expect([await shop.count(`SELECT COUNT(*) FROM tracking_events`), await shop.count(`SELECT COUNT(*) FROM chat_messages`)]).toEqual(before)
  })

  it('ships an order once, and adds tracking events to shipped orders only', async () => {
    const id = await paidGoodsOrder(friend)
    // The order is paid but not shipped, a state in which `addTrackingEvent` refuses reports.
    expect((await post('track', { order: id, status: '已揽收' })).statusCode).toBe(400)
    await post('ship', { order: id, carrier: '顺丰速运', number: 'SF1234567890' })
    const twice = await post('ship', { order: id, carrier: '中通快递', number: 'ZT9999999999' })
    expect(twice.statusCode).toBe(400)
    // The second shipment must not overwrite the first carrier; the order had already left the
    // `paid` state that `shipOrder` requires.
    expect(await value(`SELECT express_name FROM orders WHERE id = ?`, id)).toBe('顺丰速运')
    expect(await shop.count(`SELECT COUNT(*) FROM tracking_events WHERE order_id = ?`, id)).toBe(0)
  })

  it.each([
    ['an empty reply', { user: 'USER', content: ' ' }],
    ['a reply to nobody', { user: 999999, content: '你好' }],
    ['a reply without a user', { user: 'x', content: '你好' }],
  ])('refuses %s, changing nothing', async (_, fields) => {
    // `USER` is replaced by the inviter's id, so the empty reply is refused for its text while the
    // other two rows are refused for their user.
    const r = await post('reply', { ...fields, user: fields.user === 'USER' ? inviter.user_id : fields.user })
    expect(r.statusCode).toBe(400)
    expect(await shop.count(`SELECT COUNT(*) FROM chat_messages`)).toBe(0)
  })
})
