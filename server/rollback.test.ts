// Every action that moves balance, points, coupons, warehouse items or orders either does all
// of it or nothing: a database failure forced at each write it makes leaves every figure as it
// was, and so does a step refused halfway through a payment.
import { describe, expect, it } from 'vitest'
import { books, failWrites, writesOf } from './test/books'
import { DEMO_TEL, giveItem } from './test/fixtures'
import { as, firstExtractionOptions, sandboxPay, useShop, type Form, type Session } from './test/harness'
import { shipOrder } from './shop/shipping'

// The writes of a step are found by running it inside a transaction of the test's own, then undone.
const shop = useShop({ ambientTransactions: true })
/**
 * The demo account already holds the coupon, items and boxes that the spending paths use up; the
 * other customer takes the new-user and invitation rewards.
 */
const demo = shop.customer(DEMO_TEL)
const fresh = shop.customer('13900000021')

/**
 * Looked up at each call, so that it is the store of the app running at that moment.
 */
const store = () => shop.app.quillo.store

/** What a step answered: whether it did what it was asked. */
type Step = () => Promise<boolean>
/**
 * Only builds the step. The form is fixed here because the same step runs many times: once to find
 * its writes, once for each forced failure and once more at the end.
 */
const action =
  (name: string, form: Form): Step =>
  async () =>
    (await shop.send(name, form)).code === 200
/**
 * The status is enough: the sandbox answers 200 only for a settled payment, and 400, 409, 410 or
 * 500 otherwise.
 */
const pay =
  (orderInfo: string): Step =>
  async () =>
    (await sandboxPay(shop, orderInfo)).statusCode === 200

/**
 * For the way to a step, not the step itself: a refusal here fails the test under the action's
 * name.
 */
async function ok(name: string, form: Form) {
  const r = await shop.send(name, form)
  expect(r, name).toMatchObject({ code: 200 })
  return r.data
}

// The demo account's coupon 1 takes 10 yuan off any box; 苹果豪包 (box 1) costs 168.
const ANY_BOX_10 = 1
/**
 * `extra` comes last, so it can replace a default, as the coupon test does with object_id 2.
 */
const boxOrder = (extra: Form) => as(demo, { object_id: 1, type: 'box', param: 1, is_exchange: '', exchange_id: '', address_id: '', ...extra })

/** An unpaid order of one 苹果豪包 with the coupon, 50 yuan of it from the balance and 108 through Alipay. */
async function unpaidBoxOrder(extra: Form = {}) {
  await shop.setBalance(demo.user_id, 50)
  // The price sent is net of the coupon but still includes the balance part: 168 - 10 = 158.
  // NewAliPay is then asked for the rest, 158 - 50 = 108.
  return (await ok('SendOrder', boxOrder({ price: 158, pay: 'zfb', user_coupon_id: ANY_BOX_10, balance: 50, ...extra }))).OrderId as number
}
async function aliPay(orderId: number, price: number) {
  return (await ok('NewAliPay', as(demo, { price, order_id: orderId }))).OrderInfo as string
}
async function warehouse(who = demo) {
  const list = (await ok('GetUserStoreInfo', as(who, { type: '商品', state: 'all' }))).StoreList as {
    id: number
    state: string
    balance: number
    is_expire: number
  }[]
  return list.filter((i) => i.state === '魔盒' && i.is_expire === 0)
}
/**
 * The count decides the outcome: three items ship free, while one item leaves an order waiting for
 * 12 yuan of freight.
 */
async function extraction(count: number) {
  const items = (await warehouse()).slice(0, count)
  const store_id = items.map((i) => i.id).join('-')
  const info = await ok('GetGoodExtractInfo', as(demo, { store_id }))
  const parameter = firstExtractionOptions(info)
  return as(demo, { store_id, address_id: info.AddressList[0].id, parameter })
}
async function exchangeOrder() {
  // Goods 7 made worth 1000 points (3 yuan in an exchange), an item of goods 21 450 (1 yuan).
  await shop.sql.run(`UPDATE goods SET points_price = 1000 WHERE id = 7`)
  await shop.sql.run(`UPDATE goods SET recycle_points = 450 WHERE id = 21`)
  const item = await giveItem(shop, demo, 21)
  // The price is the difference to pay, 3 - 1 = 2 yuan. The item is returned too, because giving
  // up the exchange has to name it.
  return { item, form: as(demo, { object_id: 7, param: '无', price: 2, exchange_id: item, device: 'android' }) }
}
/**
 * The friend has an account before being invited. The invitation also gives the inviter the
 * surprise box that one path turns into a coupon.
 */
