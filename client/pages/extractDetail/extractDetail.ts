// The result of an extraction (and of a paid goods order): the goods are on their way.
import { Screen } from '../../kit/screen'
import type { Query } from '../../platform/services'

export default class ExtractDetailScreen extends Screen {
  orderid = ''

  override onLoad(query: Query): void {
    this.orderid = query.orderid ?? ''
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
