// The points ("魔卡值") and their history.
import { Screen } from '../../app/screen'
import type { PointRecordEntry } from '../../protocol/records'
import { num, str } from '../../protocol/read'
import { listOf, readPointRecord } from '../../protocol/readers'
import { address } from '../../platform/address'
import { loadFailure } from '../../app/loadFailure'
import { signOf, type HistoryEntry } from '../../components/history'

const readRecords = listOf(readPointRecord)

export default class PointScreen extends Screen {
  /** The user's point as the profile holds it; the sign-in check refreshes the profile as the page shows. */
  get point(): string {
    return str(this.g.userInfo.point)
  }

  PointRecord: PointRecordEntry[] = []
  Total = 0
  /** Nothing could be loaded: the view says so and offers to try again. */
  loadFailed = false

  get entries(): HistoryEntry[] {
    return this.PointRecord.map((r) => ({
      note: r.note,
      created_at: r.created_at,
      photo: r.goods_photo,
      name: r.goods_name,
      param: r.goods_param,
      sign: signOf(r.type),
      amount: str(r.point),
      open: !!r.is_develop,
    }))
  }

  get empty(): boolean {
    return this.Total <= 0
  }

  override onShow(): void {
    this.app.GetLoginState()
    void this.load()
  }

  load(): Promise<void> {
    return this.request(
      'GetPointRecord',
      { user_id: this.store.userid },
      {
        ok: (d) => {
          this.PointRecord = readRecords(d.PointRecord)
          this.Total = num(d.Total)
          this.loadFailed = false
        },
        ...loadFailure(this.ui, () => (this.loadFailed = this.PointRecord.length === 0), { fail: 'toast-msg', transport: 'standard-toast' }),
      },
    )
  }

  /** The retry of a failed load. */
  retry(): void {
    this.loadFailed = false
    void this.load()
  }

  toggle(index: number): void {
    const r = this.PointRecord[index]
    if (r) r.is_develop = !r.is_develop
  }

  openGoods(index: number): void {
    const r = this.PointRecord[index]
    if (r && r.goods_id !== '') void this.nav.push(address('../goodDetail/goodDetail', { goodid: r.goods_id }))
  }
}
