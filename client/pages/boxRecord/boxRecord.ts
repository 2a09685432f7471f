// The user's box purchases.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import { PullRefresh } from '../../kit/pullRefresh'
import { yuan } from '../../shop/money'
import { num, str } from '../../../contract/read'
import { listOf, readBoxPurchase } from '../../../contract/readers'

/** The free special box: always one box, nothing paid. */
export const FREE_BOX = '特惠魔盒'

export interface BoxRecordRow {
  created_at: string
  box_photo: string
  box_name: string
  /** The count as shown after "数量：". */
  count: string
  /** The amount line under the divider. */
  amount: string
}

export default class BoxRecordScreen extends Screen {
  RecordList: BoxRecordRow[] = []
  Total = 0
  readonly main = new MainLoad(this, { shown: () => !this.empty, fail: 'toast-msg', transport: 'standard-toast' })
  /** Nothing could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  readonly pull = new PullRefresh(() => this.GetBoxRecord())

  override onShow(): void {
    void this.GetBoxRecord()
  }

  GetBoxRecord(): Promise<void> {
    return this.request(
      'GetBoxRecord',
      { user_id: this.store.userid },
      this.main.handlers((d) => {
        this.RecordList = listOf(readBoxPurchase)(d.RecordList).map((r) => {
          const name = r.box_name
          const free = name === FREE_BOX
          return {
            created_at: r.created_at,
            box_photo: r.box_photo,
            box_name: name,
            count: free ? '1' : str(r.box_num),
            amount: free ? '无需支付' : `支付￥${yuan(r.box_price)}`,
          }
        })
        this.Total = num(d.Total)
      }),
    )
  }

  /** The retry of a failed load. */
  retry(): void {
    this.main.retry(() => this.GetBoxRecord())
  }

  /** Every box draw, checked on 公平验证. */
  openFair(): void {
    void this.nav.push('../fair/fair')
  }

  get empty(): boolean {
    return this.Total <= 0
  }
}
