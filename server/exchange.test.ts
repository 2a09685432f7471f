/*
 * Tests the exchange of warehouse items for goods priced in points, from request to database. An
 * order takes items in state 魔盒, compares the sent price with the difference in whole yuan, and
 * parks the items in 置换中. Payment, or a difference of 0, makes them 已置换 and adds the goods as 置换;
 * cancelling returns them to 魔盒. The helpers follow that path and depend on each other's replies:
 * alipay needs the OrderId that order returns, and pay needs the OrderInfo that alipay returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { giveItem } from './test/fixtures'
import { as, firstOptions, sandboxPay, useShop, type Session } from './test/harness'

const shop = useShop()
const user = shop.customer('13900000011')
const other = shop.customer('13900000012')
// The yuan values are points divided by 300 and rounded down: 1000 gives 3, 500 and 450 give 1,
// 299 gives 0. The prices sent in the tests are computed from these numbers, so a change here
// shifts them too. TARGET and CHEAP are declared further down, which works because the hook body
// runs only after the module has loaded.
beforeEach(async () => {
  // Known values: the target is worth 1000 points (3 yuan in an exchange), a cheap target 500
  // (1 yuan); an item of goods 21 or 22 is worth 450 points (1 yuan), goods 27 299 points (0).
  await setGoods(TARGET, { points_price: 1000 })
  await setGoods(CHEAP, { points_price: 500 })
  await setGoods(21, { recycle_points: 450 })
  await setGoods(22, { recycle_points: 450 })
  await setGoods(27, { recycle_points: 299 })
})

const TARGET = 7
const CHEAP = 8

/**
 * A column name cannot be bound as an SQL parameter, so it is spliced into the statement while the
 * value and the id are bound. The parameter type limits the names to the two points columns.
 */
async function setGoods(id: number, values: { points_price?: number; recycle_points?: number }): Promise<void> {
  for (const [col, v] of Object.entries(values)) await shop.sql.run(`UPDATE goods SET ${col} = ? WHERE id = ?`, v, id)
}

/** Gives a user a warehouse item in a state; expired items lie past their extraction period. */
const give = (who: Session, goodsId: number, state = '魔盒', expired = false) => giveItem(shop, who, goodsId, state, expired)

/**
 * An item that is given up keeps its row and only changes state, so the lookup by id works at
 * every stage of an exchange. A missing row would throw here instead of yielding a state.
 */
const stateOf = async (id: number) => (await shop.sql.one<{ state: string }>('SELECT state FROM store_items WHERE id = ?', id))!.state
/**
 * Counts exchange orders in whatever status, so a result of 0 after a refusal proves that no order
 * row was left behind.
 */
const orders = () => shop.count(`SELECT COUNT(*) FROM orders WHERE kind = 'exchange' AND user_id = ?`, user.user_id)
/**
 * Counts by goods and state because the tests never learn the id of the item that an exchange
 * delivers.
 */
const held = (who: Session, goodsId: number, state: string) =>
  shop.count('SELECT COUNT(*) FROM store_items WHERE user_id = ? AND goods_id = ? AND state = ?', who.user_id, goodsId, state)

/**
 * The price is the client's claim of what is owed and must equal the server's own figure. Strings
 * are allowed so that a test can send junk. The item ids travel as one text joined by hyphens, the
 * same form in which the records return them.
 */
const order = async (who: Session, ids: number[], price: number | string, goods = TARGET) =>
  shop.send('SendExchangeOrder', as(who, { object_id: goods, param: await firstOptions(shop, goods), price, exchange_id: ids.join('-'), device: 'android' }))

/**
 * The price is sent again at this step and compared with the order's amount, so a test can ask for
 * a wrong sum on a correctly placed order.
 */
const alipay = (who: Session, orderId: unknown, price: number | string) => shop.send('ExchangeAliPay', as(who, { price, order_id: String(orderId) }))

const pay = (orderInfo: string) => sandboxPay(shop, orderInfo)

