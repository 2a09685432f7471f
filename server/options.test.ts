// The options of ordered goods, and paying an order placed earlier: the backend takes only
// what the goods offer, and never charges an order twice.
import { describe, expect, it } from 'vitest'
import { giveItem } from './test/fixtures'
import { as, sandboxPay, useShop, type Form } from './test/harness'

const shop = useShop()
const demo = shop.customer('13800138000')

// Goods 1: 颜色 原色钛金属 / 白色钛金属 and 容量 256G / 512G; goods 2: 颜色 only; goods 7: no options.
const PHONE = 1
const ONE_GROUP = 2
const PLAIN = 7

/**
 * Reads the current prices through the backend, so the tests hold no copy of them: price goes into
 * a SendOrder, yq_price into a SendPointOrder as its points.
 */
async function goodsInfo(goodsId: number) {
  return (await shop.send('GetBuyDetail', as(demo, { goods_id: goodsId }))).data.GoodInfo as { price: number; yq_price: number }
}

/** Each order action with the fields it needs beside the goods and their options. */
const ORDER_ACTIONS: [string, (goodsId: number) => Promise<Form>][] = [
  ['SendOrder', async (g) => ({ type: 'good', price: (await goodsInfo(g)).price, pay: 'zfb' })],
  ['SendPointOrder', async (g) => ({ point: (await goodsInfo(g)).yq_price })],
  ['SendExchangeOrder', async () => ({ price: 0, exchange_id: '1', device: 'android' })],
]

/**
 * Each entry holds a description, a goods id and the option text to send. The order tests write
 * one value per group, in the order of the groups, joined by a slash.
 */
const UNKNOWN: [string, number, string][] = [
  ['a capacity the goods do not have', PHONE, '原色钛金属/1T'],
  ['one group of two', PHONE, '原色钛金属'],
  ['nothing for goods with options', PHONE, ''],
  ['the groups in the wrong order', PHONE, '256G/原色钛金属'],
  ['a group left unchosen', PHONE, '/256G'],
  ['an extra group', ONE_GROUP, '雅丹黑/256G'],
  ['a value for goods without options', PLAIN, '白色'],
  ['markup', PLAIN, '<b>白色</b>'],
]

describe('options of an order', () => {
  const orders = () => shop.count('SELECT COUNT(*) FROM orders WHERE user_id = ?', demo.user_id)

  // Crosses the three actions with the eight option texts, giving 24 cases. The fields function
  // travels as the last argument and does not appear in the title.
  it.each(ORDER_ACTIONS.flatMap(([action, fields]) => UNKNOWN.map(([what, goods, param]) => [action, what, goods, param, fields] as const)))(
    '%s refuses %s',
    async (action, _what, goods, param, fields) => {
      const before = await orders()
      // The remaining fields are built for the same goods, so the option text is what the expected
      // message has to be about.
      const r = await shop.send(action, as(demo, { object_id: goods, param, ...(await fields(goods)) }))
      expect(r).toMatchObject({ code: 400, msg: '商品规格有误' })
      // A refusal must also leave no order row behind, which the answer alone would not show.
      expect(await orders()).toBe(before)
    },
  )

  it.each([
    ['SendOrder', PHONE, '白色钛金属/512G', '白色钛金属/512G'],
    ['SendOrder', PLAIN, '', ''],
    ['SendPointOrder', ONE_GROUP, '白沙银', '白沙银'],
    // The text older clients send for goods without options is kept as none.
    ['SendPointOrder', PLAIN, '无', ''],
  ])('%s takes goods %i with %j and keeps %j', async (action, goods, param, kept) => {
    // Needed for the SendPointOrder cases; the SendOrder cases pay by other means and are not
    // affected.
    await shop.sql.run('UPDATE users SET points = 10000000 WHERE id = ?', demo.user_id)
    const fields = await ORDER_ACTIONS.find(([a]) => a === action)![1](goods)
    const r = await shop.send(action, as(demo, { object_id: goods, param, ...fields }))
    expect(r.code).toBe(200)
    // Reads the stored text, since what is kept may differ from what was sent.
    expect(await shop.sql.one('SELECT param FROM orders WHERE id = ?', r.data.OrderId)).toEqual({ param: kept })
  })
})

