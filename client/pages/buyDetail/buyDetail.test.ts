/*
 * Opens the purchase confirmation on a scripted goods reply and follows it up to the cashier,
 * checking the amounts shown and the exact parameters handed on. The same request brings the goods
 * and the address list, and it runs again on each show, so many tests swap the backend's reply and
 * then show the page again. What must survive such a reload is the user's chosen address and, when
 * the reload fails, the goods already loaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply } from '../../testing/harness'
import { address } from '../../platform/address'
import type BuyDetailScreen from './buyDetail'

/**
 * The default list applies only when the argument is undefined; an explicit null goes to the page
 * as null, which the address tests rely on. The two prices differ widely, so a mix-up of money and
 * points would show.
 */
const reply = (AddressList: unknown = [{ id: 31, name: '李明' }, { id: 32 }]) =>
  ok({ GoodInfo: { goods_id: 12, photo: 'p.png', name: '卫衣', price: 199, yq_price: 59700 }, AddressList })

async function openPurchase(query: Record<string, string>, answer: BackendReply = reply()) {
  const t = createTestClient({ backend: { GetBuyDetail: answer, GetLoginState: ok({ userInfo: { userid: 7 } }) }, signedIn: true })
  const page = await t.open<BuyDetailScreen>(address('/pages/buyDetail/buyDetail', { goodid: '12', ...query }))
  return { t, page }
}

describe('goods purchase', () => {
  // Only "point" selects points; an unknown value such as "other" falls back to cash. Points hand
  // on an empty address, yet the price stays 199 in every row, not the 59700 shown.
  it.each([
    ['point', '魔卡支付', '59700魔卡', '59700魔卡', '元气石支付', ''],
    ['cash', '现金支付', '￥199.00', '199.00元', '现金支付', '31'],
    ['other', '现金支付', '￥199.00', '199.00元', '现金支付', '31'],
  ])('pay %s shows %s and a total of %s, and hands %s on with the money price', async (pay, row, total, due, handed, address_id) => {
    const { t, page } = await openPurchase({ pay, param: '黑色/M' })
    expect(t.sent('GetBuyDetail')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', goods_id: '12' })
    expect([page.payText, page.total, page.due]).toEqual([row, total, due])
    page.confirm()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/payDetail/payDetail')
    expect(t.stack.top!.query).toEqual({ object: 'good', price: '199', object_id: '12', address_id, param: '黑色/M', pay: handed })
    // toEqual ignores the order of keys, so the order of the cashier's parameters is checked
    // separately.
    expect(Object.keys(t.stack.top!.query)).toEqual(['object', 'price', 'object_id', 'address_id', 'param', 'pay'])
  })

  it.each([
    ['null', null],
    ['empty', []],
    ['junk', 'abc'],
  ])('a user whose address list is %s is asked for an address before paying in money', async (_, list) => {
    const { t, page } = await openPurchase({ pay: 'cash' }, reply(list))
    // With no usable address the panel is already open after loading, before the user has tried to
    // pay.
    expect([page.addresses.address, page.addresses.panelOpen]).toEqual([null, true])
    page.confirm()
    await t.settle()
    expect([t.ui.texts, t.paths().at(-1)]).toEqual([['请选择收货地址'], 'pages/buyDetail/buyDetail'])
  })

  it('pays in points without an address, handing an empty one and an empty specification on', async () => {
    const { t, page } = await openPurchase({ pay: 'point' }, reply([]))
    page.confirm()
    await t.settle()
    expect(t.stack.top!.query).toMatchObject({ address_id: '', param: '', pay: '元气石支付' })
  })

  it('shows the default address, hands on the one chosen instead, and keeps it on return from the cashier', async () => {
    const { t, page } = await openPurchase({ pay: 'cash' })
    expect([page.addresses.address?.name, page.addresses.panelOpen]).toEqual(['李明', false])
    page.addresses.togglePanel()
    page.addresses.choose(page.addresses.AddressList[1]!)
    expect(page.addresses.panelOpen).toBe(false)
    page.confirm()
    await t.settle()
    expect(t.stack.top!.query.address_id).toBe('32')
    // Coming back runs onShow and loads the list a second time; the choice of 32 has to outlast
    // that reload and not fall back to the default 31.
    await t.nav.back()
    await t.settle()
    expect([t.sent('GetBuyDetail').length, page.address_id]).toEqual([2, '32'])
  })

  it('chooses the address just added on return from the address form', async () => {
    const { t, page } = await openPurchase({ pay: 'cash' }, reply([{ id: 31, name: '李明' }]))
    page.addresses.newAddress()
    await t.settle()
    expect([t.paths().at(-1), t.stack.top!.query]).toEqual(['pages/editAddress/editAddress', { aid: 'add' }])
    // The reply changes while the form is on top, as if 40 had just been saved. It stands second
    // in the list, so choosing it can't be confused with taking the first entry as default.
    t.backend = {
      ...t.backend,
      GetBuyDetail: reply([
        { id: 31, name: '李明' },
        { id: 40, name: '新地址' },
      ]),
    }
    await t.nav.back()
    await t.settle()
    expect(page.address_id).toBe('40')
    page.confirm()
    await t.settle()
    expect(t.stack.top!.query.address_id).toBe('40')
  })

  it('a chosen address that has been removed gives way to the default', async () => {
    const { t, page } = await openPurchase({ pay: 'cash' })
    page.addresses.choose(page.addresses.AddressList[1]!)
    t.backend = { ...t.backend, GetBuyDetail: reply([{ id: 31, name: '李明' }]) }
    // Calling onShow directly reloads the list without 32, the chosen id, so the page must not go
    // on handing out an address that is gone.
    page.onShow()
    await t.settle()
    expect(page.address_id).toBe('31')
  })

  it.each([
    ['a refusal is toasted', fail(404, '商品不存在'), ['商品不存在']],
    ['a lost request shows nothing', transportFailure(), []],
  ])('%s and the page shows what it had', async (_, answer, texts) => {
    const { t, page } = await openPurchase({ pay: 'cash' })
    t.backend = { ...t.backend, GetBuyDetail: answer }
    page.onShow()
    await t.settle()
    expect(t.ui.texts).toEqual(texts)
    // The goods arrived once, so a failed reload does not count as a failed page: the old content
    // stays and no retry view replaces it.
    expect([page.GoodInfo.name, page.address_id, page.loadFailed]).toEqual(['卫衣', '31', false])
  })
})

describe('goods purchase: a failed first load', () => {
  it.each([
    ['a refusal', fail(404, '商品不存在'), ['商品不存在']],
    ['a lost request', transportFailure(), []],
  ])('after %s says so, and "重新加载" asks for the goods again', async (_, answer, texts) => {
    const { t, page } = await openPurchase({ pay: 'cash' }, answer)
    // Nothing has been loaded yet, so the same failures now do set loadFailed. The empty name
    // comes from the blank goods record the page starts with.
    expect([page.loadFailed, page.GoodInfo.name, t.ui.texts]).toEqual([true, '', texts])
    t.backend = { ...t.backend, GetBuyDetail: reply() }
    page.retry()
    await t.settle()
    expect([t.sent('GetBuyDetail').length, page.loadFailed, page.GoodInfo.name, page.address_id]).toEqual([2, false, '卫衣', '31'])
  })
})
