import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, type BackendReply } from '../../platform/testing/harness'
import { address } from '../../platform/address'
import type BuyDetailScreen from './buyDetail'

const reply = (AddressList: unknown = [{ id: 31, name: '李明' }, { id: 32 }]) =>
  ok({ GoodInfo: { goods_id: 12, photo: 'p.png', name: '卫衣', price: 199, yq_price: 59700 }, AddressList })

async function openPurchase(query: Record<string, string>, answer: BackendReply = reply()) {
  const t = createTestClient({ backend: { GetBuyDetail: answer, GetLoginState: ok({ userInfo: { userid: 7 } }) }, signedIn: true })
  const page = await t.open<BuyDetailScreen>(address('/pages/buyDetail/buyDetail', { goodid: '12', ...query }))
  return { t, page }
}

describe('goods purchase', () => {
  it.each([
    ['point', '魔卡支付', '59700魔卡', '59700魔卡', '元气石支付'],
    ['cash', '现金支付', '￥199', '199元', '现金支付'],
    ['other', '现金支付', '￥199', '199元', '现金支付'],
  ])('pay %s shows %s and a total of %s, and hands %s on with the money price', async (pay, row, total, due, handed) => {
    const { t, page } = await openPurchase({ pay, param: '黑色/M' })
    expect(t.sent('GetBuyDetail')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', goods_id: '12' })
    expect([page.payText, page.total, page.due]).toEqual([row, total, due])
    page.confirm()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/payDetail/payDetail')
    expect(t.stack.top!.query).toEqual({ object: 'good', price: '199', object_id: '12', address_id: '31', param: '黑色/M', pay: handed })
    expect(Object.keys(t.stack.top!.query)).toEqual(['object', 'price', 'object_id', 'address_id', 'param', 'pay'])
  })

  it.each([
    ['null', null],
    ['empty', []],
  ])('a user whose address list is %s hands on an empty address and an empty specification', async (_, list) => {
    const { t, page } = await openPurchase({ pay: 'cash' }, reply(list))
    page.confirm()
    await t.settle()
    expect(t.stack.top!.query).toMatchObject({ address_id: '', param: '' })
  })

  it('a refusal is toasted and the page shows what it had', async () => {
    const { t, page } = await openPurchase({ pay: 'cash' })
    t.backend = { ...t.backend, GetBuyDetail: fail(404, '商品不存在') }
    page.onShow()
    await t.settle()
    expect(t.ui.texts).toEqual(['商品不存在'])
    expect(page.GoodInfo.name).toBe('卫衣')
  })
})
