// Request forms filled from the catalogue's field names with values that name the demo
// account's own rows, so that a request sent with them would act on real figures; and orders
// placed as the client places them.
import { expect } from 'vitest'
import type { ActionName } from '../../contract/actions'
import { requestFields } from './catalogue'
import { as, firstOptions, paidInSandbox, type Form, type Session, type TestShop } from './harness'

export const DEMO_TEL = '13800138000'

/** A value for each field name the catalogue uses; the rest are sent as "1". */
export async function demoValues(shop: TestShop, demo: Session): Promise<Record<string, string | number>> {
  const first = async (text: string) => {
    const row = await shop.sql.one(text, demo.user_id)
    return row ? Number(Object.values(row)[0]) : ''
  }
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
    user_coupon_id: await first(`SELECT id FROM user_coupons WHERE user_id = ? AND used_at IS NULL ORDER BY id`),
    order_id: await first(`SELECT id FROM orders WHERE user_id = ? ORDER BY CASE WHEN status = 'unpaid' THEN 0 ELSE 1 END, id`),
    extract_id: await first(`SELECT id FROM orders WHERE user_id = ? AND kind = 'extract' ORDER BY id`),
    store_id: await first(`SELECT id FROM store_items WHERE user_id = ? AND state = '魔盒' ORDER BY id`),
    user_box_id: await first(`SELECT id FROM user_boxes WHERE user_id = ? AND opened_at IS NULL ORDER BY id`),
    address_id: await first(`SELECT id FROM addresses WHERE user_id = ? ORDER BY id`),
    goods_id: (await first(`SELECT goods_id FROM favourites WHERE user_id = ? ORDER BY goods_id`)) || 1,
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

/** An Alipay order of `num` boxes handed to the cashier: its order string and the goods it shows. */
export async function alipayBoxOrder(shop: TestShop, who: Session, box: number, num: number, price: number) {
  const placed = await shop.send('SendOrder', as(who, { type: 'box', object_id: box, param: num, price, balance: 0, pay: 'zfb' }))
  expect(placed.code).toBe(200)
  const ali = await shop.send('NewAliPay', as(who, { order_id: placed.data.OrderId, price }))
  expect(ali.code).toBe(200)
  return {
    orderId: placed.data.OrderId as number,
    info: ali.data.OrderInfo as string,
    goods: (ali.data.GoodList as { goods_id: number }[]).map((g) => g.goods_id),
  }
}

/** Puts an item of goods in a user's warehouse, as won from a box; an expired one lies past its extraction period. */
export async function giveItem(shop: TestShop, who: Session, goodsId: number, state = '魔盒', expired = false): Promise<number> {
  const row = await shop.sql.one<{ id: number }>(
    `INSERT INTO store_items (user_id, goods_id, state, expire_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00') RETURNING id`,
    who.user_id,
    goodsId,
    state,
    expired ? '2024-02-01 00:00:00' : '2999-01-01 00:00:00',
  )
  return Number(row!.id)
}

/** A goods order to the user's first address, paid through the sandbox: waiting to be shipped. */
export async function paidGoodsOrder(shop: TestShop, who: Session, goodsId = 1, extra: Form = {}): Promise<number> {
  const info = await shop.send('GetBuyDetail', as(who, { goods_id: goodsId }))
  const price = info.data.GoodInfo.price as number
  const address_id = info.data.AddressList[0].id as number
  const param = await firstOptions(shop, goodsId)
  const placed = await shop.send('SendOrder', as(who, { object_id: goodsId, type: 'good', param, price, pay: 'zfb', address_id, ...extra }))
  expect(placed.code).toBe(200)
  const ali = await shop.send('NewAliPay', as(who, { price, order_id: placed.data.OrderId }))
  await paidInSandbox(shop, ali.data.OrderInfo)
  return placed.data.OrderId as number
}
