// A second extraction success page: the way to the orders that now wait for shipping, or back to the mall.
import { Screen } from '../../kit/screen'

export default class TiquScreen extends Screen {
  /** "查看订单": the orders waiting to be shipped. */
  viewOrders(): void {
    void this.nav.push('../order/order?type=待发货')
  }

  /** "返回商城". */
  toMall(): void {
    void this.nav.switchTab('../market/market')
  }
}