/**
 * The state is the name of a tab, not necessarily of an order state: 全部订单 lists them all. The
 * check on the code sits here so that a failed request is not mistaken for an empty list.
 */
const records = async (who: Session, state: string) => {
  const r = await shop.send('GetExchange', as(who, { state }))
  expect(r.code).toBe(200)
  return r.data.ExchangeList as { order_id: number; order_state: string; order_price: number; exchange_id: string; good_id: number }[]
}

describe('the items that can be given up', () => {
  it('are the items won from boxes, expired or not, and nothing else', async () => {
    const fresh = await give(user, 21)
    const expired = await give(user, 22, '魔盒', true)
    // One item in each state that must stay out of the list, including 置换, so goods received by an
    // exchange cannot be exchanged again.
    for (const state of ['置换', '商城', '置换中', '已提取', '已置换', '已回收']) await give(user, 27, state)
    await give(other, 21)
    const r = await shop.send('GetExchangeList', as(user))
    expect(r.code).toBe(200)
    // Both sides are sorted because this test makes no claim about the order of the list.
    expect(r.data.ExchangeList.map((i: { id: number }) => i.id).sort()).toEqual([fresh, expired].sort())
    expect(r.data.Total).toBe(2)
    // Either item may come first; goods 21 and 22 are both worth 450 points, so the check holds
    // for both.
    expect(r.data.ExchangeList[0]).toMatchObject({ goods_point: 450, goods_title: expect.any(String), goods_photo: expect.stringMatching(/^http/) })
  })

  // The token sent is a valid one of another customer, so a 401 shows that the token must belong
  // to the user named in user_id.
  it.each(['GetExchangeList', 'GetExchange', 'SendExchangeOrder', 'ExchangeAliPay', 'GetExchangeDetail'])('%s needs the token', async (action) => {
    const r = await shop.send(action, { user_id: user.user_id, token: other.token, state: '全部订单' })
    expect(r.code).toBe(401)
  })
})

