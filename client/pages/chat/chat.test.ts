/*
 * Runs the chat page against a scripted backend and a clock moved by hand. Showing the page asks
 * for the service link, marks the news and loads the conversation, and from then on the
 * conversation is polled while the page is visible. The tests count GetNewsInfo requests to see
 * when polling runs, stops and restarts, and read the page's fields, toasts and scroll events for
 * the rest. Signed out, the same page must send nothing but the login check.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply, type BackendTable } from '../../testing/harness'
import type ChatScreen from './chat'
import { POLL_MS, SIGNED_OUT, WordList } from './chat'

const message = (content: string, is_user: unknown, news_at = '2026-12-22 10:00:00') => ({ news_at, content, is_user })

/**
 * The defaults give an empty conversation and no external address, and refuse the login check. A
 * test's own entries are spread last and replace them.
 */
function client(backend: BackendTable = {}, signedIn = true) {
  return createTestClient({
    signedIn,
    backend: {
      GetCustomerLink: ok({ Link: [{ Url: '' }] }),
      UpdateNews: ok(),
      GetNewsInfo: ok({ NewsInfo: [] }),
      InsertNews: ok(),
      GetLoginState: fail(401, '请先登录'),
      ...backend,
    },
  })
}

const polls = (t: ReturnType<typeof client>) => t.sent('GetNewsInfo').length

describe('chat page: the conversation', () => {
  it('opens the conversation on show and refreshes it every five seconds, naming the user', async () => {
    const t = client()
    await t.open<ChatScreen>('/pages/chat/chat')
    expect(t.sent().map((s) => s.action)).toEqual(['GetCustomerLink', 'UpdateNews', 'GetNewsInfo'])
    for (const s of t.sent()) expect(s.fields).toEqual({ user_id: '7', token: 'tok-7' })
    // One load on show plus one for each of three full intervals makes four.
    await t.advance(POLL_MS * 3)
    expect(polls(t)).toBe(4)
  })

  // Each row pairs a way to hide the page with the way to bring it back, since being covered and
  // going to the background reach the page by different routes.
  it.each([
    [
      'another page on top',
      async (t: ReturnType<typeof client>) => {
        await t.stack.push('/pages/about/about')
      },
      async (t: ReturnType<typeof client>) => {
        await t.stack.back()
      },
    ],
    ['the client in the background', async (t: ReturnType<typeof client>) => t.stack.appHide(), async (t: ReturnType<typeof client>) => t.stack.appShow()],
  ])('sends nothing while hidden by %s, and asks at once on coming back', async (_, hide, show) => {
    const t = client({ GetSingleInfo: ok({}) })
    await t.open<ChatScreen>('/pages/chat/chat')
    await hide(t)
    await t.settle()
    const before = polls(t)
    await t.advance(POLL_MS * 4)
    // Four intervals pass without a single request, so the timer is really stopped and its
    // requests aren't just delayed.
    expect(polls(t)).toBe(before)
    await show(t)
    await t.settle()
    expect(polls(t)).toBe(before + 1)
    // The interval starts again from the return: the immediate load is followed by nothing for
    // POLL_MS - 1, and the next request falls exactly one interval after coming back.
    await t.advance(POLL_MS - 1)
    expect(polls(t)).toBe(before + 1)
    await t.advance(1)
    expect(polls(t)).toBe(before + 2)
  })

  it('draws each message on the side of its writer, its time always, and keeps markup as text', async () => {
    // The writer is read from is_user, where 1 is the user and 2 the staff, as a number or as
    // text. Any other value, such as 3, is still shown but on neither side.
    const t = client({
      GetNewsInfo: ok({ NewsInfo: [message('在吗', 1), message('您好', 2), message('系统', 3), message('x', '2'), message('<b>粗</b><script>1</script>', 1)] }),
    })
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    expect(page.NewsInfo.map((m) => [m.side, m.content])).toEqual([
      ['user', '在吗'],
      ['staff', '您好'],
      ['none', '系统'],
      ['staff', 'x'],
      ['user', '<b>粗</b><script>1</script>'],
    ])
    // All five messages carry the same time, and it must be kept on each one, not dropped as a
    // repeat.
    expect(page.NewsInfo.every((m) => m.news_at === '2026-12-22 10:00:00')).toBe(true)
  })

  it('lets the last reply to arrive decide what is shown', async () => {
    // The reply function receives the number of the call, counted from 0. The load on show gives
    // 第0次 and the first poll 第1次; only the latter may remain, so a reply replaces the list and is
    // not appended.
    const t = client({ GetNewsInfo: (_f, i) => ok({ NewsInfo: [message(`第${i}次`, 2)] }) })
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    await t.advance(POLL_MS)
    expect(page.NewsInfo.map((m) => m.content)).toEqual(['第1次'])
  })
})

