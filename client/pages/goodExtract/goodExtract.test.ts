/*
 * Covers the extraction form from its first load to the result page: freight and tip, the options
 * of each item, the address, and the extraction with its payment. `openForm` loads the form for a
 * signed-in user with two items unless told otherwise. Calling `settle()` on the page presses the
 * settle button, while `t.settle()` lets pending work finish. Where a payment or a delay is
 * involved, the test ends the payment or moves the clock itself.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE } from '../../protocol/user'
import { createTestClient, fail, hang, ok, transportFailure, type BackendReply, type BackendTable } from '../../testing/harness'
import type GoodExtractScreen from './goodExtract'
import { parameterText } from './goodExtract'

const address = (id: number, is_default = '0') => ({
  id,
  name: '李明',
  phone: '13800138000',
  secret_tel: '138****8000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  detail: '科技园',
  is_default,
})
const params = [
  { parameter: '颜色', param_list: [{ param_value: '黑色' }, { param_value: '白色' }] },
  { parameter: '容量', param_list: [{ param_value: '256G' }, { param_value: '512G' }] },
]
const colours = [{ parameter: '颜色', param_list: [{ param_value: '红色' }, { param_value: '蓝色' }] }]
/** n items; the first has colour and capacity, the others the options given after it (none unless told). */
const goods = (n: number, lists: unknown[][] = [params]) =>
  Array.from({ length: n }, (_, i) => ({ photo: `p${i}.png`, name: `商品${i}`, price: 99, ParamList: lists[i] ?? [] }))
/**
 * Address 5 comes first and so becomes the choice. The page takes its options from the items; the
 * outer `ParamList` is not read by it.
 */
const info = (n: number, extra: Record<string, unknown> = {}) =>
  ok({ GoodInfo: goods(n), ParamList: params, AddressList: [address(5, '1'), address(6)], ...extra })

async function openForm(extra: BackendTable = {}, storeid = '1-2') {
  const t = createTestClient({
    backend: { GetLoginState: ok({ userInfo: { userid: 7 } }), GetGoodExtractInfo: info(2), ...extra },
    signedIn: true,
  })
  const page = await t.open<GoodExtractScreen>(`/pages/goodExtract/goodExtract?storeid=${storeid}`)
  return { t, page }
}

