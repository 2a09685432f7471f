/*
 * Drives the box order page from its opening URL to the box result, against a backend that answers
 * from a table keyed by action name. The first group fixes how price, kept amount, coupon and
 * balance become a total with a balance part and an Alipay part. Later groups cover the requests
 * sent on show, the two payment routes with their failures, and replies of the wrong shape. The
 * helpers build the client and the URLs, so a case states just the balance, the query and the
 * replies that matter to it.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE } from '../../protocol/user'
import { createTestClient, fail, hang, ok, transportFailure, type BackendTable, type BackendReply } from '../../testing/harness'
import type UploadOrdersScreen from './uploadOrders'

const GRADES = [
  { grade_name: '初级', grade_point: 10.5 },
  { grade_name: '中级', grade_point: 20 },
  { grade_name: '终级', grade_point: 69.4 },
]

/**
 * The backend argument is spread last, so a case replaces a default reply by naming its action.
 * Box 3 stands second in the default list, so code that simply took the first entry would show the
 * wrong name.
 */
function client(balance: unknown = 0, backend: BackendTable = {}, stored: Record<string, string> = {}) {
  const t = createTestClient({
    signedIn: true,
    stored,
    backend: {
      GetLoginState: ok({ userInfo: { userid: '7', balance } }),
      GetBoxList: ok({
        BoxList: [
          { box_id: 2, type: '别的盒子', url: 'b.png' },
          { box_id: 3, type: '苹果豪包超级至尊版礼盒', url: 'box3.png' },
        ],
      }),
      GetCouponList: ok({ CouponList: [], Total: 0 }),
      GetBoxDetail: ok({ BoxInfo: {}, GradeList: GRADES, GoodList: [] }),
      ...backend,
    },
  })
  // The balance is also set here because the page splits the amount in onLoad, before the login
  // reply arrives; with the reply alone, the split would not see it. The cast lets a case pass a
  // balance that is no number, such as 'junk'.
  t.app.globalData.userInfo = { ...t.app.globalData.userInfo, balance: balance as number }
  return t
}

/** What the page shows. */
const state = (p: UploadOrdersScreen) => ({
  names: [p.boxOrder.BoxName, p.boxOrder.BoxPhoto, p.boxOrder.CouponTitle, p.boxOrder.IsCoupon, p.payWay],
  amounts: [p.boxOrder.TruePriceyuanjia, p.boxOrder.TruePrice, p.TruePriceyue, p.TruePriceshifu],
  grades: p.GradeList,
})

/**
 * Fields in q come after the defaults, so a case can replace boxid or num as well as add its own.
 */
const order = (q: Record<string, string | number>) =>
  '/pages/uploadOrder/uploadOrders?' + new URLSearchParams(Object.entries({ boxid: 3, num: 3, ...q }).map(([k, v]) => [k, String(v)]))

/**
 * Builds the URL the page gets after a coupon was picked. With page=coupon the total is worked out
 * from the kept box_price, not from the price given here, which is why the cases below pass the
 * two separately.
 */
const withCoupon = (price: number | string, coupon: number | string) =>
  order({ coupon_price: coupon, coupon_id: 'A010', coupon_name: '全场通用券', page: 'coupon', user_coupon_id: 41, price })

