/*
 * Opens the result page with and without an order id in its address and checks that the texts and
 * the first button's target follow from that alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../testing/harness'
import type ExtractDetailScreen from './extractDetail'

describe('the result of an extraction or a purchase', () => {
  it.each([
    ['an extraction', '/pages/extractDetail/extractDetail', ['提取结果', '操作成功', '查看商品'], 'pages/store/store', { page: 'result' }],
    ['a mall purchase', '/pages/extractDetail/extractDetail?orderid=55', ['购买结果', '购买成功', '查看订单'], 'pages/order/order', { type: '全部订单' }],
  ])('after %s is titled for it and its first button leads on', async (_, url, texts, path, query) => {
    const t = createTestClient({ signedIn: true })
    const page = await t.open<ExtractDetailScreen>(url)
    expect([page.title, page.outcome, page.primary]).toEqual(texts)
    page.openPrimary()
    // openPrimary does not wait for the navigation it starts, so the stack is read after settling.
    await t.settle()
    expect([t.stack.top?.path, t.stack.top?.query]).toEqual([path, query])
  })
})
