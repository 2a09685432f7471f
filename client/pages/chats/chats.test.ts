/*
 * Opens the external service-address page in a test client with canned backend replies and checks
 * which address it takes, what it toasts and where it leads. Each case opens the page by its path,
 * gets the screen object back, and compares its fields with the requests sent, the toasts shown
 * and the page stack. One case loses the first request to exercise the retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply } from '../../testing/harness'
import type ChatsScreen from './chats'

/**
 * GetNewsInfo and UpdateNews are answered because openChat leads to the chat page, which sends
 * both as soon as it shows.
 */
function client(link: BackendReply, signedIn = true) {
  return createTestClient({
    signedIn,
    backend: { GetCustomerLink: link, GetLoginState: fail(401, '请先登录'), GetNewsInfo: ok({ NewsInfo: [] }), UpdateNews: ok() },
  })
}

describe('customer-service link page', () => {
  it("shows the shop's service address", async () => {
    const t = client(ok({ Link: [{ Url: 'https://kefu.example.com/' }, { Url: 'https://other.example.com/' }] }))
    const page = await t.open<ChatsScreen>('/pages/chats/chats')
    expect(t.sent('GetCustomerLink')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7' })
    expect(page.Url).toBe('https://kefu.example.com/')
  })

  it('without an address says so and leads to the conversation in the client', async () => {
    const t = client(ok({ Link: [{ Url: '' }] }))
    const page = await t.open<ChatsScreen>('/pages/chats/chats')
    expect([page.Url, page.answered]).toEqual(['', true])
    page.openChat()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/chat/chat')
  })

  it.each([
    ['another code', fail(500, '服务器繁忙'), '服务器繁忙'],
    ['an address of another scheme', ok({ Link: [{ Url: 'javascript:alert(1)' }] }), '暂不支持打开该地址'],
  ])('shows %s as a toast', async (_, reply, text) => {
    const t = client(reply)
    const page = await t.open<ChatsScreen>('/pages/chats/chats')
    // The refused address is never assigned: load either toasts or sets Url, not both.
    expect(page.Url).toBe('')
    expect(t.ui.texts).toEqual([text])
  })

  it('signed out runs the sign-in check instead', async () => {
    const t = client(ok({ Link: [{ Url: 'https://kefu.example.com/' }] }), false)
    await t.open('/pages/chats/chats')
    // requireSignIn returns false, so load does not run and no GetCustomerLink goes out.
    expect(t.sent().map((s) => s.action)).toEqual(['GetLoginState'])
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })

  it('offers to load again when the address could not be fetched', async () => {
    // The reply function also gets a counter, 0 for the first request: that one is lost and the
    // retry receives the address.
    const t = createTestClient({
      signedIn: true,
      backend: { GetCustomerLink: (_f, i) => (i === 0 ? transportFailure() : ok({ Link: [{ Url: 'https://kefu.example.com/' }] })) },
    })
    const page = await t.open<ChatsScreen>('/pages/chats/chats')
    expect([page.loadFailed, page.Url]).toEqual([true, ''])
    page.retry()
    await t.settle()
    expect([page.loadFailed, page.Url]).toEqual([false, 'https://kefu.example.com/'])
  })
})
