// What a warehouse row shows and offers, by the item's state and expiry: one table for the
// warehouse tab and the store page, which differ only in two texts and the date shown.
import type { StoreItem, UserBoxRecord } from '../../contract/records'
import { str, whole } from '../../contract/read'

export type RowButton = '提取' | '置换' | '回收' | '取消置换' | '去付款'
/** The warehouse tab, or the store page. */
export type RowView = 'tab' | 'store'

/** A row's expiry text: a lead, an emphasised piece and the rest. */
export interface RowText {
  lead: string
  strong: string
  rest: string
}

interface StateRule {
  /** The text while `is_expire` is not 1, per view; the expiry time is the emphasised piece. */
  open?: Record<RowView, string>
  /** The text once `is_expire` is 1 ("商品" + "已超时" + this). */
  over?: string
  /** A text that does not depend on expiry. */
  fixed?: string
  unexpired: RowButton[]
  expired: RowButton[]
  /** The buttons stand whatever the expiry says. */
  always?: true
}

const RULES: Record<string, StateRule> = {
  魔盒: {
    open: { tab: '前提取，超时后仅显示置换与兑换', store: '前提取，超时后仅显示置换与回收' },
    over: '，只能置换或兑换',
    unexpired: ['提取', '置换', '回收'],
    expired: ['置换', '回收'],
  },
  置换: {
    open: { tab: '前提取，超时后仅显示兑换。该商品源于置换，不可再次置换', store: '前提取，超时后仅显示回收。该商品源于置换，不可再次置换' },
    over: '，只能兑换。该商品源于置换，不可再次置换',
    unexpired: ['提取', '回收'],
    expired: ['回收'],
  },
  商城: { unexpired: ['提取'], expired: ['提取'], always: true },
  置换中: {
    fixed: '置换中的商品不可提取与兑换，请您先去处理好您正在置换中的商品',
    unexpired: ['取消置换', '去付款'],
    expired: ['取消置换', '去付款'],
    always: true,
  },
}

/** "YYYY-MM-DD HH:MM(:SS)" read as a local date-time, in ms; null when it cannot be read. */
export function localTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as number[]
  const date = new Date(y!, mo! - 1, d!, h, mi, s)
  return date.getMonth() === mo! - 1 && date.getDate() === d ? date.getTime() : null
}

const expiredFlag = (item: Pick<StoreItem, 'is_expire'>) => whole(item.is_expire) === 1

/**
 * The two expiry conditions of the buttons. The period runs while `expire_at` lies ahead or
 * `is_expire` is 0; it is over once `expire_at` has passed or `is_expire` is 1. A time that
 * cannot be read leaves `is_expire` alone to decide.
 */
export function expiryConditions(item: Pick<StoreItem, 'is_expire' | 'expire_at'>, now: number): { unexpired: boolean; expired: boolean } {
  const at = localTime(str(item.expire_at))
  const flag = str(item.is_expire)
  return {
    unexpired: (at !== null && at > now) || flag === '0',
    expired: (at !== null && at < now) || flag === '1',
  }
}

/** The buttons of a row, in the order they stand. When both conditions hold, `is_expire` decides, as it does for the texts. */
export function rowButtons(item: Pick<StoreItem, 'state' | 'is_expire' | 'expire_at'>, now: number): RowButton[] {
  const rule = RULES[item.state]
  if (!rule) return []
  if (rule.always) return rule.unexpired
  const { unexpired, expired } = expiryConditions(item, now)
  if (unexpired && expired) return expiredFlag(item) ? rule.expired : rule.unexpired
  if (unexpired) return rule.unexpired
  if (expired) return rule.expired
  return []
}

/** The expiry text of a row; it follows `is_expire` alone. */
export function rowText(item: Pick<StoreItem, 'state' | 'is_expire' | 'expire_at'>, view: RowView): RowText | null {
  const rule = RULES[item.state]
  if (!rule) return null
  if (rule.fixed) return { lead: rule.fixed, strong: '', rest: '' }
  if (!rule.open || !rule.over) return null
  if (expiredFlag(item)) return { lead: '商品', strong: '已超时', rest: rule.over }
  return { lead: '请在', strong: str(item.expire_at), rest: rule.open[view] }
}

/** The date in a row's header: `update_at` on the tab, `created_at` on the store page. */
export function rowDate(item: Pick<StoreItem, 'update_at' | 'created_at'>, view: RowView): string {
  return view === 'tab' ? item.update_at : item.created_at
}

export const MISSED_EXTRACTION = '您错过了提取时间哦~'

/** The extraction guard: an item past its period cannot go to extraction, unless bought in the mall. */
export function mayExtract(item: Pick<StoreItem, 'state' | 'is_expire'>): boolean {
  return !(expiredFlag(item) && item.state !== '商城')
}

/** A row as both views draw it. */
export interface StoreRow {
  item: StoreItem
  date: string
  text: RowText | null
  buttons: RowButton[]
}

export function storeRow(item: StoreItem, view: RowView, now: number): StoreRow {
  return { item, date: rowDate(item, view), text: rowText(item, view), buttons: rowButtons(item, now) }
}

// ---------------------------------------------------------------- held boxes

export const SURPRISE_BOX_ID = '1000'
export const SURPRISE_BOX_NAME = '惊喜魔盒'
/** The fixed picture of the surprise box, under the server's picture directory. */
export const SURPRISE_BOX_PICTURE = 'images/boxes/surprise.png'

/** Held boxes as they arrive: unmarked, the surprise box under its own name and picture. */
export function prepareBoxes(boxes: UserBoxRecord[], surprisePicture: string): UserBoxRecord[] {
  return boxes.map((b) =>
    b.box_id === SURPRISE_BOX_ID ? { ...b, box_name: SURPRISE_BOX_NAME, box_img: surprisePicture, IsSelect: false } : { ...b, IsSelect: false },
  )
}