async function friendOf(inviter: Session) {
  await shop.signIn('13700000031')
  await ok('Invite', as(inviter, { tel: '13700000031' }))
}

/** Each money path: how to reach it, and the step that moves the figures. */
const PATHS: [string, () => Promise<Step>][] = [
  [
    'a box order paid from the balance with a coupon',
    async () => action('SendBalanceOrder', boxOrder({ price: 158, balance: 158, user_coupon_id: ANY_BOX_10 })),
  ],
  [
    'a box order to pay through Alipay with a coupon and a balance part',
    async () => (await shop.setBalance(demo.user_id, 50), action('SendOrder', boxOrder({ price: 158, pay: 'zfb', user_coupon_id: ANY_BOX_10, balance: 50 }))),
  ],
  [
    'a new box order that gives up the unpaid one',
    async () => (await unpaidBoxOrder(), action('SendOrder', boxOrder({ price: 168, pay: 'zfb', user_coupon_id: '', balance: 0 }))),
  ],
  [
    'the Alipay order string of a box order, which deals its draws',
    async () => action('NewAliPay', as(demo, { price: 108, order_id: await unpaidBoxOrder() })),
  ],
  ['the payment of a box order with a coupon and a balance part', async () => pay(await aliPay(await unpaidBoxOrder(), 108))],
  [
    'a goods order paid in points',
    async () => {
      const goods = (await ok('GetMarketGoodList', { PageNo: 1, PageSize: 10, SelectType: '', MinPoint: '', MaxPoint: '' })).GoodList as {
        goods_id: number
        point: number
      }[]
      const cheapest = goods.sort((a, b) => a.point - b.point)[0]!
      // Exactly the price, so a failed attempt that kept the debit would also leave too few points
      // for the next one.
      await shop.sql.run(`UPDATE users SET points = ? WHERE id = ?`, cheapest.point, demo.user_id)
      return action('SendPointOrder', as(demo, { object_id: cheapest.goods_id, param: '', point: cheapest.point }))
    },
  ],
  ['the turntable reward', async () => action('UpdateUserPoint', { userid: fresh.user_id, token: fresh.token })],
  ['the new-user coupons', async () => action('UpdateUserCoupon', { userid: fresh.user_id, token: fresh.token, type: 1 })],
  ['the invitation reward', async () => (await friendOf(fresh), action('ReveiceInvite', as(fresh)))],
  ['an invitation, which gives a surprise box', async () => (await shop.signIn('13700000031'), action('Invite', as(fresh, { tel: '13700000031' })))],
  [
    'the opening of a held box',
    async () => {
      const boxes = (await ok('GetUserBoxList', as(demo))).BoxList as { id: number; box_id: string }[]
      // Box 1000 is the surprise box, which has a path of its own through MakeUserCoupon.
      return action('OpenUserBox', as(demo, { user_box_id: boxes.find((b) => b.box_id !== '1000')!.id }))
    },
  ],
  [
    'a surprise box turned into a coupon',
    async () => {
      await friendOf(fresh)
      const boxes = (await ok('GetUserBoxList', as(fresh))).BoxList as { id: number; box_id: string }[]
      return action('MakeUserCoupon', as(fresh, { type: 1, user_box_id: boxes.find((b) => b.box_id === '1000')!.id }))
    },
  ],
  [
    'items recycled for balance',
    async () => {
      const items = (await warehouse()).slice(0, 2)
      // Each item goes as id*balance, joined by dashes: items 4 and 9 worth 20 and 35 give
      // "4*20-9*35".
      return action('RecoveryConfirm', as(demo, { store_id: items.map((i) => `${i.id}*${i.balance}`).join('-') }))
    },
  ],
  [
    'items turned into points',
    async () =>
      action(
        'ExchangePoint',
        as(demo, {
          store_id: (await warehouse())
            .slice(0, 2)
            .map((i) => i.id)
            .join('-'),
        }),
      ),
  ],
  ['an extraction of three items, shipped free', async () => action('GoodExtract', await extraction(3))],
  ['an extraction of one item, waiting for its freight', async () => action('GoodExtract', await extraction(1))],
  [
    "the payment of an extraction's freight",
    async () => {
      const placed = await ok('GoodExtract', await extraction(1))
      return pay((await ok('ExtractAliPay', as(demo, { price: 12, extract_id: placed.ExtractId }))).OrderInfo)
    },
  ],
  ['an exchange order', async () => action('SendExchangeOrder', (await exchangeOrder()).form)],
  [
    'the payment of an exchange order',
    async () => {
      const placed = await ok('SendExchangeOrder', (await exchangeOrder()).form)
      return pay((await ok('ExchangeAliPay', as(demo, { price: 2, order_id: placed.OrderId }))).OrderInfo)
    },
  ],
  [
    'an exchange given up',
    async () => {
      const { item, form } = await exchangeOrder()
      const placed = await ok('SendExchangeOrder', form)
      return action('DisExchange', as(demo, { order_id: placed.OrderId, store_id: item }))
    },
  ],
  [
    'the receipt of a shipped order',
    async () => {
      // Three items, so that no freight is due and the order can be shipped straight away.
      const placed = await ok('GoodExtract', await extraction(3))
      await store().write(async (q) => await shipOrder(q, placed.ExtractId, '顺丰速运', 'SF1234567890', new Date()))
      // UpdateOrder is given the order number, while GoodExtract returned the row's id.
      const no = (await shop.sql.one<{ order_no: string }>(`SELECT order_no FROM orders WHERE id = ?`, placed.ExtractId))!.order_no
      return action('UpdateOrder', as(demo, { order_id: no, type: '已完成' }))
    },
  ],
  [
    'the cancellation of an account with an unpaid order',
    async () => {
      // Written out in full because boxOrder() always signs as the demo account.
      await ok(
        'SendOrder',
        as(fresh, {
          object_id: 1,
          type: 'box',
          param: 1,
          price: 168,
          pay: 'zfb',
          is_exchange: '',
          exchange_id: '',
          address_id: '',
          user_coupon_id: '',
          balance: 0,
        }),
      )
      return action('ExitUserInfo', as(fresh))
    },
  ],
]

