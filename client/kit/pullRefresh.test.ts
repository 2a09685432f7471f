/*
 * Opens three list pages against a fake backend and pulls each to refresh, once with answers and
 * once with lost requests. Either way the mark must come down; the answered case also counts
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, ok, transportFailure, type BackendReply, type BackendTable } from '../testing/harness'
import type { PullRefresh } from './pullRefresh'

interface Pulled {
  pull: PullRefresh
}

/**
 * Test title, page url, actions a pull must resend, and a backend giving those actions one reply.
 * The warehouse's `GetLoginState` ignores that reply, so it stays ok when the others are lost.
 */
const PAGES: [string, string, string[], (reply: BackendReply) => BackendTable][] = [
  ['the order list', '/pages/order/order?type=%E5%85%A8%E9%83%A8%E8%AE%A2%E5%8D%95', ['GetOrderList'], (r) => ({ GetOrderList: r })],
  ['the box records', '/pages/boxRecord/boxRecord', ['GetBoxRecord'], (r) => ({ GetBoxRecord: r })],
  [
    'the warehouse',
    '/pages/warehouses/warehouses',
    ['GetUserBoxList', 'GetUserStoreInfo'],
    (r) => ({ GetUserBoxList: r, GetUserStoreInfo: r, GetLoginState: ok({ userInfo: { userid: 7 } }) }),
  ],
]

describe('pull-down refresh', () => {
  it.each(PAGES)('on %s asks again and drops its mark once answered', async (_, url, actions, backend) => {
    const t = createTestClient({ signedIn: true, backend: backend(ok({ Total: 0 })) })
    const page = await t.open<Pulled>(url)
    const before = actions.map((a) => t.sent(a).length)
    // Not awaited yet: `refresh` raises the mark synchronously, so it can be checked before any
    // reply settles.
    const done = page.pull.refresh()
    expect(page.pull.refreshing).toBe(true)
    await t.settle()
    await done
    expect(page.pull.refreshing).toBe(false)
    expect(actions.map((a) => t.sent(a).length)).toEqual(before.map((n) => n + 1))
  })

  it.each(PAGES)('on %s drops its mark after a lost request too', async (_, url, _actions, backend) => {
    const t = createTestClient({ signedIn: true, backend: backend(ok({ Total: 0 })) })
    const page = await t.open<Pulled>(url)
    // Swapped only after opening, so just the pull's requests are lost.
    t.backend = { ...t.backend, ...backend(transportFailure()) }
    const done = page.pull.refresh()
    await t.settle()
    await done
    expect([page.pull.refreshing, t.errors]).toEqual([false, []])
  })
})
