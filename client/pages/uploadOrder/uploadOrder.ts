// The plain box order page: one amount, paid at the cashier.
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { plain } from '../../../contract/money'
import { BoxOrder } from '../../kit/orderPage'
import { Screen } from '../../kit/screen'

export default class UploadOrderScreen extends Screen {
  readonly boxOrder = new BoxOrder(this)

  override onLoad(query: Query): void {
    this.boxOrder.take(query)
  }

  override onShow(): void {
    this.boxOrder.load()
  }

  /** The amount due, as shown and handed to the cashier. */
  get amount(): string {
    return plain(this.boxOrder.TruePrice)
  }

  /** "去支付": the cashier takes the payment. */
  goPay(): void {
    void this.nav.push(
      address('../payDetail/payDetail', {
        price: this.amount,
        object_id: this.boxOrder.BoxId,
        object: 'box',
        param: this.boxOrder.BuyNum,
        user_coupon_id: this.boxOrder.UserCouponId,
      }),
    )
  }

  override goBack(): void {
    this.boxOrder.back()
  }
}
