// The money balance and its history.
import { Screen } from '../../kit/screen'
import { HistoryLog } from '../../kit/historyLog'
import type { BalanceRecordEntry } from '../../../contract/records'
import { str } from '../../../contract/read'
import { listOf, readBalanceRecord } from '../../../contract/readers'
import { signedYuan } from '../../shop/money'

const readRecords = listOf(readBalanceRecord)

export default class BalanceScreen extends Screen {
  /** The user's balance as the profile holds it; the sign-in check refreshes the profile as the page shows. */
  get balance(): string {
    return str(this.g.userInfo.balance)
  }

  readonly history = new HistoryLog(
    this,
    'RecoveryRecord',
    (d) => readRecords(d.RecoveryList),
    (r: BalanceRecordEntry, spent) => ({ name: r.goods_title, param: '', amount: signedYuan(spent, r.goods_price) }),
  )

  get RecoveryList(): BalanceRecordEntry[] {
    return this.history.records
  }

  override onShow(): void {
    this.app.GetLoginState()
    void this.history.load()
  }
}
