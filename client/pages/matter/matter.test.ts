/*
 * Opens the questions page in a test client and checks the order of its titles and the address a
 * tapped question leads to.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../testing/harness'
import type MatterScreen from './matter'

describe('questions page', () => {
  it('lists the five questions in order', async () => {
    const t = createTestClient()
    const page = await t.open<MatterScreen>('/pages/matter/matter')
    expect(page.questions.map((q) => q.title)).toEqual(['关于发货', '关于商品退换', '关于快递物流', '关于商品真伪', '关于缺货与补货'])
  })

  it('opens the note page with the question type', async () => {
    const t = createTestClient()
    const page = await t.open<MatterScreen>('/pages/matter/matter')
    page.openQuestion(page.questions[2]!)
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/home', 'pages/matter/matter', 'pages/note/note'])
    // Index 2 is 关于快递物流, whose type is 'express'; the note page is handed that type alone, without
    // the title.
    expect(t.stack.top?.query).toEqual({ type: 'express' })
  })
})
