/*
 * Drives the demo shop through its actions, as its client would, and checks what happens to a
 * user's items, boxes, balance, points and addresses. A test reads the state, sends one request or
 * two at once, then reads the state again through other actions or straight from the tables. The
 * small readers and writers at the top are shared by all the groups. Expected counts assume that
 * each test starts from the same demo data: one test ends with a single box left, while a later
 * one still finds two.
 */
import { describe, expect, it } from 'vitest'
import { stamp } from './lib/clock'
import { giveItem } from './test/fixtures'
import { as, sandboxPay, useShop, type Form, type Session } from './test/harness'

const shop = useShop()
const demo = shop.customer('13800138000')
const other = shop.customer('13900000001')

interface Item {
  id: number
  goods_id: number
  state: string
  balance: number
  goods_point: number
  is_expire: number
  order_id: number | string
}

/**
 * Checks the reply code itself, so a refused read fails here and is not taken for a list with
 * nothing in it.
 */
async function held(who: Session = demo): Promise<Item[]> {
  const r = await shop.send('GetUserStoreInfo', as(who, { type: '商品', state: 'all' }))
  expect(r.code).toBe(200)
  return r.data.StoreList
}
/**
 * Filters the full list on this side, whereas `outcome` sends the state to the server and so tests
 * the server's own selection.
 */
const byState = async (state: string, who = demo) => (await held(who)).filter((i) => i.state === state)
/** An outcome tab of the warehouse. */
async function outcome(state: string, who: Session = demo): Promise<Item[]> {
  return (await shop.send('GetUserStoreInfo', as(who, { type: '商品', state }))).data.StoreList
}
const profile = async (who: Session = demo) => (await shop.send('GetLoginState', { userid: who.user_id, token: who.token })).data.userInfo
/**
 * Reads the row itself, so the answer does not depend on which items a user's list shows. An
 * unknown id throws.
 */
const itemState = async (id: number) => (await shop.sql.one<{ state: string }>('SELECT state FROM store_items WHERE id = ?', id))!.state
const itemStates = (ids: number[]) => Promise.all(ids.map(itemState))

/** Gives a user an item of goods won from a box. */
const give = (who: Session, goodsId = 21, state = '魔盒') => giveItem(shop, who, goodsId, state)

/** A pending exchange of the demo account: goods 7 wanted, one item won from a box given up. */
async function pendingExchange(): Promise<{ orderId: number; itemId: number }> {
  const now = '2026-12-24 00:00:00'
  // Written straight to the tables, so no exchange has to be placed first. Three rows must agree:
  // the unpaid order, the item in state 置换中 that points at the order, and the `exchanges` row that
  // joins the two.
  const placed = await shop.sql.one<{ id: number }>(
    `INSERT INTO orders (order_no, user_id, kind, goods_id, total_cents, alipay_cents, pay_method, status, created_at, updated_at)
    VALUES ('Q-test', ?, 'exchange', 7, 5000, 5000, 'zfb', 'unpaid', ?, ?) RETURNING id`,
    demo.user_id,
    stamp(new Date()),
    now,
  )
  const orderId = Number(placed!.id)
  const itemId = await give(demo, 19, '置换中')
  // The item can be tied to its order only now, because `give` knows nothing of orders.
  await shop.sql.run(`UPDATE store_items SET pending_order_id = ? WHERE id = ?`, orderId, itemId)
  await shop.sql.run(`INSERT INTO exchanges (order_id, store_item_id, points) VALUES (?, ?, 100)`, orderId, itemId)
  return { orderId, itemId }
}

/** Balance and points as their records add them up, in cents and points. */
async function fromRecords(who: Session) {
  // Rows of type 收入 add and rows of any other type subtract: 500 and 250 in with 100 out make 650.
  // COALESCE turns the null sum of a user with no records into 0. The table and column names go
  // into the SQL as text, so pass only fixed names, as the line below does.
  const sum = (table: string, col: string) =>
    shop.count(`SELECT COALESCE(SUM(CASE type WHEN '收入' THEN ${col} ELSE -${col} END), 0) FROM ${table} WHERE user_id = ?`, who.user_id)
  // Only the balance is divided, 650 cents becoming 6.5, so that it compares directly with the
  // balance in the profile. Points are whole numbers already.
  return { balance: (await sum('balance_records', 'amount_cents')) / 100, points: await sum('point_records', 'points') }
}

