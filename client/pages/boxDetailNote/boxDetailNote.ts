// The purchase terms behind "提示说明" on box detail.
import { Screen } from '../../kit/screen'

export const NOTE_HEADING = '风险提醒：商品抽奖有概率性，付款请谨慎'
export const NOTE_LEAD = '若完成交易即代表您同意以下约定：'
export const NOTE_POINTS: readonly string[] = [
  '未成年人不得购买。',
  '盲盒一经购买，不支持退款；所得商品可在规定时间内申请提取，不满意的商品可置换或兑换。抽奖存在概率性，请谨慎付款。',
  '商品三件包邮（偏远地区除外）。',
  '受疫情影响，快递揽收与派送较慢，发货及物流信息可能有所延迟，敬请谅解。',
]

/**
 * Loads nothing: the view gets the constants above as they stand, with the points in array order.
 */
export default class BoxDetailNoteScreen extends Screen {
  readonly heading = NOTE_HEADING
  readonly lead = NOTE_LEAD
  readonly points = NOTE_POINTS
}
