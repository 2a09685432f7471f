/*
 * Opens the note page with various queries and checks which built-in text it shows, that this
 * sends no request, and where going back leads.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../testing/harness'
import type NoteScreen from './note'
import { buyerNotice, privacyPolicy } from './texts'

describe('note page', () => {
  it.each([
    ['', 'Quillo买家须知', buyerNotice],
    ['?type=agreement', 'Quillo买家须知', buyerNotice],
    ['?type=explain', 'Quillo买家须知', buyerNotice],
    ['?type=exrule', 'Quillo买家须知', buyerNotice],
    ['?type=send', 'Quillo买家须知', buyerNotice],
    ['?type=Secret', 'Quillo买家须知', buyerNotice],
    ['?type=', 'Quillo买家须知', buyerNotice],
    ['?type=secret', 'Quillo用户隐私协议', privacyPolicy],
  ])('%j shows %s', async (query, heading, text) => {
    const t = createTestClient()
    const page = await t.open<NoteScreen>(`/pages/note/note${query}`)
    expect(page.heading).toBe(heading)
    // `toBe` asks for the very same object, so the page must hand out the shared text and not a
    // copy.
    expect(page.note).toBe(text)
    expect(t.sent()).toEqual([])
  })

  it('goes back one page', async () => {
    const t = createTestClient()
    // With the about page in between, going back one page and going back to home give different
    // paths.
    await t.open('/pages/about/about')
    const page = await t.open<NoteScreen>('/pages/note/note?type=secret')
    page.goBack()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home', 'pages/about/about'])
  })
})
