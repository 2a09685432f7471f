/*
 * Drives the address page through a scripted backend: listing, opening the edit page, manage mode,
 * and the two changes that ask for confirmation. The cases read the page's own state together with
 * the requests, dialogs and toasts the harness recorded, so they cover both what the user sees and
 * what the server is sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply, type BackendTable } from '../../testing/harness'
import type AddressScreen from './address'

const address = (id: number, is_default = '0') => ({
  id,
  name: `收件人${id}`,
  phone: '13800138000',
  secret_tel: '138****8000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  detail: '科技园',
  is_default,
})
const LIST = ok({ AddressList: [address(1, '1'), address(2)], Total: 2 })

/**
 * `extra` is spread last, so a case can add the reply to a change or replace one of the standard
 * replies.
 */
async function openList(extra: BackendTable = {}, list: BackendReply = LIST) {
  const t = createTestClient({ backend: { GetLoginState: ok({ userInfo: { userid: 7 } }), GetAddressList: list, ...extra }, signedIn: true })
  const page = await t.open<AddressScreen>('/pages/address/address')
  return { t, page }
}

describe('address list', () => {
  it('lists the addresses and opens the edit page for one or for a new one', async () => {
    const { t, page } = await openList()
    expect(page.AddressList.map((a) => [a.id, a.is_default, a.marked])).toEqual([
      [1, '1', false],
      [2, '0', false],
    ])
    page.edit(page.AddressList[1]!)
    await t.settle()
    // The numeric id 2 reaches the edit page as the string '2', while 'add' in the same parameter
    // stands for a new address.
    expect([t.paths().at(-1), t.stack.top!.query]).toEqual(['pages/editAddress/editAddress', { aid: '2' }])
    await t.nav.back()
    page.add()
    await t.settle()
    expect(t.stack.top!.query).toEqual({ aid: 'add' })
  })

  it('"管理" marks all and enters manage mode; a return keeps the mode with fresh unmarked entries; "取消" leaves it', async () => {
    const { t, page } = await openList()
    page.toggleManage()
    expect([page.manage, page.marked]).toEqual([true, 2])
    // Covering the list with the edit page and coming back keeps the mode but drops the marks,
    // from 2 to 0.
    await t.open('/pages/editAddress/editAddress?aid=add')
    await t.nav.back()
    await t.settle()
    expect([page.manage, page.marked]).toEqual([true, 0])
    page.toggleManage()
    expect(page.manage).toBe(false)
  })

  it('"管理" does nothing on an empty list', async () => {
    const { page } = await openList({}, ok({ AddressList: [], Total: 0 }))
    page.toggleManage()
    expect([page.manage, page.empty]).toEqual([false, true])
  })

  // `as const` keeps the method and action names as literal types, which lets `page[method]` and
  // the backend table be typed.
  it.each([
    ['makeDefault', 'SetDefaultAddress', '确定设为默认地址吗？', '修改成功'],
    ['remove', 'DelUserAddress', '是否删除地址？', '删除成功'],
  ] as const)('%s asks first, sends the address and leaves manage mode', async (method, action, title, done) => {
    const { t, page } = await openList({ [action]: ok({}) })
    page.toggleManage()
    await page[method](page.AddressList[1]!)
    expect(t.ui.confirms.at(-1)?.title).toBe(title)
    expect(t.sent(action)[0]!.fields).toMatchObject({ user_id: '7', address_id: '2' })
    expect(t.ui.toasts).toEqual([{ text: done, icon: 'success' }])
    expect([page.manage, page.marked]).toEqual([false, 0])
    // One request comes from opening the page and the second follows the successful change, so the
    // list shown is the server's.
    expect(t.sent('GetAddressList')).toHaveLength(2)
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { t, page } = await openList({ DelUserAddress: ok({}) })
    // The answer must be set before `remove` runs, since the dialog is answered during that call.
    t.ui.confirmAnswer = false
    await page.remove(page.AddressList[0]!)
    expect(t.sent('DelUserAddress')).toEqual([])
  })

  // A refusal shows the server's own message, a lost request a fixed text. In both cases manage
  // mode and the two entries stay, so the user can try again at once.
  it.each([
    ['a refusal', fail(404, '收货地址不存在'), '收货地址不存在'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('shows %s of a change and keeps the list', async (_, reply, text) => {
    const { t, page } = await openList({ SetDefaultAddress: reply })
    page.toggleManage()
    await page.makeDefault(page.AddressList[1]!)
    expect(t.ui.texts).toEqual([text])
    expect(page.manage).toBe(true)
    expect(page.AddressList).toHaveLength(2)
  })
})
