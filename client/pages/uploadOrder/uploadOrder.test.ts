import { describe, expect, it } from 'vitest'
import { createTestClient, ok } from '../../platform/testing/harness'
import type UploadOrderScreen from './uploadOrder'

function client(stored: Record<string, string> = {}) {
  return createTestClient({
    signedIn: true,
    stored,
    backend: {
      GetLoginState: ok({ userInfo: { userid: '7' } }),
      GetBoxList: ok({ BoxList: [{ box_id: 3, type: '苹果豪包', url: 'box3.png' }] }),
      GetCouponList: ok({ CouponList: [{ coupon_id: 'A010', number: 10, user_limit: '不限' }], Total: 1 }),
    },
  })
}

describe('plain box order page', () => {
  it.each([
    ['without a coupon', '/pages/uploadOrder/uploadOrder?boxid=3&num=3&price=234', {}, '234', ''],
    ['with a coupon', '/pages/uploadOrder/uploadOrder?boxid=3&num=3&price=234&page=coupon&coupon_price=10&user_coupon_id=41', { box_price: '234' }, '224', '41'],
  ])('%s hands the amount to the cashier', async (_name, url, stored, amount, coupon) => {
    const t = client(stored)
    const page = await t.open<UploadOrderScreen>(url)
    expect([page.BoxName, page.BoxPhoto, page.IsCoupon, page.amount]).toEqual(['苹果豪包', 'box3.png', true, amount])
    expect(t.store.get('box_price')).toBe('234')
    page.goPay()
    await t.settle()
    const cashier = t.stack.entries.find((e) => e.path === 'pages/payDetail/payDetail')
    expect(cashier?.query).toEqual({ price: amount, object_id: '3', object: 'box', param: '3', user_coupon_id: coupon })
    expect(t.sent('SendOrder')).toEqual([])
  })

  it('opens the coupon list the same way as the other order page', async () => {
    const t = client()
    const page = await t.open<UploadOrderScreen>('/pages/uploadOrder/uploadOrder?boxid=3&num=5&price=390')
    page.openCoupons()
    await t.settle()
    expect(t.stack.top!.query).toEqual({ box_id: '3', page: 'uploadOrder', price: '390', param: '5' })
  })
})
