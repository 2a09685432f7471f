// The extraction form: the address, the goods' parameters and the freight, then the
// extraction itself, paid through Alipay below three items and free from three.
import { PaymentFlow, SUCCESS_DELAY_MS } from '../../kit/payment'
import { Screen } from '../../kit/screen'
import { AddressChoice } from '../../kit/addressChoice'
import type { ExtractGoods, ParamGroup } from '../../../contract/records'
import { str, whole } from '../../../contract/read'
import { listOf, readExtractGoods } from '../../../contract/readers'
import type { Query } from '../../platform/services'
import { freight, FREE_SHIPPING_FROM, shippingTip } from '../../../contract/freight'
import { MainLoad } from '../../kit/mainLoad'

const readGoods = listOf(readExtractGoods)

/** Between the options of two items of one shipment. */
export const ITEM_SEPARATOR = '|'

/** The chosen value of each parameter, joined with "-"; empty without parameters. */
export function parameterText(groups: ParamGroup[], choices: number[]): string {
  return groups.map((g, i) => g.param_list[choices[i] ?? 0]?.param_value ?? '').join('-')
}

/**
 * The parameter text of a shipment: each item's own text, in shipment order, joined with "|";
 * empty when no item has options.
 */
export function shipmentParameter(items: readonly ExtractGoods[], choices: readonly number[][]): string {
  const texts = items.map((g, i) => parameterText(g.ParamList, choices[i] ?? []))
  return texts.every((x) => x === '') ? '' : texts.join(ITEM_SEPARATOR)
}

export default class GoodExtractScreen extends Screen {
  store_id = ''
  /** The items of the shipment, each with its goods' options. */
  GoodInfo: ExtractGoods[] = []
  /** Per item, the chosen value of each of its parameters, by position in its list. */
  choices: number[][] = []
  /** The address book and the address the shipment goes to. */
  readonly addresses = new AddressChoice(this)
  Freight = 0
  ExtractId = ''
  showTip = false
  readonly main = new MainLoad(this, { shown: () => this.n !== 0, fail: 'toast-msg', transport: 'silent' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  readonly payment = new PaymentFlow(this)

  /** The number of items in the shipment. */
  get n(): number {
    return this.GoodInfo.length
  }

  get tipNumber(): number {
    return shippingTip(this.n).number
  }

  get parameter(): string {
    return shipmentParameter(this.GoodInfo, this.choices)
  }

  /** One extraction at a time: from "马上结算" until it is paid, refused or given up. */
  get busy(): boolean {
    return this.payment.busy
  }

  override onLoad(query: Query): void {
    this.store_id = query.storeid ?? ''
  }

  override onShow(): void {
    this.app.GetLoginState()
    void this.load()
  }

  load(): Promise<void> {
    return this.request(
      'GetGoodExtractInfo',
      { user_id: this.store.userid, store_id: this.store_id },
      this.main.handlers((d) => {
        const before = this.n
        this.GoodInfo = readGoods(d.GoodInfo)
        this.Freight = freight(this.n)
        // The tip follows the number of items when it changes; a closed tip stays closed on a reload of the same shipment.
        if (this.n !== before) this.showTip = shippingTip(this.n).show
        this.addresses.take(d.AddressList)
        this.choices = this.GoodInfo.map((g) => g.ParamList.map(() => 0))
      }),
    )
  }

  /** The retry of a failed load. */
  retry(): void {
    this.main.retry(() => this.load())
  }

  /** A value of one parameter of one item. */
  choose(item: number, group: number, value: number): void {
    if (!this.GoodInfo[item]?.ParamList[group]?.param_list[value]) return
    this.choices = this.choices.map((c, i) => (i === item ? c.map((v, gi) => (gi === group ? value : v)) : c))
  }

  closeTip(): void {
    this.showTip = false
  }

  gatherMore(): void {
    void this.nav.switchTab('/pages/home/home?isTurn=1')
  }

  /** "马上结算". */
  async settle(): Promise<void> {
    if (!this.addresses.address) {
      this.ui.toast('请选择地址')
      return
    }
    if (this.busy) return
    if (await this.ui.confirm({ title: '确定提取此商品吗？', message: '' })) await this.extract()
  }

  private extract(): Promise<boolean> {
    const chosen = this.addresses.address
    if (!chosen) return Promise.resolve(false)
    this.app.GetLoginState()
    return this.payment.run(async () => {
      const placed = await this.payment.step('GoodExtract', {
        user_id: this.store.userid,
        parameter: this.parameter,
        address_id: chosen.id,
        store_id: this.store_id,
      })
      if (!placed) return false
      this.ExtractId = str(placed.ExtractId)
      // The result takes the spent form's place, so that back leads to the list of what is left.
      const next = () => void this.nav.replace('../extractDetail/extractDetail')
      if (whole(placed.SuccessNum) >= FREE_SHIPPING_FROM) {
        this.payment.succeed(SUCCESS_DELAY_MS, next, '提取成功')
        return true
      }
      const ticket = await this.payment.step(
        'ExtractAliPay',
        { user_id: this.store.userid, price: this.Freight, extract_id: this.ExtractId },
        // A refusal says why ("订单已支付", "商品不可提取", a changed freight); a cancelled payment says nothing.
        { fail: 'toast-msg' },
      )
      if (!ticket || !(await this.payment.alipay(ticket.OrderInfo))) return false
      this.payment.succeed(SUCCESS_DELAY_MS, next, '提取成功')
      return true
    })
  }
}
