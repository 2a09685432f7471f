// The user's box purchases.
import { Screen } from '../../app/screen'
import { loadFailure } from '../../app/loadFailure'
import { PullRefresh } from '../../app/pullRefresh'
import { yuan } from '../../shop/money'
import { num, str } from '../../protocol/read'
import { listOf, readBoxPurchase } from '../../protocol/readers'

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
  /** The records could not be loaded: the view says so and offers to try again. */
  loadFailed = false
  readonly pull = new PullRefresh(() => this.GetBoxRecord())

  override onShow(): void {
    void this.GetBoxRecord()
  }

  GetBoxRecord(): Promise<void> {
    return this.request(
      'GetBoxRecord',
      { user_id: this.store.userid },
      {
        ok: (d) => {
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
          this.loadFailed = false
        },
        ...loadFailure(this.ui, () => (this.loadFailed = this.empty), { fail: 'toast-msg', transport: 'standard-toast' }),
      },
    )
  }

  /** The retry of a failed load. */
  retry(): void {
    this.loadFailed = false
    void this.GetBoxRecord()
  }

  /** Every box draw, checked on 公平验证. */
  openFair(): void {
    void this.nav.push('../fair/fair')
  }

  get empty(): boolean {
    return this.Total <= 0
  }
}
