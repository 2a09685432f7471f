/*
 * Opens the plain box order page from a URL and checks what it hands on: the amount and order
 * fields to the cashier, and the box and amount to the coupon list. The client helper signs in a
 * user and supplies working replies, which a case can override by action name. The last group
 * makes the box list fail, then repairs the backend and retries on the same page.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import type UploadOrderScreen from './uploadOrder'

function client(stored: Record<string, string> = {}, backend: BackendTable = {}) {
  return createTestClient({
    signedIn: true,
    stored,
    backend: {
      GetLoginState: ok({ userInfo: { userid: '7' } }),
      GetBoxList: ok({ BoxList: [{ box_id: 3, type: '苹果豪包', url: 'box3.png' }] }),
      GetCouponList: ok({ CouponList: [{ coupon_id: 'A010', number: 10, user_limit: '不限' }], Total: 1 }),
      ...backend,
    },
  })
}

describe('plain box order page', () => {
  it.each([
    ['without a coupon', '/pages/uploadOrder/uploadOrder?boxid=3&num=3&price=234', {}, '234', ''],
    [
      'with a coupon',
      '/pages/uploadOrder/uploadOrder?boxid=3&num=3&price=234&page=coupon&coupon_price=10&user_coupon_id=41',
      { box_price: '234' },
      '224',
      '41',
    ],
  ])('%s hands the amount to the cashier', async (_name, url, stored, amount, coupon) => {
    const t = client(stored)
    const page = await t.open<UploadOrderScreen>(url)
    expect([page.boxOrder.BoxName, page.boxOrder.BoxPhoto, page.boxOrder.IsCoupon, page.amount]).toEqual(['苹果豪包', 'box3.png', true, amount])
    expect(t.store.get('box_price')).toBe('234')
    page.goPay()
    await t.settle()
    const cashier = t.stack.entries.find((e) => e.path === 'pages/payDetail/payDetail')
    // With the coupon, 234 less 10 gives 224, and id 41 travels along so the cashier can name the
    // coupon. Without one the id is an empty string.
    expect(cashier?.query).toEqual({ price: amount, object_id: '3', object: 'box', param: '3', user_coupon_id: coupon })
    // The page places no order itself; it only passes the fields on.
    expect(t.sent('SendOrder')).toEqual([])
  })

  it('opens the coupon list the same way as the other order page', async () => {
    const t = client()
    const page = await t.open<UploadOrderScreen>('/pages/uploadOrder/uploadOrder?boxid=3&num=5&price=390')
    page.boxOrder.openCoupons()
    await t.settle()
    expect(t.stack.top!.query).toEqual({ box_id: '3', page: 'uploadOrder', price: '390', param: '5' })
  })
})

describe('plain box order page: the box failing to load', () => {
  it.each([
    ['a refusal', fail(500, '系统繁忙'), ['系统繁忙']],
    ['a lost request', transportFailure(), []],
  ])('after %s offers a retry on its card, which asks for the box again', async (_name, reply, texts) => {
    const t = client({}, { GetBoxList: reply })
    const page = await t.open<UploadOrderScreen>('/pages/uploadOrder/uploadOrder?boxid=3&num=3&price=234')
    // The amount comes from the URL, so it survives a missing box. Only a refusal brings a toast;
    // a lost request shows on the card alone.
    expect([page.boxOrder.loadFailed, page.boxOrder.BoxName, page.amount, t.ui.texts]).toEqual([true, '', '234', texts])
    t.backend = { ...t.backend, GetBoxList: ok({ BoxList: [{ box_id: 3, type: '苹果豪包', url: 'box3.png' }] }) }
    page.boxOrder.retry()
    await t.settle()
    // Two requests: the one on show and the retry.
    expect([t.sent('GetBoxList').length, page.boxOrder.loadFailed, page.boxOrder.BoxName]).toEqual([2, false, '苹果豪包'])
  })
})