/**
 * Builds the form RecoveryConfirm takes, id and amount for each item: items 3 and 4 worth 1.5 and
 * 2 give `3*1.5-4*2`. The amount must be the one the shop listed, since a higher one is refused.
 */
const recycleForm = (items: Item[]) => items.map((i) => `${i.id}*${i.balance}`).join('-')

describe('the demo warehouse', () => {
  it('holds unexpired and expired box goods, mall goods and exchanged goods; others start empty', async () => {
    const items = await held()
    const boxGoods = items.filter((i) => i.state === '魔盒')
    // Other tests lean on these numbers: they take the first few unexpired items by position, and
    // look up the expired one without checking that it exists.
    expect(boxGoods.filter((i) => i.is_expire === 0).length).toBeGreaterThanOrEqual(4)
    expect(boxGoods.filter((i) => i.is_expire === 1)).toHaveLength(1)
    expect(items.map((i) => i.state)).toEqual(expect.arrayContaining(['商城', '置换']))
    expect(await held(other)).toEqual([])
    // A user without boxes gets null here, not an empty list as for items.
    expect((await shop.send('GetUserBoxList', as(other))).data.BoxList).toBeNull()
  })

  it('keeps balance and points equal to what their records add up to', async () => {
    // This is the baseline for the tests below that compare the two again after a change: they
    // could not hold if the demo data began out of balance.
    const p = await profile()
    expect(await fromRecords(demo)).toEqual({ balance: p.balance, points: p.point })
  })
})