describe('an exchange with a difference to pay', () => {
  it('holds the items until paid; paying moves the goods in and the items out, once', async () => {
    const a = await give(user, 21)
    const b = await give(user, 22)
    // 1000 points are 3 yuan; two items of 450 points are 1 + 1 yuan (not 900 / 300 = 3).
    const placed = await order(user, [a, b], 1)
    expect(placed.code).toBe(200)
    expect([await stateOf(a), await stateOf(b)]).toEqual(['置换中', '置换中'])
    // Held items leave the list of what can be given up, which keeps the client from offering them
    // for a second exchange.
    expect((await shop.send('GetExchangeList', as(user))).data.Total).toBe(0)
    expect((await records(user, '待付款')).map((r) => [r.order_id, r.order_price, r.exchange_id])).toEqual([[placed.data.OrderId, 1, `${a}-${b}`]])

    const ticket = await alipay(user, placed.data.OrderId, 1)
    expect(ticket.code).toBe(200)
    // The same payment is reported twice. The second report must also be answered with success,
    // yet deliver nothing more, which the count of exactly 1 for TARGET checks below.
    for (let i = 0; i < 2; i++) {
      const paid = await pay(ticket.data.OrderInfo)
      expect([paid.statusCode, paid.body.includes('支付成功')]).toEqual([200, true])
    }

    expect([await stateOf(a), await stateOf(b)]).toEqual(['已置换', '已置换'])
    expect(await held(user, TARGET, '置换')).toBe(1)
    expect((await records(user, '已完成')).map((r) => [r.order_state, r.good_id])).toEqual([['已完成', TARGET]])
    expect(await records(user, '待付款')).toEqual([])
  })

  // The right price is 3 - (1 + 1) = 1 yuan, and none of these values equals it. Overpaying is
  // refused just like underpaying, so the price must match exactly.
  it.each([
    ['0 from the confirmation screen', 0],
    ['less than the difference', 0.5],
    ['the sum of the points divided once', 0.01],
    ['more than the difference', 2],
    ['junk', '1元'],
  ])('refuses a sent price of %s and holds nothing', async (_, price) => {
    const a = await give(user, 21)
    const b = await give(user, 22)
    const r = await order(user, [a, b], price)
    expect(r.code).not.toBe(200)
    // A refusal has to leave no trace: both items stay available and no order row exists.
    expect([await stateOf(a), await stateOf(b), await orders()]).toEqual(['魔盒', '魔盒', 0])
  })

  it("asks Alipay only for the order's own amount, and never completes it unpaid", async () => {
    const a = await give(user, 21)
    // One item of 450 points leaves 3 - 1 = 2 yuan to pay.
    const placed = await order(user, [a], 2)
    expect(placed.code).toBe(200)
    // Even 0 is refused, so the request for a payment cannot be used to finish an order that has a
    // difference. The next line sends the right amount from the wrong user, which must fail as
    // well.
    for (const price of [0, 1, 3]) expect((await alipay(user, placed.data.OrderId, price)).code).not.toBe(200)
    expect((await alipay(other, placed.data.OrderId, 2)).code).not.toBe(200)
    expect([await stateOf(a), await held(user, TARGET, '置换')]).toEqual(['置换中', 0])
  })

  it('keeps the items held past the cashier time, so the exchange can still be paid from the warehouse or the records', async () => {
    const a = await give(user, 21)
    const placed = await order(user, [a], 2)
    // Backdating the row makes the order old without moving the shop's clock, so nothing else in
    // the test ages with it.
    await shop.sql.run(`UPDATE orders SET created_at = '2024-01-01 00:00:00' WHERE id = ?`, placed.data.OrderId)
    expect([await stateOf(a), (await records(user, '待付款'))[0]!.order_state]).toEqual(['置换中', '待付款'])
    const ticket = await alipay(user, placed.data.OrderId, 2)
    expect(ticket.code).toBe(200)
    expect((await pay(ticket.data.OrderInfo)).statusCode).toBe(200)
    expect([await stateOf(a), await held(user, TARGET, '置换')]).toEqual(['已置换', 1])
  })
})

describe('an exchange with nothing to pay', () => {
  it('is done when placed: the goods come in, the items go out', async () => {
    const a = await give(user, 21)
    const b = await give(user, 27)
    // 500 points are 1 yuan; the items are worth 1 + 0 yuan.
    const r = await order(user, [a, b], 0, CHEAP)
    expect(r.code).toBe(200)
    expect([await stateOf(a), await stateOf(b), await held(user, CHEAP, '置换')]).toEqual(['已置换', '已置换', 1])
    expect((await records(user, '已完成')).map((x) => x.order_price)).toEqual([0])
    // The order was completed by SendExchangeOrder itself, so there is nothing to hand to the
    // cashier, even though the amount sent matches.
    expect((await alipay(user, r.data.OrderId, 0)).code).not.toBe(200)
  })
})