describe('extraction form', () => {
  // One item costs 12 and two cost 24; from three the freight is 0. The tip number is what is
  // still lacking to three, so one item gives 2.
  it.each([
    [1, 12, true, 2],
    [2, 24, true, 1],
    [3, 0, false, 0],
  ])('%s items: freight %s, tip %s with %s', async (n, fee, tip, number) => {
    const { page } = await openForm({ GetGoodExtractInfo: info(n) })
    expect([page.n, page.Freight, page.showTip, page.tipNumber]).toEqual([n, fee, tip, number])
  })

  // The tip is set again only when the number of items differs from before: 1 to 1 leaves it
  // closed, 1 to 2 opens it.
  it.each([
    ['the same shipment', 1, false],
    ['a shipment of another size', 2, true],
  ])('a closed tip stays closed when the form loads again for %s', async (_, n, shown) => {
    const { t, page } = await openForm({ GetGoodExtractInfo: info(1) })
    page.closeTip()
    t.backend = { ...t.backend, GetGoodExtractInfo: info(n) }
    page.onShow()
    await t.settle()
    expect(page.showTip).toBe(shown)
  })

  // Each choice is a position in its parameter's list, so [1, 0] picks 白色 and 256G.
  it.each([
    ['no parameters', [], [], ''],
    ['one parameter', params.slice(0, 1), [1], '白色'],
    ['two parameters before any tap', params, [0, 0], '黑色-256G'],
    ['two parameters, the first changed', params, [1, 0], '白色-256G'],
  ])('the parameter text with %s', (_, groups, choices, text) => {
    expect(parameterText(groups, choices)).toBe(text)
  })

  it("asks each item's own options and sends them per item", async () => {
    const { t, page } = await openForm({ GetGoodExtractInfo: ok({ GoodInfo: goods(3, [[], params, colours]), ParamList: [], AddressList: [address(5)] }) })
    expect(page.GoodInfo.map((g) => g.ParamList.map((p) => p.parameter))).toEqual([[], ['颜色', '容量'], ['颜色']])
    // The first item has no options but keeps its empty place, hence the leading separator;
    // without it the texts would shift to the wrong items.
    expect(page.parameter).toBe('|黑色-256G|红色')
    page.choose(2, 0, 1)
    page.choose(1, 1, 1)
    page.choose(0, 0, 1) // the first item has nothing to choose
    expect(page.parameter).toBe('|黑色-512G|蓝色')
    await page.settle()
    expect(t.sent('GoodExtract')[0]!.fields.parameter).toBe('|黑色-512G|蓝色')
  })

  it('sends an empty parameter when no item has options', async () => {
    const { page } = await openForm({ GetGoodExtractInfo: ok({ GoodInfo: goods(2, []), ParamList: [], AddressList: [address(5)] }) })
    // Two empty texts give an empty string, not a lone separator.
    expect(page.parameter).toBe('')
  })

  it('chooses the first address, opens the panel without one, and takes a tapped one', async () => {
    const { t, page } = await openForm()
    expect([page.addresses.address?.id, page.addresses.panelOpen]).toEqual([5, false])
    page.addresses.togglePanel()
    page.addresses.choose(page.addresses.AddressList[1]!)
    expect([page.addresses.address?.id, page.addresses.panelOpen]).toEqual([6, false])
    // An empty address book on the reload must also drop address 6 chosen above; settling then
    // stops at the toast, before the confirmation.
    t.backend = { ...t.backend, GetGoodExtractInfo: info(2, { AddressList: [] }) }
    page.onShow()
    await t.settle()
    expect([page.addresses.address, page.addresses.panelOpen]).toEqual([null, true])
    await page.settle()
    expect(t.ui.texts).toEqual(['请选择地址'])
  })

  it('pays the freight of two items in Alipay and then shows the result', async () => {
    const { t, page } = await openForm({ GoodExtract: ok({ ExtractId: 41, SuccessNum: 2 }), ExtractAliPay: ok({ OrderInfo: 'order-41' }) })
    page.choose(0, 0, 1)
    // Not awaited here, because it cannot end until the payment is finished below.
    const done = page.settle()
    await t.settle()
    expect(t.ui.confirms[0]).toMatchObject({ title: '确定提取此商品吗？', message: '' })
    // The second item has no options, so the text ends with the separator.
    expect(t.sent('GoodExtract')[0]!.fields).toMatchObject({ user_id: '7', parameter: '白色-256G|', address_id: '5', store_id: '1-2' })
    expect(t.sent('ExtractAliPay')[0]!.fields).toMatchObject({ price: '24', extract_id: '41' })
    t.platform.payment.finish('success')
    await done
    expect(t.ui.toasts.at(-1)).toEqual({ text: '提取成功', icon: 'success' })
    // The success toast stays for 1000 ms before the page changes: one millisecond earlier the
    // form is still on top. The result then replaces the form, so going back leads home.
    await t.advance(999)
    expect(t.paths().at(-1)).toBe('pages/goodExtract/goodExtract')
    await t.advance(1)
    expect(t.paths()).toEqual(['pages/home/home', 'pages/extractDetail/extractDetail'])
  })

  it('ends without payment when the backend ships three or more, whatever the form computed', async () => {
    // The form holds two items and computed 24, but the count in the reply decides. It comes as
    // the text "3" and has to be read as a number.
    const { t, page } = await openForm({ GoodExtract: ok({ ExtractId: 42, SuccessNum: '3' }) })
    await page.settle()
    expect(t.sent('ExtractAliPay')).toEqual([])
    expect(t.ui.toasts.at(-1)).toEqual({ text: '提取成功', icon: 'success' })
    await t.advance(1000)
    expect(t.paths().at(-1)).toBe('pages/extractDetail/extractDetail')
  })

  it('sends the freight it computed, 0 from three items, when the backend ships fewer', async () => {
    // Three items on the form give a freight of 0, yet a reply of 2 is below the free limit, so
    // the payment request still goes out. Its refusal ends the run there.
    const { t, page } = await openForm({ GetGoodExtractInfo: info(3), GoodExtract: ok({ ExtractId: 43, SuccessNum: 2 }), ExtractAliPay: fail(400) })
    await page.settle()
    expect(t.sent('ExtractAliPay')[0]!.fields.price).toBe('0')
  })

  it('sends one GoodExtract at a time', async () => {
    const { t, page } = await openForm({ GoodExtract: hang() })
    void page.settle()
    // The extraction starts only after the confirmation is answered, so the page is not busy until
    // pending work has run.
    await t.settle()
    expect(page.busy).toBe(true)
    void page.settle()
    await t.settle()
    expect(t.sent('GoodExtract')).toHaveLength(1)
  })

  // The third column adds replies for the payment step, and the last lists the toasts expected. A
  // cancelled payment gives none, since the user ended it.
  it.each<[string, BackendReply, BackendTable, string[]]>([
    ['a GoodExtract refused', fail(409, '商品不可提取'), {}, ['商品不可提取']],
    ['a GoodExtract with no reply at all', hang(), {}, [OFFLINE]],
    ['a GoodExtract that could not be sent', transportFailure(), {}, [OFFLINE]],
    ['an ExtractAliPay refused', ok({ ExtractId: 44, SuccessNum: 1 }), { ExtractAliPay: fail(409, '订单已支付') }, ['订单已支付']],
    ['an ExtractAliPay refused for a changed freight', ok({ ExtractId: 44, SuccessNum: 1 }), { ExtractAliPay: fail(400, '订单金额有误') }, ['订单金额有误']],
    ['a cancelled payment', ok({ ExtractId: 45, SuccessNum: 1 }), { ExtractAliPay: ok({ OrderInfo: 'o' }) }, []],
  ])('after %s the form stays, says %j, and "马上结算" starts a new extraction', async (_, reply, extra, texts) => {
    const { t, page } = await openForm({ GoodExtract: reply, ...extra })
    // Only the cancelled-payment row gets as far as Alipay; the others stop at an earlier request.
    t.platform.payment.auto = 'failure'
    const done = page.settle()
    // Long enough for the request that never gets a reply to be given up and reported as offline.
    await t.advance(60000)
    await done
    expect(page.busy).toBe(false)
    expect(t.paths().at(-1)).toBe('pages/goodExtract/goodExtract')
    expect(t.ui.texts).toEqual(texts)
    // Three shipped items need no payment, so the second attempt can be awaited directly. Two
    // requests in total prove that the failed run released the form.
    t.backend = { ...t.backend, GoodExtract: ok({ ExtractId: 46, SuccessNum: 3 }) }
    await page.settle()
    expect(t.sent('GoodExtract')).toHaveLength(2)
  })

  it('asks to add an address on the way and chooses the first again on return', async () => {
    const { t, page } = await openForm({ GetGoodExtractInfo: info(1, { AddressList: [] }) })
    page.addresses.newAddress()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/editAddress/editAddress')
    expect(t.stack.top!.query).toEqual({ aid: 'add' })
    t.backend = { ...t.backend, GetGoodExtractInfo: info(1, { AddressList: [address(9, '1')] }) }
    // Returning shows the form again, and that reload brings the new address, which is chosen as
    // the first in the list.
    await t.nav.back()
    await t.settle()
    expect(page.addresses.address?.id).toBe(9)
  })

  // No items have been loaded, so the page counts as empty and offers the retry. A refusal also
  // shows its message; a lost request leaves only the offer.
  it.each([
    ['a refusal', fail(409, '商品不可提取'), ['商品不可提取']],
    ['a transport failure', transportFailure(), []],
  ])('after %s of the first load offers a retry', async (_, reply, texts) => {
    const { t, page } = await openForm({ GetGoodExtractInfo: reply })
    expect([page.loadFailed, t.ui.texts]).toEqual([true, texts])
    t.backend = { ...t.backend, GetGoodExtractInfo: info(2) }
    page.retry()
    await t.settle()
    expect([page.loadFailed, page.n]).toEqual([false, 2])
  })
})