describe.each(PATHS)('%s', (_, reach) => {
  it('is undone whole by a database failure at any of its writes', async () => {
    // Reached before the writes are recorded, so the preparation's own writes are not among those
    // made to fail.
    const step = await reach()
    // This run must succeed, or the list would stop at the point of refusal. It is undone
    // afterwards, so the loop starts from the state that reach() left.
    const writes = await writesOf(store(), async () => expect(await step()).toBe(true))
    // With an empty list the loop below would pass without having tested anything.
    expect(writes.length).toBeGreaterThan(0)
    for (const { table, write } of writes) {
      // Taken before the fault is set, and anew in each round, so a difference belongs to this one
      // write.
      const before = await books(store())
      const restore = await failWrites(store(), table, write)
      const done = await step()
      // Lifted before the checks, so a failing one does not leave the fault in place.
      await restore()
      // Table and write stand on both sides only so that a mismatch names the write that was let
      // through.
      expect({ table, write, done }).toEqual({ table, write, done: false })
      expect(await books(store()), `failure at ${write} ${table}`).toEqual(before)
    }
    // And the step still works once the fault is gone.
    expect(await step()).toBe(true)
  })
})

describe('two orders holding one coupon', () => {
  // In cents, while setBalance takes yuan: 100 there reads as 10000 here.
  const balance = () => shop.count(`SELECT balance_cents FROM users WHERE id = ?`, demo.user_id)

  it('pays the first, and refuses the second without spending its balance part', async () => {
    await shop.setBalance(demo.user_id, 100)
    // 苹果豪包 168 - 10 and 华为豪包 128 - 10, each with 100 yuan from the balance.
    const first = (await ok('SendOrder', boxOrder({ price: 158, pay: 'zfb', user_coupon_id: ANY_BOX_10, balance: 100 }))).OrderId as number
    // Accepted although the first order names the same coupon and the same 100 yuan: neither is
    // used up until a payment settles.
    const second = (await ok('SendOrder', boxOrder({ object_id: 2, price: 118, pay: 'zfb', user_coupon_id: ANY_BOX_10, balance: 100 }))).OrderId as number
    // What is left after the balance part: 158 - 100 = 58 here, and 118 - 100 = 18 for the second
    // order.
    const firstInfo = await aliPay(first, 58)
    const secondInfo = await aliPay(second, 18)
    expect(await pay(firstInfo)()).toBe(true)
    expect(await balance()).toBe(0)
    // The balance is topped up meanwhile: only the coupon stands in the second payment's way.
    await shop.setBalance(demo.user_id, 100)
    // Taken after the top-up, so that the refused payment is the only thing that could change the
    // figures.
    const before = await books(store())
    expect(await pay(secondInfo)()).toBe(false)
    expect(await books(store())).toEqual(before)
    // The full 100 yuan: a balance part taken before the coupon was refused, and then kept, would
    // leave 0.
    expect(await balance()).toBe(10000)
  })
})