describe('chat page: sending', () => {
  it('a topic sends its title; the field empties and the conversation reloads on 200', async () => {
    const t = client()
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    const before = polls(t)
    // Lets any scroll caused by opening the page happen first, so that the count taken next covers
    // only the one caused by sending.
    await t.advance(50)
    const scrolls = () => t.events.filter((e) => e.kind === 'scroll').length
    const scrolled = scrolls()
    page.pickTopic(WordList[3])
    await t.settle()
    expect(t.sent('InsertNews').map((s) => s.fields)).toEqual([{ user_id: '7', token: 'tok-7', content: '物流催单' }])
    expect(page.word).toBe('')
    // Far less than one interval has passed, so this extra load comes from the successful send and
    // not from the poll.
    expect(polls(t)).toBe(before + 1)
    await t.advance(50)
    // The scroll follows the reload after a short wait, and there must be just one of it.
    expect(scrolls()).toBe(scrolled + 1)
    expect(t.events.at(-1)).toMatchObject({ kind: 'scroll', top: 9999, duration: 1 })
  })

  it.each([
    ['another code', fail(400, '请输入内容')],
    ['a transport failure', transportFailure()],
  ] as [string, BackendReply][])('keeps the text in the field after %s, showing nothing', async (_, reply) => {
    const t = client({ InsertNews: reply })
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    page.inputWord('我的快递到哪了')
    page.send()
    await t.settle()
    expect(page.word).toBe('我的快递到哪了')
    // The refusal has a message of its own, 请输入内容, but a failed send stays quiet; the text left in
    // the field is the only sign.
    expect(t.ui.texts).toEqual([])
  })

  it('sends nothing for an empty field, and the same text twice when asked twice', async () => {
    // The failing reply matters: a success would empty the field. The first send has no text and
    // sends nothing; the other two are made back to back, so a request under way does not block
    // the next.
    const t = client({ InsertNews: fail(500) })
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    page.send()
    page.inputWord('你好')
    page.send()
    page.send()
    await t.settle()
    expect(t.sent('InsertNews').map((s) => s.fields.content)).toEqual(['你好', '你好'])
  })

  it('puts the input row on top of the keyboard', async () => {
    const t = client()
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    page.keyboard(286)
    expect(page.bottom).toBe(286)
  })

  it('follows the keyboard the platform reports while the page is open, and stops when it closes', async () => {
    const t = client()
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    // Plays the platform's part by calling each registered listener with a height in the same form
    // as a real report.
    const keyboard = (height: number) => t.platform.keyboardListeners.forEach((l) => l(height))
    keyboard(300)
    expect(page.bottom).toBe(300)
    keyboard(0)
    expect(page.bottom).toBe(0)
    await t.stack.back()
    // The listener has to be removed when the page closes; otherwise a closed page would stay
    // registered and go on receiving heights.
    expect(t.platform.keyboardListeners.size).toBe(0)
  })
})

