// The result of an extraction, or of a paid goods purchase (opened with its order): the goods
// are on their way, or in the order list.
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'

export default class ExtractDetailScreen extends Screen {
  orderid = ''

  /** A mall purchase rather than an extraction. */
  get isPurchase(): boolean {
    return this.orderid !== ''
  }

  get title(): string {
    return this.isPurchase ? '购买结果' : '提取结果'
  }

  get outcome(): string {
    return this.isPurchase ? '购买成功' : '操作成功'
  }

  /** The first button: the purchase's order, or the warehouse an extraction came from. */
  get primary(): string {
    return this.isPurchase ? '查看订单' : '查看商品'
  }

  override onLoad(query: Query): void {
    this.orderid = query.orderid ?? ''
  }

  /** "查看订单" after a purchase, "查看商品" after an extraction. */
  openPrimary(): void {
    if (this.isPurchase) void this.nav.push(address('../order/order', { type: '全部订单' }))
    else this.viewGoods()
  }

  /** "查看商品". */
  viewGoods(): void {
    void this.nav.push('../store/store?page=result')
  }

  /** "返回商城". */
  toMall(): void {
    void this.nav.switchTab('../market/market')
  }
}
