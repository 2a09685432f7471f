/*
 * Exercises the warehouse tab from its first load to the pages it leads to: the held boxes, the
 * goods list with its buttons, the turntable guide and the retries after a failed load. openTab
 * builds a signed-in client with default replies and opens the page, whose show requests the boxes
 * and the goods separately, so each can fail or stall alone. Later replies are changed by
 * replacing t.backend after that first load. Outcomes are read from the page's fields, the
 * recorded requests, the toasts and the navigation events, with t.settle() awaited in between.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply, type BackendTable, type TestClient } from '../../testing/harness'
import type WarehousesScreen from './warehouses'

/**
 * Only box_num varies, because the page uses it as the provisional goods total.
 */
const profile = (box_num: number) => ok({ userInfo: { userid: 7, avatar: 'a.png', balance: 0, point: 0, box_num, is_turntable: 2 } })
const box = (id: number, box_id: string, box_name: string) => ({ id, box_id, box_name, box_img: `b${id}.png` })
/**
 * Builds a goods row in the given state, not expired and without an order. extra is spread last,
 * so a test can override any of these fields, for example is_expire or order_id.
 */
const item = (id: number, state: string, extra: Record<string, unknown> = {}) => ({
  id,
  goods_id: 100 + id,
  goods_title: `商品${id}`,
  goods_photo: `g${id}.png`,
  state,
  is_expire: 0,
  expire_at: '2099-01-01 00:00:00',
  update_at: '2026-12-20 10:00:00',
  created_at: '2026-12-01 10:00:00',
  order_id: '',
  order_price: '',
  ...extra,
})
const goods = (...items: unknown[]) => ok({ StoreList: items, Total: items.length })

/**
 * extra replaces default replies by name. stored fills the storage before the page opens, which
 * matters for the guide: its key is read when the first box list arrives.
 */
async function openTab(extra: BackendTable = {}, stored: Record<string, string> = {}) {
  const t = createTestClient({
    backend: {
      GetLoginState: profile(2),
      GetUserBoxList: ok({ BoxList: [box(11, '1000', '原名'), box(12, '3', '潮玩集结')] }),
      GetUserStoreInfo: goods(item(1, '魔盒'), item(2, '商城')),
      ...extra,
    },
    signedIn: true,
    stored,
  })
  const page = await t.open<WarehousesScreen>('/pages/warehouses/warehouses')
  return { t, page }
}

/**
 * The latest push with its path and query, or undefined when nothing was pushed. Reading events
 * rather than the stack gives the query along with the path.
 */
const lastPush = (t: TestClient) => {
  const e = t.events.filter((x) => x.kind === 'push').at(-1)
  return e && e.kind === 'push' ? { path: e.entry.path, query: e.entry.query } : undefined
}

