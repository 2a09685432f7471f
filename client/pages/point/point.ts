// The points ("魔卡值") and their history.
import { Screen } from '../../kit/screen'
import { HistoryLog } from '../../kit/historyLog'
import type { PointRecordEntry } from '../../../contract/records'
import { str } from '../../../contract/read'
import { listOf, readPointRecord } from '../../../contract/readers'
import { signedPoints } from '../../shop/money'

const readRecords = listOf(readPointRecord)

export default class PointScreen extends Screen {
  /** The user's point as the profile holds it; the sign-in check refreshes the profile as the page shows. */
  get point(): string {
    return str(this.g.userInfo.point)
  }

  readonly history = new HistoryLog(
    this,
    'GetPointRecord',
    (d) => readRecords(d.PointRecord),
    (r: PointRecordEntry, spent) => ({ name: r.goods_name, param: r.goods_param, amount: signedPoints(spent, r.point) }),
  )

  get PointRecord(): PointRecordEntry[] {
    return this.history.records
  }

  override onShow(): void {
    this.app.GetLoginState()
    void this.history.load()
  }
}