describe('one pending exchange per item', () => {
  it('refuses a second order for an item already held', async () => {
    const a = await give(user, 21)
    const b = await give(user, 22)
    expect((await order(user, [a], 2)).code).toBe(200)
    // The free item comes first and the held one second, and 1 yuan is the right price for the
    // pair. The refusal is therefore due to the held item, and b must not stay held because it was
    // looked at first.
    const again = await order(user, [b, a], 1)
    expect(again.code).toBe(409)
    expect(again.msg).toContain('置换中')
    expect([await stateOf(b), await orders()]).toEqual(['魔盒', 1])
  })

  it('lets only one of two racing orders for the same item through', async () => {
    const a = await give(user, 21)
    // Both requests are sent before either is answered. Which one wins is not fixed, so the codes
    // are sorted before comparing.
    const replies = await Promise.all([order(user, [a], 2), order(user, [a], 2, TARGET)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    // The database is checked as well as the replies: one unpaid order and one link to the item,
    // so the losing request wrote neither.
    expect(await shop.count(`SELECT COUNT(*) FROM orders WHERE kind = 'exchange' AND status = 'unpaid' AND user_id = ?`, user.user_id)).toBe(1)
    expect(await shop.count('SELECT COUNT(*) FROM exchanges WHERE store_item_id = ?', a)).toBe(1)
  })

  it.each([
    ['received by an exchange', '置换'],
    ['bought in the mall', '商城'],
    ['already extracted', '已提取'],
    ['already given up', '已置换'],
    ['recycled', '已回收'],
  ])('refuses an item %s', async (_, state) => {
    // A valid item is paired with the bad one at the correct price of 1 yuan. One unusable item
    // must refuse the whole order and leave the valid one untouched.
    const a = await give(user, 21)
    const bad = await give(user, 22, state)
    const r = await order(user, [a, bad], 1)
    expect(r.code).not.toBe(200)
    expect([await stateOf(a), await stateOf(bad), await orders()]).toEqual(['魔盒', state, 0])
  })

  // The ids come from functions because the table is built while tests are collected, whereas
  // items can only be created once a test runs. The price of 2 is right for a single 450-point
  // item, so another user's item is not refused over its price.
  it.each([
    ["another user's item", async () => [await give(other, 21)]],
    [
      'an item named twice',
      async () => {
        const a = await give(user, 21)
        return [a, a]
      },
    ],
    ['no item', async () => []],
  ])('refuses %s', async (_, ids) => {
    const r = await order(user, await ids(), 2)
    expect(r.code).not.toBe(200)
    expect(await orders()).toBe(0)
  })

  it('accepts an expired item won from a box', async () => {
    const a = await give(user, 21, '魔盒', true)
    expect((await order(user, [a], 2)).code).toBe(200)
  })
})

describe('cancelling a pending exchange', () => {
  it('gives the items back and the order can no longer be paid', async () => {
    const a = await give(user, 21)
    const b = await give(user, 22)
    const placed = await order(user, [a, b], 1)
    // The payment text is fetched before cancelling, to imitate a customer who still has the
    // cashier open when the order goes away.
    const ticket = await alipay(user, placed.data.OrderId, 1)
    // Only item a is named, yet the cancellation covers the whole order and releases b too.
    const r = await shop.send('DisExchange', as(user, { order_id: placed.data.OrderId, store_id: a }))
    expect(r.code).toBe(200)
    expect([await stateOf(a), await stateOf(b)]).toEqual(['魔盒', '魔盒'])
    // A payment arriving after the cancellation gets 409 and must neither deliver the goods nor
    // take the items again.
    expect((await pay(ticket.data.OrderInfo)).statusCode).toBe(409)
    expect((await alipay(user, placed.data.OrderId, 1)).code).not.toBe(200)
    expect([await stateOf(a), await held(user, TARGET, '置换')]).toEqual(['魔盒', 0])
    // Back in the list, and free for a new exchange.
    expect((await shop.send('GetExchangeList', as(user))).data.Total).toBe(2)
    expect((await order(user, [a, b], 1)).code).toBe(200)
  })

  // Each row gives the state item a must have afterwards and a function that builds the request
  // once the order exists. The first one pays before returning its fields, hence 已置换; in the other
  // two the refused request leaves the item held.
  it.each([
    [
      'a paid one',
      '已置换',
      async (id: number, orderId: unknown) => {
        const t = await alipay(user, orderId, 2)
        await pay(t.data.OrderInfo)
        return as(user, { order_id: String(orderId), store_id: id })
      },
    ],
    ["another user's", '置换中', async (id: number, orderId: unknown) => as(other, { order_id: String(orderId), store_id: id })],
    [
      'with an item it does not hold',
      '置换中',
      async (_id: number, orderId: unknown) => as(user, { order_id: String(orderId), store_id: await give(user, 22) }),
    ],
  ])('refuses %s', async (_, after, fields) => {
    const a = await give(user, 21)
    const placed = await order(user, [a], 2)
    const r = await shop.send('DisExchange', await fields(a, placed.data.OrderId))
    expect(r.code).not.toBe(200)
    expect(await stateOf(a)).toBe(after)
  })
})

describe('the confirmation and the records', () => {
  it('shows a new exchange without an order and a past one with its own', async () => {
    const a = await give(user, 21)
    const b = await give(user, 27)
    const fresh = await shop.send('GetExchangeDetail', as(user, { goods_id: TARGET, exchange_id: `${a}-${b}`, order_id: '' }))
    expect(fresh.code).toBe(200)
    expect(fresh.data.GoodInfo).toMatchObject({ goods_id: TARGET, yq_price: 1000 })
    // The items come back in the order of the ids sent, with their full points rather than the
    // rounded yuan.
    expect(fresh.data.ExchangeList.map((i: { goods_point: number }) => i.goods_point)).toEqual([450, 299])
    expect(fresh.data.OrderInfo).toBeNull()

    // Here the difference is 3 - (1 + 0) = 2 yuan, because 299 points round down to nothing.
    const placed = await order(user, [a, b], 2)
    // What the client sends beside the order id does not change what the order shows.
    const past = await shop.send('GetExchangeDetail', as(user, { goods_id: CHEAP, exchange_id: '1', order_id: placed.data.OrderId }))
    expect(past.data.GoodInfo.goods_id).toBe(TARGET)
    // standard_price is the amount owed and true_price the amount paid so far, so the latter stays
    // 0 until the payment below.
    expect(past.data.OrderInfo).toMatchObject({ standard_price: 2, true_price: 0, order_state: '待付款' })

    const ticket = await alipay(user, placed.data.OrderId, 2)
    await pay(ticket.data.OrderInfo)
    const done = await shop.send('GetExchangeDetail', as(user, { goods_id: TARGET, exchange_id: '', order_id: placed.data.OrderId }))
    expect(done.data.OrderInfo).toMatchObject({ true_price: 2, order_state: '已完成' })
    // The items are already given up by now, but the order still shows them with their points.
    expect(done.data.ExchangeList.map((i: { goods_point: number }) => i.goods_point)).toEqual([450, 299])
  })

  it("refuses to show another user's order or items", async () => {
    const placed = await order(user, [await give(user, 21)], 2)
    const theirs = await shop.send('GetExchangeDetail', as(other, { goods_id: TARGET, exchange_id: '', order_id: placed.data.OrderId }))
    // Another user's item gets 404, the same answer as another user's order, so the reply does not
    // tell whether it exists under someone else.
    const items = await shop.send('GetExchangeDetail', as(user, { goods_id: TARGET, exchange_id: String(await give(other, 21)) }))
    expect([theirs.code, items.code]).toEqual([404, 404])
  })

  it("lists each user's exchanges by tab, newest first, cancelled ones under all only", async () => {
    const given = await give(user, 21)
    const first = await order(user, [given], 2)
    expect((await shop.send('DisExchange', as(user, { order_id: first.data.OrderId, store_id: given }))).code).toBe(200)
    const second = await order(user, [await give(user, 22)], 2)
    // CHEAP is worth 1 yuan and so is the item, so this order completes at once. The three orders
    // now stand as cancelled, unpaid and done.
    const third = await order(user, [await give(user, 21)], 0, CHEAP)
    const all = await records(user, '全部订单')
    expect(all.map((r) => r.order_state)).toEqual(['已完成', '待付款', '已取消'])
    expect(all.map((r) => r.order_id)).toEqual([third.data.OrderId, second.data.OrderId, first.data.OrderId])
    expect((await records(user, '待付款')).map((r) => r.order_id)).toEqual([second.data.OrderId])
    expect(await records(other, '全部订单')).toEqual([])
    // An unknown tab name is refused with 400 instead of being matched as a pattern or answered
    // with an empty list.
    expect((await shop.send('GetExchange', as(user, { state: '(.*' }))).code).toBe(400)
  })
})
