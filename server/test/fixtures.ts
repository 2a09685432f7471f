// Request forms filled from the catalogue's field names with values that name the demo
// account's own rows, so that a request sent with them would act on real figures.
import type { ActionName } from '../../contract/actions'
import { requestFields } from './catalogue'
import type { Session, TestShop } from './harness'

export const DEMO_TEL = '13800138000'

/** A value for each field name the catalogue uses; the rest are sent as "1". */
export function demoValues(shop: TestShop, demo: Session): Record<string, string | number> {
  const db = shop.app.quillo.db
  const first = (sql: string) => (db.prepare(sql).pluck().get(demo.user_id) as number | undefined) ?? ''
  return {
    user_id: demo.user_id,
    userid: demo.user_id,
    token: demo.token,
    price: 168,
    balance: 168,
    object_id: 1,
    box_id: 1,
    type: 'box',
    param: 1,
    num: 1,
    pay: 'zfb',
    is_exchange: '',
    exchange_id: '',
    user_coupon_id: first(`SELECT id FROM user_coupons WHERE user_id = ? AND used_at IS NULL ORDER BY id`),
    order_id: first(`SELECT id FROM orders WHERE user_id = ? ORDER BY status = 'unpaid' DESC, id`),
    extract_id: first(`SELECT id FROM orders WHERE user_id = ? AND kind = 'extract' ORDER BY id`),
    store_id: first(`SELECT id FROM store_items WHERE user_id = ? AND state = '魔盒' ORDER BY id`),
    user_box_id: first(`SELECT id FROM user_boxes WHERE user_id = ? AND opened_at IS NULL ORDER BY id`),
    address_id: first(`SELECT id FROM addresses WHERE user_id = ? ORDER BY id`),
    goods_id: first(`SELECT goods_id FROM favourites WHERE user_id = ? ORDER BY goods_id`) || 1,
    point: 100,
    state: 'all',
    content: '你好',
    tel: '13900000001',
    value: 'add',
    path: '北京市-北京市-东城区',
    name: '张三',
    phone: '13900000002',
    detail: '一号',
    is_default: 2,
    device: 'android',
  }
}

/** A complete request form for an action, from the catalogue's fields and `values`. */
export function formFor(action: ActionName, values: Record<string, string | number>): Record<string, string | number> {
  const fields = requestFields().get(action) ?? []
  return Object.fromEntries(fields.map((f) => [f, values[f] ?? 1]))
}