describe('chat page: signed out', () => {
  it('asks nothing of the conversation, says so once per show and opens one login page', async () => {
    const t = client({}, false)
    await t.open('/pages/chat/chat')
    // The refused login check has put the login page on top, so the chat page is looked up by its
    // path in the stack.
    const page = t.stack.entries.find((e) => e.path === 'pages/chat/chat')!.model as ChatScreen
    page.inputWord('你好')
    page.send()
    page.getNews()
    await t.advance(POLL_MS * 2)
    // Showing, sending, loading and two poll intervals all meet the missing sign-in, yet together
    // they may give only one toast, one login check and one login page.
    expect(t.ui.texts).toEqual([SIGNED_OUT])
    expect(t.sent().map((s) => s.action)).toEqual(['GetLoginState'])
    expect(t.paths().filter((p) => p === 'pages/login/login')).toHaveLength(1)
  })

  it('opens the login page after the toast when the sign-in check cannot answer', async () => {
    const t = client({ GetLoginState: transportFailure() }, false)
    await t.open<ChatScreen>('/pages/chat/chat')
    // The login page waits a full second so the toast can be read: at 999 ms the chat is still on
    // top, at 1000 ms it is covered.
    await t.advance(999)
    expect(t.paths().at(-1)).toBe('pages/chat/chat')
    await t.advance(1)
    expect(t.paths().at(-1)).toBe('pages/login/login')
    expect(t.ui.texts).toEqual([SIGNED_OUT])
  })

  it('says it again on the next show', async () => {
    const t = client({ GetLoginState: transportFailure() }, false)
    await t.open<ChatScreen>('/pages/chat/chat')
    await t.advance(1000)
    // Leaving the login page shows the chat again, which allows a second toast; the full interval
    // that follows must not add a third.
    await t.stack.back()
    await t.advance(POLL_MS)
    expect(t.ui.texts).toEqual([SIGNED_OUT, SIGNED_OUT])
  })
})

describe('chat page: external service address', () => {
  it("shows the shop's web address instead of the conversation; the refresh goes on", async () => {
    const t = client({ GetCustomerLink: ok({ Link: [{ Url: 'https://kefu.example.com/c?id=1' }] }) })
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    expect(page.Url).toBe('https://kefu.example.com/c?id=1')
    await t.advance(POLL_MS)
    // One load on show and one after the interval: having an external address does not stop the
    // polling.
    expect(polls(t)).toBe(2)
  })

  // These addresses use schemes other than web ones. Url has to stay empty, because a filled one
  // takes the conversation's place.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd'])('refuses %s with a toast and keeps the conversation', async (Url) => {
    const t = client({ GetCustomerLink: ok({ Link: [{ Url }] }) })
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    expect(page.Url).toBe('')
    expect(t.ui.toasts).toEqual([{ text: '暂不支持打开该地址', icon: 'none' }])
  })

  // A refusal carries a message and is toasted, while a lost request has none and stays silent. In
  // both cases the conversation loads and polling continues, so it doesn't depend on the link.
  it.each([
    ['another code', fail(500, '客服繁忙'), ['客服繁忙']],
    ['a transport failure', transportFailure(), []],
  ] as [string, BackendReply, string[]][])('keeps the conversation after %s of the link, saying only what the backend said', async (_, reply, texts) => {
    const t = client({ GetCustomerLink: reply, GetNewsInfo: ok({ NewsInfo: [message('您好', 2)] }) })
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    expect([page.Url, page.NewsInfo.map((m) => m.content), t.ui.texts, t.errors]).toEqual(['', ['您好'], texts, []])
    await t.advance(POLL_MS)
    expect(polls(t)).toBe(2)
  })

  it('takes the chat avatars the shop names', async () => {
    // The avatars arrive in the same reply as the link and must be taken even when the link list
    // is empty.
    const t = client({ GetCustomerLink: ok({ Link: [], UserAvatar: 'https://cdn.example.com/u.png', StaffAvatar: 'https://cdn.example.com/s.png' }) })
    const page = await t.open<ChatScreen>('/pages/chat/chat')
    expect([page.userAvatar, page.staffAvatar]).toEqual(['https://cdn.example.com/u.png', 'https://cdn.example.com/s.png'])
  })
})
