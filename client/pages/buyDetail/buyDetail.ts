// The purchase confirmation: the chosen goods with their specification, money or points, the
// amount, and the default address picked for the order; "确认付款" goes on to the cashier.
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { list, str } from '../../../contract/read'
import { readAddress, readGoodsDetail } from '../../../contract/readers'
import type { GoodsDetail } from '../../../contract/records'
import { POINT_PAY } from '../../shop/purchase'

export const CASH_PAY = '现金支付'

export default class BuyDetailScreen extends Screen {
  goodid = ''
  param = ''
  /** The payment method as the cashier receives it. */
  pay = CASH_PAY
  GoodInfo: GoodsDetail = readGoodsDetail({})
  address_id = ''
  /** Whether the goods have arrived once. */
  private loaded = false
  readonly main = new MainLoad(this, { shown: () => this.loaded, fail: 'toast-msg', transport: 'silent' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }

  get inPoints(): boolean {
    return this.pay === POINT_PAY
  }

  /** The payment row. */
  get payText(): string {
    return this.inPoints ? '魔卡支付' : CASH_PAY
  }

  /** The amount due, without its label: "￥199" or "900魔卡" on the total row. */
  get total(): string {
    return this.inPoints ? `${str(this.GoodInfo.yq_price)}魔卡` : `￥${str(this.GoodInfo.price)}`
  }

  /** The amount of the bottom bar: "199元" or "900魔卡". */
  get due(): string {
    return this.inPoints ? `${str(this.GoodInfo.yq_price)}魔卡` : `${str(this.GoodInfo.price)}元`
  }

  override onLoad(query: Query): void {
    this.goodid = query.goodid ?? ''
    this.param = query.param ?? ''
    this.pay = query.pay === 'point' ? POINT_PAY : CASH_PAY
  }

  override onShow(): void {
    this.app.GetLoginState()
    void this.load()
  }

  load(): Promise<void> {
    return this.request(
      'GetBuyDetail',
      { user_id: this.store.userid, goods_id: this.goodid },
      this.main.handlers((d) => {
        this.GoodInfo = readGoodsDetail(d.GoodInfo)
        const first = list<unknown>(d.AddressList)[0]
        if (first !== undefined) this.address_id = str(readAddress(first).id)
        this.loaded = true
      }),
    )
  }

  /** "重新加载" of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  /** "确认付款": the cashier places the order and takes the payment. */
  confirm(): void {
    void this.nav.push(
      address('/pages/payDetail/payDetail', {
        object: 'good',
        price: str(this.GoodInfo.price),
        object_id: this.goodid,
        address_id: this.address_id,
        param: this.param,
        pay: this.pay,
      }),
    )
  }
}
