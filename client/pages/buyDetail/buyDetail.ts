// The purchase confirmation: the chosen goods with their specification, money or points, the
// amount, and, for a money purchase, the delivery address (the default until the user picks
// another); "确认付款" goes on to the cashier.
import { AddressChoice } from '../../kit/addressChoice'
import { MainLoad } from '../../kit/mainLoad'
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { str } from '../../../contract/read'
import { readGoodsDetail } from '../../../contract/readers'
import type { GoodsDetail } from '../../../contract/records'
import { POINT_PAY } from '../../shop/purchase'
import { yuan } from '../../shop/money'

export const CASH_PAY = '现金支付'

export default class BuyDetailScreen extends Screen {
  goodid = ''
  param = ''
  /** The payment method as the cashier receives it. */
  pay = CASH_PAY
  GoodInfo: GoodsDetail = readGoodsDetail({})
  /** Where a money purchase is sent. Goods bought with points go to the warehouse, to be extracted later. */
  readonly addresses = new AddressChoice(this)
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

  /** The amount due, without its label: "￥199.00" or "900魔卡" on the total row. */
  get total(): string {
    return this.inPoints ? `${str(this.GoodInfo.yq_price)}魔卡` : `￥${yuan(this.GoodInfo.price)}`
  }

  /** The amount of the bottom bar: "199.00元" or "900魔卡". */
  get due(): string {
    return this.inPoints ? `${str(this.GoodInfo.yq_price)}魔卡` : `${yuan(this.GoodInfo.price)}元`
  }

  /** The address of the order: the chosen one for a money purchase, none for points. */
  get address_id(): string {
    return this.inPoints ? '' : this.addresses.id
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
        this.addresses.take(d.AddressList)
        this.loaded = true
      }),
    )
  }

  /** "重新加载" of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  /** "确认付款": the cashier places the order and takes the payment; a money purchase needs its address. */
  confirm(): void {
    if (!this.loaded) return
    if (!this.inPoints && !this.addresses.address) {
      this.ui.toast('请选择收货地址')
      this.addresses.panelOpen = true
      return
    }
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
