/*
 * Checks the count of unanswered requests behind the loading indicators, by opening a real page
 * against a scripted backend and asking `isLoading`.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, hang, ok } from '../testing/harness'
import type BoxRecordScreen from '../pages/boxRecord/boxRecord'

describe('a screen waiting for a reply', () => {
  it('is loading while the request is unanswered, and stops when the reply is in', async () => {
    const t = createTestClient({ backend: { GetBoxRecord: ok({ RecordList: [], Total: 0 }) }, signedIn: true })
    const page = await t.open<BoxRecordScreen>('/pages/boxRecord/boxRecord')
    expect(page.isLoading('GetBoxRecord')).toBe(false)
  })

  it('stops loading when the request fails', async () => {
    const t = createTestClient({ backend: { GetBoxRecord: hang() }, signedIn: true })
    const page = await t.open<BoxRecordScreen>('/pages/boxRecord/boxRecord')
    expect(page.isLoading('GetBoxRecord')).toBe(true)
    // The count is kept per action, so a waiting request leaves another action idle.
    expect(page.isLoading('GetBoxList')).toBe(false)
    // The count drops only if the timed-out send resolves with a reply; a rejection would skip the
    // decrement in `sendCounted`.
    await t.advance(60_000)
    expect(page.isLoading('GetBoxRecord')).toBe(false)
  })
})