describe('box order page: the amount and its split', () => {
  // Each row gives the balance, the URL, the kept amount, then the total, balance part and Alipay
  // part. Taking kept 300, coupon 20 and balance 220: the total is 280, the balance pays 220 and
  // Alipay the remaining 60. The two parts add up to the total in each row. The way to pay reads
  // 余额 whenever the Alipay part is 0, even for a free order with no balance.
  it.each([
    // the cases the order page has always had
    ['balance covers everything', 500, order({ price: 234 }), undefined, [234, 234, 0], '余额'],
    ['balance covers part', 100, order({ price: 234 }), undefined, [234, 100, 134], '支付宝'],
    ['no balance, coupon 10', 0, withCoupon(234, 10), '234', [224, 0, 224], '支付宝'],
    ['balance and coupon together cover it', 220, withCoupon(234, 20), '234', [214, 214, 0], '余额'],
    ['coupon worth everything', 0, withCoupon(234, 234), '234', [0, 0, 0], '余额'],
    ['no balance', 0, order({ price: 234 }), undefined, [234, 0, 234], '支付宝'],
    ['balance covers everything, coupon 10', 500, withCoupon(234, 10), '234', [224, 224, 0], '余额'],
    ['balance covers part, coupon 10', 100, withCoupon(234, 10), '234', [224, 100, 124], '支付宝'],
    // mended: a negative balance pays nothing (was a balance part of -5)
    ['negative balance', -5, order({ price: 234 }), undefined, [234, 0, 234], '支付宝'],
    // mended: the balance is compared with the total after the coupon (was 190 + -10)
    ['stored amount below the price', 190, withCoupon(234, 20), '200', [180, 180, 0], '余额'],
    // mended: the balance part never leaves part of the total unpaid (was 214 + 0 of 280)
    ['stored amount above the price', 220, withCoupon(234, 20), '300', [280, 220, 60], '支付宝'],
    // mended: decimal amounts and coupons are not cut to whole yuan (was 74 and 225)
    ['decimal amount', 0, withCoupon(84.7, 10), '84.7', [74.7, 0, 74.7], '支付宝'],
    ['decimal coupon', 300, withCoupon(234, 9.5), '234', [224.5, 224.5, 0], '余额'],
    // mended: a coupon larger than the amount makes the order free (was -5)
    ['coupon above the amount', 0, withCoupon(5, 10), '5', [0, 0, 0], '余额'],
    // mended: whole cents, no binary noise (was 0.6000000000000001)
    ['cents stay exact', 0.5, order({ price: 1.1 }), undefined, [1.1, 0.5, 0.6], '支付宝'],
    // the kept amount is the base; when the store lost it the price stands in (was -20)
    ['kept amount missing', 0, withCoupon(234, 20), undefined, [214, 0, 214], '支付宝'],
  ])('%s', async (_name, balance, url, kept, [total, yue, shifu], way) => {
    // An undefined kept amount must leave box_price out of the store altogether; an empty string
    // there would be a different case.
    const t = client(balance, {}, kept === undefined ? {} : { box_price: kept })
    const page = await t.open<UploadOrdersScreen>(url)
    expect([page.boxOrder.TruePrice, page.TruePriceyue, page.TruePriceshifu]).toEqual([total, yue, shifu])
    expect(page.payWay).toBe(way)
  })

  // In the last row nothing is left to pay, yet the button still reads 去支付: paying by balance
  // needs a balance above zero as well as an Alipay part of 0. The final column is true when the
  // total lies below the original amount.
  it.each([
    ['the balance covers it', 500, order({ price: 234 }), undefined, ['余额支付', '234.00'], '确认支付', false],
    ['the balance and a coupon cover it', 220, withCoupon(234, 20), '234', ['余额支付', '214.00'], '确认支付', true],
    ['the balance covers part', 100, order({ price: 234 }), undefined, ['', '134.00'], '去支付', false],
    ['no balance, a coupon', 0, withCoupon(84.7, 10), '84.7', ['', '74.70'], '去支付', true],
    ['a free order without balance', 0, withCoupon(5, 10), '5', ['', '0.00'], '去支付', true],
  ])('when %s the bar reads %j and the button %s', async (_name, balance, url, kept, [label, amount], button, struck) => {
    const t = client(balance, {}, kept === undefined ? {} : { box_price: kept })
    const page = await t.open<UploadOrdersScreen>(url)
    expect([page.due, page.payButton, page.discounted]).toEqual([{ label, amount }, button, struck])
    // The button's words and the route goPay takes must agree, since both hang on paysByBalance.
    expect(page.paysByBalance).toBe(button === '确认支付')
  })

  it('keeps the option amount without a coupon and reads it back with one', async () => {
    const t = client(0, {}, { box_price: '99' })
    const first = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    // Opening without a coupon overwrites the old 99 with the price from the URL.
    expect(t.store.get('box_price')).toBe('234')
    expect([first.boxOrder.TruePriceyuanjia, first.boxOrder.CouponTitle, first.boxOrder.UserCouponId]).toEqual([234, '有可用的优惠券', ''])

    const second = await t.open<UploadOrdersScreen>(withCoupon(500, 10))
    // Opening with a coupon leaves the kept amount alone, so 234 less 10 gives 224, while the
    // original amount shown is the 500 of this URL. Picking another coupon therefore starts from
    // the same base instead of taking one discount off another.
    expect(t.store.get('box_price')).toBe('234')
    expect([second.boxOrder.TruePriceyuanjia, second.boxOrder.TruePrice, second.boxOrder.CouponTitle, second.boxOrder.UserCouponId]).toEqual([
      500,
      224,
      '全场通用券',
      '41',
    ])
  })

  it('splits with the balance held at load, before the login check answers', async () => {
    // The client starts with a held balance of 0 and the login reply brings 500, which makes the
    // two moments distinguishable.
    const t = client(0, { GetLoginState: ok({ userInfo: { userid: '7', balance: 500 } }) })
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    expect(t.sent('GetLoginState')).toHaveLength(1)
    expect(t.app.globalData.userInfo.balance).toBe(500)
    // The split is worked out once in onLoad and not redone when the reply raises the balance, so
    // the whole 234 stays with Alipay.
    expect([page.TruePriceyue, page.TruePriceshifu]).toEqual([0, 234])
  })
})