describe('extraction of mixed goods', () => {
  const give = (goodsId: number) => giveItem(shop, demo, goodsId)
  // An extraction names its items by ids joined with hyphens. In the options text a bar separates
  // items and a hyphen separates the groups of one item, unlike the slash used in orders.
  const extract = (store_id: string, parameter: string) => shop.send('GoodExtract', as(demo, { store_id, parameter, address_id: 1 }))

  it("gives every item its own goods' options, checks each and records them per item", async () => {
    // This order fixes the slots of the options text: the first stays empty for the plain goods,
    // the second takes two values and the third takes one.
    const ids = [await give(PLAIN), await give(PHONE), await give(ONE_GROUP)]
    const store_id = ids.join('-')
    const info = await shop.send('GetGoodExtractInfo', as(demo, { store_id }))
    const groups = (info.data.GoodInfo as { ParamList: { parameter: string; param_list: { param_value: string }[] }[] }[]).map((g) =>
      g.ParamList.map((p) => `${p.parameter}:${p.param_list.map((v) => v.param_value).join(',')}`),
    )
    expect(groups).toEqual([[], ['颜色:原色钛金属,白色钛金属', '容量:256G,512G'], ['颜色:雅丹黑,雅川青,白沙银']])

    // In turn: nothing at all, one set for three different goods, two slots instead of three, the
    // last two slots swapped, a colour that is not offered, and a value for goods without options.
    for (const wrong of ['', '原色钛金属-512G', '|原色钛金属-512G', '|雅川青|原色钛金属-512G', '|原色钛金属-512G|紫色', 'x|原色钛金属-512G|雅川青']) {
      expect((await extract(store_id, wrong)).code).toBe(400)
    }
    // Uses the same items as the refused attempts, so a refusal must leave them available for
    // extraction.
    const placed = await extract(store_id, '|白色钛金属-512G|雅川青')
    expect(placed.data.SuccessNum).toBe(3)
    // Sorting by seq returns the rows in the order the items were named, which the comparison
    // below depends on.
    const kept = await shop.sql.all('SELECT goods_id, param FROM order_items WHERE order_id = ? ORDER BY seq', placed.data.ExtractId)
    expect(kept).toEqual([
      { goods_id: PLAIN, param: '' },
      { goods_id: PHONE, param: '白色钛金属-512G' },
      { goods_id: ONE_GROUP, param: '雅川青' },
    ])
  })

  it('takes one set of options for items of the same goods, and nothing for a shipment without options', async () => {
    // Without a bar, the one set covers both items because they are the same goods.
    expect((await extract([await give(ONE_GROUP), await give(ONE_GROUP)].join('-'), '白沙银')).code).toBe(200)
    expect((await extract([await give(PLAIN), await give(PLAIN)].join('-'), '')).code).toBe(200)
  })

  it("shows a free extraction's goods at their value, with no freight", async () => {
    const ids = [await give(PLAIN), await give(PLAIN), await give(ONE_GROUP)]
    // Two empty slots for the plain items, then the colour for the third.
    const placed = await extract(ids.join('-'), '||雅丹黑')
    const detail = await shop.send('GetOrderDetail', as(demo, { order_id: placed.data.ExtractId }))
    const price = async (g: number) => (await goodsInfo(g)).price
    // With plain goods at 100 and the others at 300, goods_price would be 2 × 100 + 300 = 500,
    // while the amount to pay stays 0.
    expect(detail.data).toMatchObject({ goods_price: 2 * (await price(PLAIN)) + (await price(ONE_GROUP)), freight_price: 0, true_price: 0 })
  })
})

describe('paying an order placed earlier', () => {
  // Takes the order string that a ticket returns in OrderInfo, not the numeric order id.
  const pay = (order: string) => sandboxPay(shop, order)
  const boxOrder = async () => (await shop.send('SendOrder', as(demo, { object_id: 1, type: 'box', param: 1, price: 168, pay: 'zfb' }))).data.OrderId as number
  // Asks for payment of an order that already exists; the default price matches the 168 that
  // boxOrder places.
  const ticket = (order_id: number, price = 168) => shop.send('NewAliPay', as(demo, { price, order_id }))

  it('refuses a paid order and one given up, and sends no new order', async () => {
    const paid = await boxOrder()
    // Has to be paid before the next box order is placed, because a new order of the same box
    // gives up the unpaid one before it.
    expect((await pay((await ticket(paid)).data.OrderInfo)).statusCode).toBe(200)
    const givenUp = await boxOrder()
    await boxOrder() // a new order of the same box gives up the one before
    // Counted after all three orders are placed, so any later increase could only come from the
    // two refused tickets.
    const before = await shop.count('SELECT COUNT(*) FROM orders')
    expect(await ticket(paid)).toMatchObject({ code: 409, msg: '订单已支付' })
    expect(await ticket(givenUp)).toMatchObject({ code: 409, msg: '订单已失效' })
    expect(await shop.count('SELECT COUNT(*) FROM orders')).toBe(before)
  })
})
