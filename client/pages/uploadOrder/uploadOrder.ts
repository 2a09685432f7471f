// The plain box order page: one amount, paid at the cashier.
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { plain } from '../../../contract/money'
import { OrderPage } from '../../kit/orderPage'

export default class UploadOrderScreen extends OrderPage {
  override onLoad(query: Query): void {
    this.readQuery(query)
    this.priceOrder()
  }

  override onShow(): void {
    this.loadBox()
    this.loadCoupons()
  }

  /** The amount due, as shown and handed to the cashier. */
  get amount(): string {
    return plain(this.TruePrice)
  }

  /** "去支付": the cashier takes the payment. */
  goPay(): void {
    void this.nav.push(
      address('../payDetail/payDetail', {
        price: this.amount,
        object_id: this.BoxId,
        object: 'box',
        param: this.BuyNum,
        user_coupon_id: this.UserCouponId,
      }),
    )
  }
}