describe('box order page: what it loads', () => {
  it('sends the box list, the usable coupons and the box detail on every show', async () => {
    const t = client(0)
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    // The login check leaves from onLoad, the other three from onShow, in this order.
    expect(t.sent().map((s) => s.action)).toEqual(['GetLoginState', 'GetBoxList', 'GetCouponList', 'GetBoxDetail'])
    expect(t.sent('GetBoxList')[0]!.fields).toEqual({})
    expect(t.sent('GetCouponList')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', type: '可用' })
    expect(t.sent('GetBoxDetail')[0]!.fields).toEqual({ box_id: '3' })
    // The name has eleven characters; the short form keeps ten and adds three dots.
    expect([page.boxOrder.BoxName, page.boxOrder.shortName, page.boxOrder.BoxPhoto]).toEqual(['苹果豪包超级至尊版礼盒', '苹果豪包超级至尊版礼...', 'box3.png'])
    // The last tier keeps its figure as it came, 69.4, while the ones before it are padded to two
    // decimals.
    expect(page.GradeList).toEqual([
      { grade_name: '初级', grade_point: '10.50' },
      { grade_name: '中级', grade_point: '20.00' },
      { grade_name: '终级', grade_point: '69.4' },
    ])

    await t.open('/pages/boxResult/boxResult')
    await t.nav.back()
    await t.settle()
    // Coming back shows the page again without loading it anew, and onShow asks for the detail a
    // second time.
    expect(t.sent('GetBoxDetail')).toHaveLength(2)
  })

  // The page is opened for box 3, so a coupon counts when user_limit is 不限 or '3'. An A021 coupon
  // with number 0 is passed over, and the search must go on to the entries behind it instead of
  // stopping there.
  it.each([
    ['no coupons', [], false],
    ['a coupon for every box', [{ coupon_id: 'A010', number: 10, user_limit: '不限' }], true],
    ['a coupon for this box', [{ coupon_id: 'A012', number: 20, user_limit: '3' }], true],
    ['a coupon for another box', [{ coupon_id: 'A012', number: 20, user_limit: '1' }], false],
    ['only an empty A021 coupon', [{ coupon_id: 'A021', number: 0, user_limit: '不限' }], false],
    [
      'an empty A021 coupon, then another',
      [
        { coupon_id: 'A021', number: 0, user_limit: '不限' },
        { coupon_id: 'A010', number: 5, user_limit: '不限' },
      ],
      true,
    ],
    ['an A021 coupon worth something', [{ coupon_id: 'A021', number: 5, user_limit: '不限' }], true],
  ])('coupon row with %s', async (_name, CouponList, usable) => {
    const t = client(0, { GetCouponList: ok({ CouponList, Total: CouponList.length }) })
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    expect(page.boxOrder.IsCoupon).toBe(usable)
  })

  it.each<[string, BackendReply, boolean]>([
    ['a usable coupon', ok({ CouponList: [{ coupon_id: 'A010', number: 10, user_limit: '不限' }], Total: 1 }), true],
    ['no coupon', ok({ CouponList: [], Total: 0 }), false],
    ['no answer', transportFailure(), false],
  ])('the coupon line waits for its answer, then shows %s', async (_name, reply, usable) => {
    // Holds the resolver of each coupon request, so the test decides when the answer arrives and
    // can look at the page before it does.
    const answers: ((r: BackendReply) => void)[] = []
    const t = client(0, { GetCouponList: () => new Promise<BackendReply>((r) => answers.push(r)) })
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    expect([page.boxOrder.couponsAnswered, page.boxOrder.IsCoupon]).toEqual([false, false])
    answers.shift()!(reply)
    await t.settle()
    // A lost request counts as answered too; otherwise the line would wait for good.
    expect([page.boxOrder.couponsAnswered, page.boxOrder.IsCoupon]).toEqual([true, usable])
  })

  it('opens the coupon list with the kept amount when a coupon can be used', async () => {
    const t = client(0, { GetCouponList: ok({ CouponList: [{ coupon_id: 'A010', number: 10, user_limit: '不限' }], Total: 1 }) })
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    page.boxOrder.openCoupons()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/coupon/coupon')
    // The page value is 'uploadOrder' here as well, because both order pages open the list through
    // the same BoxOrder. The param is the number of boxes.
    expect(t.stack.top!.query).toEqual({ box_id: '3', page: 'uploadOrder', price: '234', param: '3' })
  })

  it('shows the refusal inside the coupon reply, and the retry toast only for a lost box detail', async () => {
    // The coupon refusal carries two messages, and the one inside the data is expected in the
    // toast, not 'outer'.
    const t = client(0, { GetCouponList: fail(500, 'outer', { msg: '登录已失效' }), GetBoxList: transportFailure(), GetBoxDetail: transportFailure() })
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    // Three requests fail but two toasts appear: the box list fails without one.
    expect(t.ui.texts).toEqual(['登录已失效', '请稍后再试~'])
    // The lost box offers a retry on its card.
    expect(page.boxOrder.loadFailed).toBe(true)
    t.backend = { ...t.backend, GetBoxList: ok({ BoxList: [{ box_id: 3, type: '苹果豪包', url: 'box3.png' }] }) }
    page.boxOrder.retry()
    await t.settle()
    expect([page.boxOrder.loadFailed, page.boxOrder.BoxName]).toEqual([false, '苹果豪包'])
  })

  it.each([
    [
      'back after a coupon was chosen opens the box detail anew',
      withCoupon(234, 10),
      ['pages/home/home', 'pages/uploadOrder/uploadOrders', 'pages/uploadOrder/uploadOrders', 'pages/boxDetail/boxDetail'],
    ],
    ['back otherwise returns to the page before', order({ price: 234 }), ['pages/home/home', 'pages/uploadOrder/uploadOrders']],
  ])('%s', async (_name, url, paths) => {
    const t = client(0, {}, { box_price: '234' })
    // An order page without a coupon goes underneath first, as it would be when the user left it
    // for the coupon list.
    await t.open(order({ price: 234 }))
    const page = await t.open<UploadOrdersScreen>(url)
    page.goBack()
    await t.settle()
    // After a coupon, back adds the box detail on top and both order pages stay below it.
    // Otherwise it pops the upper page and the first one is left.
    expect(t.paths()).toEqual(paths)
    if (paths.at(-1) === 'pages/boxDetail/boxDetail') expect(t.stack.top!.query).toEqual({ boxid: '3' })
  })
})

describe('box order page: paying', () => {
  // Joined with dashes, these ids give the goods_id 101-205-318 that the result page receives.
  const drawn = ok({ GoodList: [{ goods_id: 101 }, { goods_id: 205 }, { goods_id: 318 }] })

  it('pays from the balance, never through Alipay, and opens the result 500 ms after the toast', async () => {
    const t = client(500, { SendBalanceOrder: ok({ OrderId: 900 }), OpenBox: drawn })
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    await page.goPay()
    // The page passes no token of its own to payment.step, yet the request must carry it. Price is
    // the whole total and balance the part the balance pays, which are equal on this route.
    expect(t.sent('SendBalanceOrder')[0]!.fields).toEqual({
      user_id: '7',
      token: 'tok-7',
      price: '234',
      object_id: '3',
      type: 'box',
      param: '3',
      user_coupon_id: '',
      balance: '234',
    })
    // The price is the Alipay part, so it is 0 here, and the numeric OrderId has become a string.
    expect(t.sent('OpenBox')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', price: '0', order_id: '900', box_id: '3', num: '3' })
    expect(t.sent('SendOrder')).toEqual([])
    expect(t.ui.toasts).toEqual([{ text: '支付成功', icon: 'success' }])
    // Stopping at 499 ms and then adding 1 pins the delay from both sides.
    await t.advance(499)
    expect(t.paths().at(-1)).toBe('pages/uploadOrder/uploadOrders')
    await t.advance(1)
    expect(t.paths().at(-1)).toBe('pages/boxResult/boxResult')
    expect(t.stack.top!.query).toEqual({ goods_id: '101-205-318', order_id: '900' })
  })

  it('does not pay a paid order again when it is reached again by the back action', async () => {
    const t = client(500, { SendBalanceOrder: ok({ OrderId: 900 }), OpenBox: drawn })
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    await page.goPay()
    await t.advance(500)
    await t.stack.back()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/uploadOrder/uploadOrders')
    // A payment that went through stays marked on this page object, so a further goPay resolves to
    // false without sending anything.
    expect([page.payment.paid, await page.goPay()]).toEqual([true, false])
    expect(t.sent('SendBalanceOrder')).toHaveLength(1)
    // The way on: the result of the paid order, again.
    page.payment.goOn()
    await t.settle()
    expect([t.paths().at(-1), t.stack.top!.query]).toEqual(['pages/boxResult/boxResult', { goods_id: '101-205-318', order_id: '900' }])
  })

  it('pays the rest through Alipay and opens the result with the goods of the payment reply', async () => {
    const t = client(100, { SendOrder: ok({ OrderId: 901 }), NewAliPay: ok({ OrderInfo: 'ticket-901', GoodList: [{ goods_id: 77 }] }) }, { box_price: '244' })
    // The kept 244 less the coupon of 10 leaves 234; the balance of 100 pays its part and 134 is
    // left for Alipay.
    const page = await t.open<UploadOrdersScreen>(withCoupon(244, 10))
    t.platform.payment.auto = 'success'
    await page.goPay()
    // This request carries the total and the balance part; the remaining 134 appears only in the
    // NewAliPay request that follows.
    expect(t.sent('SendOrder')[0]!.fields).toEqual({
      user_id: '7',
      token: 'tok-7',
      price: '234',
      object_id: '3',
      type: 'box',
      param: '3',
      user_coupon_id: '41',
      balance: '100',
      pay: 'zfb',
      is_exchange: '',
      exchange_id: '',
      address_id: '',
    })
    expect(t.sent('NewAliPay')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', price: '134', order_id: '901' })
    expect(t.platform.payment.orders).toEqual(['ticket-901'])
    expect(page.order_id).toBe('901')
    expect(t.sent('SendBalanceOrder')).toEqual([])
    await t.advance(500)
    // The goods come from the NewAliPay reply, and the result opens only after the payment has
    // succeeded.
    expect(t.stack.top!.query).toEqual({ goods_id: '77', order_id: '901' })
  }, 10000)

  it('goes the Alipay way with no balance even when nothing is left to pay', async () => {
    const t = client(0, { SendOrder: ok({ OrderId: 5 }), NewAliPay: ok({ OrderInfo: 'free', GoodList: [] }) })
    const page = await t.open<UploadOrdersScreen>(withCoupon(234, 234))
    // Not awaited: no outcome is set for the payment, so goPay would stay pending and hold up the
    // test.
    void page.goPay()
    await t.settle()
    expect(t.sent('SendOrder')[0]!.fields).toMatchObject({ price: '0', balance: '0' })
    expect(t.sent('NewAliPay')[0]!.fields.price).toBe('0')
    expect(t.sent('SendBalanceOrder')).toEqual([])
  })

  it('a failed or cancelled payment leaves the page as it was and usable', async () => {
    // The second handler argument counts the calls from 0, so the first order gets 901 and the
    // next 902.
    const t = client(100, { SendOrder: (_f, i) => ok({ OrderId: 901 + i }), NewAliPay: ok({ OrderInfo: 'ticket', GoodList: [{ goods_id: 1 }] }) })
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    const before = state(page)
    const paying = page.goPay()
    await t.settle()
    expect(page.IsPaying).toBe(true)
    // The payment stays open until finish is called, which is what lets the line above see the
    // page busy.
    t.platform.payment.finish('failure')
    await paying
    await t.advance(1000)
    expect([page.IsPaying, t.ui.toasts, t.paths().at(-1), t.ui.loading]).toEqual([false, [], 'pages/uploadOrder/uploadOrders', false])
    // Names, amounts and tiers are compared with the snapshot taken before paying, so a failed
    // payment must not alter what the page shows.
    expect(state(page)).toEqual(before)

    t.platform.payment.auto = 'success'
    await page.goPay()
    expect(t.sent('SendOrder')).toHaveLength(2)
    // The second try places a new order and pays that one, not the order whose payment failed.
    expect(t.sent('NewAliPay').map((s) => s.fields.order_id)).toEqual(['901', '902'])
  })

  // The first two rows expect no toast: the NewAliPay step is sent with its failure set to silent,
  // and a reply without an order string starts no payment. A SendOrder that fails does show its
  // message, or the offline text when it is lost.
  it.each([
    ['NewAliPay refuses', { SendOrder: ok({ OrderId: 9 }), NewAliPay: fail(500, '下单失败') }, []],
    ['NewAliPay gives no order string', { SendOrder: ok({ OrderId: 9 }), NewAliPay: ok({ GoodList: [{ goods_id: 1 }] }) }, []],
    ['SendOrder refuses', { SendOrder: fail(400, '订单金额有误') }, ['订单金额有误']],
    ['SendOrder is lost', { SendOrder: transportFailure() }, [OFFLINE]],
  ])('%s: no payment starts and the button works again', async (_name, backend, toasts) => {
    const t = client(100, backend as BackendTable)
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    await page.goPay()
    expect(t.platform.payment.orders).toEqual([])
    expect([t.ui.texts, page.IsPaying, t.ui.loading]).toEqual([toasts, false, false])
  })

  it.each([
    ['SendBalanceOrder refuses', { SendBalanceOrder: fail(400, '余额已变动，请返回重新下单') }, ['余额已变动，请返回重新下单']],
    ['OpenBox refuses', { SendBalanceOrder: ok({ OrderId: 1 }), OpenBox: fail(500, '开盒失败') }, ['开盒失败']],
  ])('%s: the page stays and the button works again', async (_name, backend, toasts) => {
    const t = client(500, backend as BackendTable)
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    await page.goPay()
    // Waits past the 500 ms result delay, so a page change scheduled by mistake would show up in
    // the path below.
    await t.advance(1000)
    expect([t.ui.texts, page.IsPaying, t.paths().at(-1)]).toEqual([toasts, false, 'pages/uploadOrder/uploadOrders'])
  })

  it.each([
    ['a refusal', 100, { SendOrder: fail(400, '订单金额有误') }],
    ['the success', 500, { SendBalanceOrder: ok({ OrderId: 1 }), OpenBox: drawn }],
  ])('puts the loading indicator away before %s is shown, so the toast stays up', async (_name, balance, backend) => {
    const t = client(balance, backend as BackendTable)
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    const seen: string[] = []
    const { ui } = t.platform
    // The originals are bound to ui before being replaced, so the wrappers can record a call and
    // still pass it on.
    const [hide, toast] = [ui.hideLoading.bind(ui), ui.toast.bind(ui)]
    ui.hideLoading = () => (seen.push('hide'), hide())
    ui.toast = (text, icon) => (seen.push(text), toast(text, icon))
    await page.goPay()
    // The toast must be the last thing recorded; a 'hide' after it would mean the indicator was
    // put away too late.
    expect(seen.at(-1)).toBe(t.ui.texts.at(-1))
    // Proves the indicator was shown at all, without which the order checked above would mean
    // nothing.
    expect(t.ui.loadingShown).toBeGreaterThan(0)
  })

  it('places one order for a double tap while the first is still on its way', async () => {
    // SendOrder gets no answer, so the first payment is still under way when the second tap comes.
    // Neither call is awaited, since they would not finish.
    const t = client(100, { SendOrder: hang() })
    const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
    void page.goPay()
    void page.goPay()
    await t.settle()
    expect(t.sent('SendOrder')).toHaveLength(1)
    expect([page.IsPaying, t.ui.loading]).toEqual([true, true])
  })
})

describe('box order page: malformed replies', () => {
  it.each([
    ['data null', ok(null)],
    ['fields missing', ok({})],
    ['wrong types', ok({ BoxList: 'x', CouponList: { a: 1 }, GradeList: 7, OrderId: { id: 1 }, GoodList: 'x', OrderInfo: 5, userInfo: 'x' })],
    ['lists of junk', ok({ BoxList: [null, 3], CouponList: [null, 'x'], GradeList: [null, 4], GoodList: [null, { goods_id: null }, 8] })],
  ])('%s never throws', async (_name, reply) => {
    // Gives the same malformed reply to all eight actions the page can send, so one row tests each
    // reader on the way.
    const table = Object.fromEntries(
      ['GetLoginState', 'GetBoxList', 'GetCouponList', 'GetBoxDetail', 'SendBalanceOrder', 'OpenBox', 'SendOrder', 'NewAliPay'].map((a) => [a, reply]),
    )
    // A balance of 500 covers the 234 and takes the balance route; 'junk' counts as no balance and
    // takes the Alipay route.
    for (const balance of [500, 'junk']) {
      const t = client(balance, table)
      const page = await t.open<UploadOrdersScreen>(order({ price: 234 }))
      t.platform.payment.auto = 'success'
      await page.goPay()
      await t.advance(500)
      expect(t.errors).toEqual([])
      // The balance pays on its own; the Alipay way needs an order string to start a payment.
      const paid = balance === 500 || t.platform.payment.orders.length > 0
      // On the balance route even a successful reply with null data counts as accepted, so the
      // page still moves on to the result.
      expect(t.paths().at(-1)).toBe(paid ? 'pages/boxResult/boxResult' : 'pages/uploadOrder/uploadOrders')
      expect(page.IsPaying).toBe(false)
    }
  })
})