describe('an item leaves the warehouse once', () => {
  // A step is a function of the items because the table of cases is built before any test runs,
  // when no item ids are known yet.
  type Step = (i: Item[]) => readonly [string, Form]
  it.each<[string, Step, Step]>([
    [
      'recycled for balance twice',
      (i: Item[]) => ['RecoveryConfirm', { store_id: recycleForm(i.slice(0, 1)) }],
      (i: Item[]) => ['RecoveryConfirm', { store_id: recycleForm(i.slice(0, 1)) }],
    ],
    [
      'recycled for balance and for points',
      (i: Item[]) => ['RecoveryConfirm', { store_id: recycleForm(i.slice(0, 1)) }],
      (i: Item[]) => ['ExchangePoint', { store_id: i[0]!.id }],
    ],
    [
      'turned into points and shipped free',
      (i: Item[]) => ['ExchangePoint', { store_id: i[0]!.id }],
      (i: Item[]) => [
        'GoodExtract',
        {
          store_id: i
            .slice(0, 3)
            .map((x) => x.id)
            .join('-'),
          parameter: '',
          address_id: 1,
        },
      ],
    ],
  ])('when %s at the same moment', async (_, first, second) => {
    const items = await byState('魔盒').then((l) => l.filter((i) => i.is_expire === 0 && i.goods_id !== 9 && i.goods_id !== 32))
    const extra = [await give(demo, 54), await give(demo, 21)]
    // Both steps act on the first item of the pool, which is what makes them compete. The two
    // given items bring the pool to three, the number that ships without freight, so GoodExtract
    // takes effect at once and needs no payment. They are read back through `held` because `give`
    // returns only ids.
    const pool = [...items.slice(0, 1), ...(await held()).filter((i) => extra.includes(i.id))]
    const before = await profile()
    const [a, b] = [first(pool), second(pool)]
    // Neither request waits for the other's reply, so the second can reach the server before the
    // first has finished.
    const replies = await Promise.all([shop.send(a[0], as(demo, a[1])), shop.send(b[0], as(demo, b[1]))])
    // Either request may win, so the checks that follow accept both outcomes and insist only that
    // there is one winner.
    expect(replies.map((r) => r.code).filter((c) => c === 200)).toHaveLength(1)
    const after = await profile()
    // Rounded to whole cents because subtracting decimal amounts leaves a tail: 12.3 - 10 gives
    // 2.3000000000000007, which would spoil exact comparisons.
    const gained = { balance: Math.round((after.balance - before.balance) * 100), points: after.point - before.point }
    // Exactly one of the two took effect, and the records say the same.
    expect([gained.balance > 0, gained.points > 0, (await itemState(pool[0]!.id)) === '已提取'].filter(Boolean)).toHaveLength(1)
    expect(await fromRecords(demo)).toEqual({ balance: after.balance, points: after.point })
  })

  it('opens a held box once', async () => {
    // Box 1000 is the surprise box, which the next test turns into a coupon, so an ordinary one is
    // picked here.
    const box = (await shop.send('GetUserBoxList', as(demo))).data.BoxList.find((b: { box_id: string }) => b.box_id !== '1000')
    const open = as(demo, { user_box_id: box.id })
    const [a, b] = await Promise.all([shop.send('OpenUserBox', open), shop.send('OpenUserBox', open)])
    // Sorted because which of the two requests wins is not fixed. The loser gets 409, not a second
    // prize.
    expect([a.code, b.code].sort()).toEqual([200, 409])
    const won = a.code === 200 ? a : b
    const boxGoods = (await shop.send('GetBoxDetail', { box_id: box.box_id })).data.GoodList.map((g: { goods_id: number }) => g.goods_id)
    expect(boxGoods).toContain(won.data.goods_id)
    expect((await held()).filter((i) => i.goods_id === won.data.goods_id && i.state === '魔盒').length).toBeGreaterThan(0)
    // The demo account starts with two boxes, so one left means that the double request used up
    // exactly one.
    expect((await profile()).box_num).toBe(1)
  })

  it('turns the surprise box into a ten-yuan coupon once', async () => {
    const surprise = (await shop.send('GetUserBoxList', as(demo))).data.BoxList.find((b: { box_id: string }) => b.box_id === '1000')
    const coupons = async () =>
      (await shop.send('GetCouponList', as(demo, { type: '可用' }))).data.CouponList.filter((c: { channel: string }) => c.channel === '惊喜魔盒')
    const make = as(demo, { type: 1, user_box_id: surprise.id })
    const replies = await Promise.all([shop.send('MakeUserCoupon', make), shop.send('MakeUserCoupon', make)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    // Matching against an array also compares its length, so a second coupon from the double
    // request would fail here.
    expect(await coupons()).toMatchObject([{ number: 10, limit: 0, user_limit: '不限' }])
    // Once turned into a coupon the box is spent, and opening it is refused as well.
    expect((await shop.send('OpenUserBox', as(demo, { user_box_id: surprise.id }))).code).toBe(409)
  })

  it('makes no coupon of an ordinary box', async () => {
    const box = (await shop.send('GetUserBoxList', as(demo))).data.BoxList.find((b: { box_id: string }) => b.box_id !== '1000')
    expect((await shop.send('MakeUserCoupon', as(demo, { type: 1, user_box_id: box.id }))).code).not.toBe(200)
    // Both boxes are still there: the refusal did not use up the ordinary one.
    expect((await profile()).box_num).toBe(2)
  })
})

describe('extraction', () => {
  // Takes the first `n` items that may ship: unexpired box goods and mall goods. If fewer exist
  // the result is simply shorter, which the counts in the tests then show.
  const ready = async (n: number) => (await held()).filter((i) => (i.state === '魔盒' && i.is_expire === 0) || i.state === '商城').slice(0, n)
  // The reply's ExtractId names the order, and ExtractAliPay takes it to start the freight
  // payment.
  const place = (items: Item[], parameter = '') => shop.send('GoodExtract', as(demo, { store_id: items.map((i) => i.id).join('-'), parameter, address_id: 1 }))
  const pay = (order: string) => sandboxPay(shop, order)

  it('lists what can ship with the addresses, and the parameters of the first item', async () => {
    const items = await ready(2)
    const info = await shop.send('GetGoodExtractInfo', as(demo, { store_id: items.map((i) => i.id).join('-') }))
    expect(info.code).toBe(200)
    expect(info.data.GoodInfo).toHaveLength(2)
    // The phone shows only its first three and last four digits: 13800138000 becomes 138****8000.
    expect(info.data.AddressList[0]).toMatchObject({ is_default: '1', secret_tel: '138****8000' })
    const list = await shop.send('GetUserExtractList', as(demo))
    expect(list.data.ExchangeList.map((i: Item) => i.id)).toEqual(expect.arrayContaining(items.map((i) => i.id)))
    const expired = (await byState('魔盒')).find((i) => i.is_expire === 1)!
    expect(list.data.ExchangeList.map((i: Item) => i.id)).not.toContain(expired.id)
    // The expired item is not just left out of the list; asking for it by id is refused too.
    expect((await shop.send('GetGoodExtractInfo', as(demo, { store_id: expired.id }))).code).toBe(409)
  })

  it('ships two items only once their freight of 24 is paid, charging its own freight', async () => {
    const items = await ready(2)
    const placed = await place(items)
    expect(placed.data).toMatchObject({ SuccessNum: 2 })
    // Placing the order moves nothing while freight is due: each item keeps the state it had.
    expect(await itemStates(items.map((i) => i.id))).toEqual(items.map((i) => i.state))
    const ask = (price: number) => shop.send('ExtractAliPay', as(demo, { price, extract_id: placed.data.ExtractId }))
    // Freight is 12 an item, so two items cost 24. The price sent must match that: nothing, the
    // freight of one item and a sum one cent short are all refused.
    for (const price of [0, 12, 23.99]) expect((await ask(price)).code).toBe(400)
    const ticket = await ask(24)
    expect(ticket.code).toBe(200)
    expect((await pay(ticket.data.OrderInfo)).statusCode).toBe(200)
    // The payment is what ships the items; asking for the ticket alone did not.
    expect(await itemStates(items.map((i) => i.id))).toEqual(['已提取', '已提取'])
    expect((await ask(24)).code).toBe(409)
  })

  it('ships three items at once with no freight', async () => {
    const items = await ready(3)
    const placed = await place(items)
    expect(placed.data.SuccessNum).toBe(3)
    // With three items no freight is due, so they ship as soon as the order is placed.
    expect(await itemStates(items.map((i) => i.id))).toEqual(['已提取', '已提取', '已提取'])
    // There is nothing left to pay, so even the correct price of 0 is refused.
    expect((await shop.send('ExtractAliPay', as(demo, { price: 0, extract_id: placed.data.ExtractId }))).code).toBe(409)
    expect((await outcome('已提取')).map((i) => i.id)).toEqual(expect.arrayContaining(items.map((i) => i.id)))
  })

  it('takes no freight for an item that was recycled while the payment waited', async () => {
    const items = await ready(1)
    const placed = await place(items)
    const ticket = await shop.send('ExtractAliPay', as(demo, { price: 12, extract_id: placed.data.ExtractId }))
    // Succeeds because an order awaiting its freight does not lock the item, which can still leave
    // the warehouse another way.
    expect((await shop.send('ExchangePoint', as(demo, { store_id: items[0]!.id }))).code).toBe(200)
    // The item is checked again when the payment arrives, not only when the ticket is issued. The
    // order therefore stays unpaid and the item stays recycled.
    expect((await pay(ticket.data.OrderInfo)).statusCode).toBe(409)
    expect(await shop.count(`SELECT COUNT(*) FROM orders WHERE id = ? AND status = 'unpaid'`, placed.data.ExtractId)).toBe(1)
    expect(await itemState(items[0]!.id)).toBe('已回收')
  })

  it.each([
    ['a parameter that is no value of the goods', '紫色'],
    ['a parameter with one part missing', ''],
  ])('refuses %s', async (_, parameter) => {
    const phone = await give(demo, 1) // two parameter groups: colour and capacity
    const r = await shop.send('GoodExtract', as(demo, { store_id: phone, parameter, address_id: 1 }))
    expect(r.code).toBe(400)
    // The same item with a value for both groups, joined by a dash, is accepted. So the refusal
    // came from the parameter alone and left the item free to ship.
    expect((await shop.send('GoodExtract', as(demo, { store_id: phone, parameter: '原色钛金属-512G', address_id: 1 }))).code).toBe(200)
  })
})

describe('recycling', () => {
  it("credits the shop's own values for balance, with one record per item", async () => {
    const items = (await byState('魔盒')).slice(0, 2)
    const before = await profile()
    const r = await shop.send('RecoveryConfirm', as(demo, { store_id: recycleForm(items) }))
    expect(r.code).toBe(200)
    const after = await profile()
    // Both sides are rounded to cents, since sums and differences of decimal amounts need not be
    // equal to the last digit.
    expect(Math.round((after.balance - before.balance) * 100)).toBe(Math.round((items[0]!.balance + items[1]!.balance) * 100))
    const records = (await shop.send('RecoveryRecord', as(demo))).data.RecoveryList
    // Relies on the list putting the newest records first, so the first two are the ones just
    // made.
    expect(records.slice(0, 2).map((x: { note: string; type: string }) => [x.note, x.type])).toEqual([
      ['回收换余额', '收入'],
      ['回收换余额', '收入'],
    ])
    expect((await outcome('已回收')).map((i) => i.id)).toEqual(expect.arrayContaining(items.map((i) => i.id)))
  })

  // The last case names one item four times, one entry more than the three that the recycling
  // rules allow at once.
  it.each([
    ['a higher amount than the shop pays', (i: Item) => `${i.id}*${i.balance + 1}`],
    ['no amount', (i: Item) => `${i.id}*`],
    ['four items', (i: Item) => [1, 2, 3, 4].map(() => `${i.id}*${i.balance}`).join('-')],
  ])('refuses %s and credits nothing', async (_, form) => {
    const [item] = await byState('魔盒')
    const before = await profile()
    expect((await shop.send('RecoveryConfirm', as(demo, { store_id: form(item!) }))).code).toBe(400)
    expect((await profile()).balance).toBe(before.balance)
    // A refusal must leave the item where it was, not only the balance: an item lost without
    // credit would pass the check above.
    expect(await itemState(item!.id)).toBe('魔盒')
  })

  it('turns items into points with their records; mall goods cannot be recycled', async () => {
    const items = (await byState('魔盒')).slice(0, 2)
    const before = await profile()
    expect((await shop.send('ExchangePoint', as(demo, { store_id: items.map((i) => i.id).join('-') }))).code).toBe(200)
    expect((await profile()).point - before.point).toBe(items[0]!.goods_point + items[1]!.goods_point)
    const history = (await shop.send('GetPointRecord', as(demo))).data.PointRecord
    expect(history[0]).toMatchObject({ type: '收入', note: '回收换魔卡值' })
    const mall = (await byState('商城'))[0]!
    // Mall goods are refused when asked for by id, and the list of items that can become points
    // leaves them out too.
    expect((await shop.send('ExchangePoint', as(demo, { store_id: mall.id }))).code).toBe(409)
    expect((await shop.send('GetUserPointList', as(demo, { type: '商品', state: 'all' }))).data.ExchangeList.map((i: Item) => i.id)).not.toContain(mall.id)
  })

  it('answers the recycling rules', async () => {
    const r = await shop.send('GetSingleInfo', { type: 'recovery' })
    expect(r.data.SingleInfo.title).toBe('回收规则')
    expect(r.data.SingleInfo.content).toContain('单次最多回收三件商品')
  })
})

describe('pending exchanges', () => {
  it('cancels one, giving its item back', async () => {
    await pendingExchange()
    const [pending] = await byState('置换中')
    // The order id comes from the user's own item list, so this also checks that the list carries
    // what a cancellation needs.
    const r = await shop.send('DisExchange', as(demo, { order_id: pending!.order_id, store_id: pending!.id }))
    expect(r.code).toBe(200)
    expect(await itemState(pending!.id)).toBe('魔盒')
    // The item is back in the warehouse and no longer pending, so a second cancellation finds
    // nothing to undo.
    expect((await shop.send('DisExchange', as(demo, { order_id: pending!.order_id, store_id: pending!.id }))).code).toBe(409)
  })
})

describe('a user touches only their own', () => {
  it.each<[string, (i: Item) => readonly [string, Form]]>([
    ['recycles', (i: Item) => ['RecoveryConfirm', { store_id: `${i.id}*${i.balance}` }]],
    ['turns into points', (i: Item) => ['ExchangePoint', { store_id: i.id }]],
    ['ships', (i: Item) => ['GoodExtract', { store_id: i.id, parameter: '', address_id: 1 }]],
    ['reads for shipping', (i: Item) => ['GetGoodExtractInfo', { store_id: i.id }]],
    ['cancels the exchange of', (i: Item) => ['DisExchange', { order_id: i.order_id, store_id: i.id }]],
  ])("nobody %s another user's item", async (_, request) => {
    await pendingExchange()
    const items = await held()
    const item = items.find((i) => i.state === '置换中')!
    const boxItem = items.find((i) => i.state === '魔盒')!
    // Each action gets an item that its owner could use it on: DisExchange the pending one, the
    // others a box item. Otherwise the refusal might be due to the item's state and prove nothing
    // about ownership.
    const [action, fields] = request(action0(request) === 'DisExchange' ? item : boxItem)
    const r = await shop.send(action, as(other, fields))
    expect(r.code).not.toBe(200)
    // Compares the owner's whole list, so a change to any item shows, not only to the one asked
    // for.
    expect(await held()).toEqual(items)
    expect(await profile(other)).toMatchObject({ balance: 0, point: 0 })
  })

  it("nobody opens or turns into a coupon another user's box", async () => {
    const boxes = (await shop.send('GetUserBoxList', as(demo))).data.BoxList
    for (const b of boxes) {
      // The answer is 404, not the 409 that the owner gets for a used box.
      expect((await shop.send('OpenUserBox', as(other, { user_box_id: b.id }))).code).toBe(404)
      expect((await shop.send('MakeUserCoupon', as(other, { type: 1, user_box_id: b.id }))).code).toBe(404)
    }
    expect((await shop.send('GetUserBoxList', as(demo))).data.BoxList).toHaveLength(2)
  })

  it.each([
    ['reads', 'GetAddressDetail', {}],
    ['makes default', 'SetDefaultAddress', {}],
    ['deletes', 'DelUserAddress', {}],
  ])("nobody %s another user's address", async (_, action, extra) => {
    expect((await shop.send(action, as(other, { address_id: 1, ...extra }))).code).toBe(404)
    expect((await shop.send('GetAddressList', as(demo))).data.AddressList).toMatchObject([{ id: 1, is_default: '1' }])
  })

  it("nobody saves over another user's address or ships to it", async () => {
    // A `value` of 1 is the id of the demo account's address, so this is an edit of it; `add`
    // would make a new one.
    const save = await shop.send(
      'SetUserAddress',
      as(other, {
        value: 1,
        path: '北京市-北京市-西城区',
        name: '王五',
        phone: '13900000001',
        detail: '某路 1 号',
        is_default: 1,
      }),
    )
    expect(save.code).toBe(404)
    // The other user gets an item of their own, so that the address is the only thing in the
    // request that is not theirs.
    const mine = await give(other)
    expect((await shop.send('GoodExtract', as(other, { store_id: mine, parameter: '', address_id: 1 }))).code).toBe(404)
    expect((await shop.send('GetAddressDetail', as(demo, { address_id: 1 }))).data.person_name).toBe('李明')
  })
})

describe('addresses', () => {
  // Starts from a valid address and lets `extra` override single fields, so a refused case is
  // wrong in just the field it names. A default flag of 2 means not the default, 1 means the
  // default.
  const add = (extra: Form = {}) =>
    shop.send(
      'SetUserAddress',
      as(demo, {
        value: 'add',
        path: '浙江省-杭州市-西湖区',
        name: '张三',
        phone: '13912345678',
        detail: '文三路 100 号',
        is_default: 2,
        ...extra,
      }),
    )
  const list = async () => (await shop.send('GetAddressList', as(demo))).data.AddressList as { id: number; is_default: string; name: string }[]

  it('keeps one default, listed first', async () => {
    await add({ name: '甲' })
    await add({ name: '乙', is_default: 1 })
    let l = await list()
    // The default comes first and the rest follow from newest to oldest, so 甲 stands before the
    // demo account's original address.
    expect(l.map((a) => [a.name, a.is_default])).toEqual([
      ['乙', '1'],
      ['甲', '0'],
      ['李明', '0'],
    ])
    expect((await shop.send('SetDefaultAddress', as(demo, { address_id: l[2]!.id }))).code).toBe(200)
    l = await list()
    expect(l.map((a) => [a.name, a.is_default])).toEqual([
      ['李明', '1'],
      ['乙', '0'],
      ['甲', '0'],
    ])
    // An existing id as `value` edits that address. Its default flag must also take the default
    // away from 李明, or two would be left.
    const edit = await shop.send(
      'SetUserAddress',
      as(demo, {
        value: l[2]!.id,
        path: '北京市-北京市-西城区',
        name: '甲',
        phone: '13912345678',
        detail: '新址',
        is_default: 1,
      }),
    )
    expect(edit.code).toBe(200)
    expect((await list()).filter((a) => a.is_default === '1').map((a) => a.name)).toEqual(['甲'])
  })

  it('deletes an address from every list', async () => {
    await add()
    // The new address is not the default, so it comes second, after the demo account's own.
    const [, added] = await list()
    expect((await shop.send('DelUserAddress', as(demo, { address_id: added!.id }))).code).toBe(200)
    expect((await list()).map((a) => a.id)).not.toContain(added!.id)
    expect((await shop.send('GetAddressDetail', as(demo, { address_id: added!.id }))).code).toBe(404)
  })

  it.each([
    ['a phone of twelve digits', { phone: '139123456789' }, '请输入正确的手机号~'],
    ['a phone beginning with 11', { phone: '11912345678' }, '请输入正确的手机号~'],
    ['a region of two levels', { path: '浙江省-杭州市' }, '请先选择省市区~'],
    ['a city of another province', { path: '浙江省-深圳市-南山区' }, '请先选择省市区~'],
    ['an unknown area', { path: '浙江省-杭州市-南山区' }, '请先选择省市区~'],
    ['a name of blanks', { name: '   ' }, '收货人不能为空~'],
    ['an empty detail', { detail: '' }, '详细地址不能为空~'],
    ['a default flag other than 1 or 2', { is_default: 3 }, '参数错误'],
    ['a non-numeric address id', { value: '1x' }, '收货地址不存在'],
  ])('refuses %s with a clear message and saves nothing', async (_, extra, msg) => {
    const r = await add(extra)
    expect(r).toMatchObject({ code: 400, msg })
    // The one address left is the demo account's own, so the refused one was not stored.
    expect(await list()).toHaveLength(1)
  })
})

describe('bad input', () => {
  it.each([
    ['GetGoodExtractInfo', { store_id: '1--2' }],
    ['GetGoodExtractInfo', { store_id: 'abc' }],
    ['ExchangePoint', { store_id: '3-' }],
    ['RecoveryConfirm', { store_id: '3*1.5--4*2' }],
    ['OpenUserBox', { user_box_id: '1; DROP' }],
    ['DisExchange', { order_id: 'x', store_id: 1 }],
    ['GetUserStoreInfo', { type: '商品', state: '不存在' }],
    ['MakeUserCoupon', { type: 2, user_box_id: 1 }],
  ])('%s refuses %j with a message and changes nothing', async (action, fields) => {
    // The whole list is kept and compared afterwards, so a form that was partly carried out before
    // being refused would show.
    const before = await held()
    const r = await shop.send(action, as(demo, fields))
    expect(r.code).toBe(400)
    expect(r.msg).not.toBe('')
    expect(await held()).toEqual(before)
  })

  it.each(['GetUserStoreInfo', 'GetUserBoxList', 'RecoveryConfirm', 'GetAddressList', 'GetPointRecord', 'RecoveryRecord'])(
    '%s needs the token',
    async (action) => {
      // Sent without `as`, so the user id is a real one and only the token is absent. The extra
      // fields are there for GetUserStoreInfo, so that it is not refused for its input instead.
      expect((await shop.send(action, { user_id: demo.user_id, type: '商品', state: 'all' })).code).toBe(401)
    },
  )
})

/**
 * Finds which action a case sends by calling it with a blank item and keeping only the name. A
 * case must therefore build its request without failing on zeros and empty text, and its action
 * must not depend on the item.
 */
function action0(request: (i: Item) => readonly [string, Form]): string {
  return request({ id: 0, goods_id: 0, state: '', balance: 0, goods_point: 0, is_expire: 0, order_id: 0 })[0]
}