describe('warehouse tab', () => {
  it('shows the held boxes with their count, the surprise box by its own name, and every goods row', async () => {
    const { t, page } = await openTab()
    expect(page.current).toBe(0)
    // The box with box_id '1000' is served as 原名 but shown as 惊喜魔盒 with the surprise picture; the
    // box with box_id '3' keeps its served name.
    expect(page.BoxList.map((b) => b.box_name)).toEqual(['惊喜魔盒', '潮玩集结'])
    expect(page.BoxList[0]!.box_img).toBe(page.picture('images/boxes/surprise.png'))
    expect(page.boxCount).toBe(2)
    // A single request is expected: the load itself does not ask for goods, the first show does,
    // through selectTab(0).
    expect(t.sent('GetUserStoreInfo').map((s) => s.fields)).toEqual([{ user_id: '7', token: 'tok-7', type: '商品', state: 'all' }])
    expect(page.goods.StoreList.map((r) => [r.item.state, r.buttons])).toEqual([
      ['魔盒', ['提取', '置换', '回收']],
      ['商城', ['提取']],
    ])
    expect(page.goods.StoreList[0]!.date).toBe('2026-12-20 10:00:00')
  })

  // An unusable BoxList inside a successful reply is read as an empty list, so it neither raises
  // an error nor leaves a count on the tab.
  it.each([
    ['null', ok({ BoxList: null })],
    ['junk', ok({ BoxList: 'x' })],
  ])('a BoxList of %s shows no boxes and no count', async (_, reply) => {
    const { t, page } = await openTab({ GetUserBoxList: reply })
    expect(page.BoxList).toEqual([])
    expect(page.boxCount).toBe(0)
    expect(t.errors).toEqual([])
  })

  it('counts the goods by box_num until the goods reply comes', async () => {
    // The goods reply never arrives, so Total can only come from box_num. The page is shown again
    // after settling, so that this show reads the profile the sign-in check has delivered.
    const { t, page } = await openTab({ GetUserStoreInfo: { hang: true } })
    await t.settle()
    page.onShow()
    expect(page.goods.Total).toBe(2)
    expect(page.goods.empty).toBe(false)
  })

  it('opens a box and lands on its result', async () => {
    const { t, page } = await openTab({ OpenUserBox: ok({ goods_id: 57 }) })
    page.openBox(page.BoxList[1]!)
    await t.settle()
    // The request carries the record's own id, 12, and not its box_id, '3'.
    expect(t.sent('OpenUserBox')[0]!.fields).toMatchObject({ user_id: '7', user_box_id: '12' })
    expect(lastPush(t)).toEqual({ path: 'pages/boxResult/boxResult', query: { goods_id: '57' } })
  })

  it.each([
    ['a refusal', fail(409, '该魔盒已开启'), '该魔盒已开启'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('toasts %s of OpenUserBox and stays', async (_, reply, text) => {
    const { t, page } = await openTab({ OpenUserBox: reply })
    page.openBox(page.BoxList[0]!)
    await t.settle()
    expect(t.ui.texts).toEqual([text])
    expect(t.paths().at(-1)).toBe('pages/warehouses/warehouses')
  })

  // The guide is raised by the box list's reply, not by the load, so the stored key alone is not
  // enough. Its button first removes the key and restores the tab bar, then opens the box at index
  // 0, here id 11.
  it('shows the guide once for a user fresh from the turntable, and opens the first box from it', async () => {
    const { t, page } = await openTab({ OpenUserBox: ok({ goods_id: 9 }) }, { zhuan: '1' })
    expect(page.showGuide).toBe(true)
    expect(t.stack.tabBarHidden).toBe(true)
    page.openFromGuide()
    await t.settle()
    expect(t.platform.store.get('zhuan')).toBeUndefined()
    expect(page.showGuide).toBe(false)
    expect(t.stack.tabBarHidden).toBe(false)
    expect(t.sent('OpenUserBox')[0]!.fields.user_box_id).toBe('11')
    expect(lastPush(t)?.path).toBe('pages/boxResult/boxResult')
  })

  it('closes the guide for good on the back action, with the tab bar back and no box opened', async () => {
    const { t, page } = await openTab({}, { zhuan: '1' })
    page.closeGuide()
    await t.settle()
    // With the key removed, a later show has nothing left to raise the guide from.
    expect([page.showGuide, t.stack.tabBarHidden, t.platform.store.get('zhuan')]).toEqual([false, false, undefined])
    expect(t.sent('OpenUserBox')).toEqual([])
  })

  // With an empty list the guide never appeared, yet its button handler must still cope: it clears
  // the key and stops, since there is no first box to open.
  it('sends nothing from the guide while no box is held', async () => {
    const { t, page } = await openTab({ GetUserBoxList: ok({ BoxList: null }) }, { zhuan: '1' })
    page.openFromGuide()
    await t.settle()
    expect(t.sent('OpenUserBox')).toEqual([])
    expect(page.showGuide).toBe(false)
  })

  it('keeps the guide back while the list is empty, the tab bar shown, and brings it over the first box that comes', async () => {
    const { t, page } = await openTab({ GetUserBoxList: ok({ BoxList: [] }) }, { zhuan: '1' })
    // The key must survive an empty list, or the guide would be lost before the user has any box
    // to open.
    expect([page.showGuide, t.stack.tabBarHidden, t.platform.store.get('zhuan')]).toEqual([false, false, '1'])
    t.backend = { ...t.backend, GetUserBoxList: ok({ BoxList: [box(21, '3', '潮玩集结')] }) }
    page.onShow()
    await t.settle()
    expect([page.showGuide, t.stack.tabBarHidden]).toEqual([true, true])
  })

  // Each request's resolver is kept in the order sent, so the test can answer them in reverse. The
  // table is replaced only after opening, which is why slice(1) drops the first load from the
  // requests.
  it('asks for each goods tab by its label and shows the list of the tab tapped last', async () => {
    const answers: ((r: BackendReply) => void)[] = []
    const { t, page } = await openTab()
    t.backend = { ...t.backend, GetUserStoreInfo: () => new Promise<BackendReply>((r) => answers.push(r)) }
    void page.goods.selectTab(1)
    void page.goods.selectTab(3)
    expect(
      t
        .sent('GetUserStoreInfo')
        .slice(1)
        .map((s) => s.fields.state),
    ).toEqual(['已提取', '已回收'])
    answers[1]!(goods(item(5, '已回收')))
    await t.settle()
    // The reply for the tab left behind arrives last, with two rows instead of one. It must not
    // replace the single 已回收 row of the tab now shown.
    answers[0]!(goods(item(4, '已提取'), item(6, '已提取')))
    await t.settle()
    expect(page.goods.tab).toBe(3)
    expect(page.goods.StoreList.map((r) => [r.item.state, r.buttons])).toEqual([['已回收', []]])
  })

  // An expired 商城 item can still be extracted, whereas the next test stops an expired 魔盒 one.
  // Exchange and recycling pass the row's id as storeid; payment passes the order's id and price
  // as text, so 12.5 becomes '12.5'.
  it.each([
    ['提取', item(1, '魔盒'), { path: 'pages/extract/extract', query: {} }],
    ['提取', item(1, '商城', { is_expire: 1 }), { path: 'pages/extract/extract', query: {} }],
    ['置换', item(3, '魔盒'), { path: 'pages/exchange/exchange', query: { storeid: '3' } }],
    ['回收', item(4, '置换'), { path: 'pages/recycling/recycling', query: { storeid: '4' } }],
    ['去付款', item(5, '置换中', { order_id: 88, order_price: 12.5 }), { path: 'pages/doPay/doPay', query: { page: 'store', order_id: '88', price: '12.5' } }],
  ] as const)('"%s" leads on', async (button, entry, to) => {
    const { t, page } = await openTab({ GetUserStoreInfo: goods(entry) })
    page.goods.tap(page.goods.StoreList[0]!, button)
    await t.settle()
    expect(lastPush(t)).toEqual(to)
  })

  // expire_at lies far ahead on purpose: the is_expire flag decides, not the date.
  it('stops "提取" on an item past its period', async () => {
    const { t, page } = await openTab({ GetUserStoreInfo: goods(item(1, '魔盒', { is_expire: 1, expire_at: '2099-01-01 00:00:00' })) })
    page.goods.tap(page.goods.StoreList[0]!, '提取')
    await t.settle()
    expect(t.ui.texts).toEqual(['您错过了提取时间哦~'])
    expect(t.paths().at(-1)).toBe('pages/warehouses/warehouses')
  })

  it('cancels a pending exchange and lists everything again', async () => {
    const { t, page } = await openTab({ GetUserStoreInfo: goods(item(5, '置换中', { order_id: 88 })), DisExchange: ok({}) })
    // Starting from another tab makes the return to tab 0 after the cancellation visible.
    await page.goods.selectTab(2)
    page.goods.tap(page.goods.StoreList[0]!, '取消置换')
    await t.settle()
    expect(t.sent('DisExchange')[0]!.fields).toMatchObject({ user_id: '7', order_id: '88', store_id: '5' })
    expect(t.ui.toasts).toEqual([{ text: '取消成功', icon: 'success' }])
    expect(page.goods.tab).toBe(0)
    expect(t.sent('GetUserStoreInfo').at(-1)!.fields.state).toBe('all')
  })

  // The toast comes from msg inside the reply's data, not from the outer message 失败, and a
  // transport failure stays silent here, unlike one of OpenUserBox.
  it.each([
    ['DisExchange', fail(409, '失败', { msg: '该置换已完成，不可取消' }), '该置换已完成，不可取消'],
    ['DisExchange', transportFailure(), undefined],
    ['GetUserStoreInfo', fail(500, '失败', { msg: '查询失败' }), '查询失败'],
    ['GetUserStoreInfo', transportFailure(), undefined],
  ] as const)('a failed %s shows the message inside data, or nothing, and keeps the list', async (action, reply, text) => {
    const { t, page } = await openTab({ GetUserStoreInfo: goods(item(5, '置换中', { order_id: 88 })) })
    // The failing reply goes in only after a good first load, so there is a row, id 5, that the
    // failure could wrongly wipe.
    t.backend = { ...t.backend, [action]: reply }
    if (action === 'DisExchange') page.goods.tap(page.goods.StoreList[0]!, '取消置换')
    else void page.goods.selectTab(1)
    await t.settle()
    expect(t.ui.texts).toEqual(text ? [text] : [])
    expect(page.goods.StoreList.map((r) => r.item.id)).toEqual([5])
  })
})

describe('a failed first load', () => {
  // Each row gives the failing reply, how to read the failure flag, how to retry and the request
  // to count. The flag for the boxes is raised only while no box is held, which is why the very
  // first load has to fail.
  it.each([
    [
      'the goods',
      { GetUserStoreInfo: transportFailure() },
      (p: WarehousesScreen) => p.goods.loadFailed,
      (p: WarehousesScreen) => p.goods.retry(),
      'GetUserStoreInfo',
    ],
    ['the boxes', { GetUserBoxList: fail(500, '查询失败') }, (p: WarehousesScreen) => p.boxesFailed, (p: WarehousesScreen) => p.retryBoxes(), 'GetUserBoxList'],
  ] as const)('of %s offers a retry that loads again', async (_, failing, failed, retry, action) => {
    const { t, page } = await openTab(failing)
    expect(failed(page)).toBe(true)
    t.backend = { ...t.backend, GetUserStoreInfo: goods(item(1, '魔盒')), GetUserBoxList: ok({ BoxList: [box(12, '3', '潮玩集结')] }) }
    void retry(page)
    await t.settle()
    expect(failed(page)).toBe(false)
    // One request from the first show and one from the retry; more would mean the retry had loaded
    // twice.
    expect(t.sent(action)).toHaveLength(2)
  })
})
