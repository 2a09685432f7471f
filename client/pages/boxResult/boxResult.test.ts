/*
 * Drives the real result screen through a test client, whose replies and random numbers are
 * scripted and whose clock moves only when a test advances it. The helpers build a backend table
 * and open the page; each test then calls the page's methods and checks its fields, the requests
 * sent, the toasts and the page stack. The profile flag is_turntable ties the packet tests
 * together: it is held both in the backend table and in the app's global data, and a claim has to
 * move both from 1 to 2.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE } from '../../protocol/user'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import type BoxResultScreen from './boxResult'
import { PACKET_DELAY_MS } from './boxResult'

const goods = (id: number, name: string, price: number | string) => ({ goods_id: id, goods_photo: `p${id}.png`, goods_name: name, goods_price: price })
const THREE = [goods(101, '蓝牙耳机', 199), goods(205, '机械键盘', '329.5'), goods(318, '智能手表', 899)]

/** A backend whose profile keeps `is_turntable` until the reward is claimed. */
function backend(turntable: number, extra: BackendTable = {}): BackendTable {
  // Both replies below close over this variable, so a login check made after a claim reports 2 and
  // does not undo what the screen wrote. The extra entries are spread last and replace a default
  // of the same name.
  let state = turntable
  return {
    GetLoginState: () => ok({ userInfo: { userid: 7, avatar: 'a.png', balance: 0, point: 10, box_num: 0, is_turntable: state } }),
    GetBoxResult: ok({ GoodList: THREE }),
    UpdateUserPoint: () => {
      state = 2
      return ok({}, '领取成功')
    },
    ...extra,
  }
}

/**
 * With no options this gives a signed-in user with nothing to claim (is_turntable 2), so only
 * tests that pass turntable 1 have a packet to deal with.
 */
async function openResult(chain = '101-205-318', opts: { turntable?: number; extra?: BackendTable; signedIn?: boolean; randoms?: number[] } = {}) {
  const turntable = opts.turntable ?? 2
  const t = createTestClient({ backend: backend(turntable, opts.extra), signedIn: opts.signedIn ?? true })
  // The numbers must be queued before the page opens, because the first goods reply already takes
  // one for the luck figure.
  t.platform.randoms.push(...(opts.randoms ?? []))
  // The screen decides on the packet when the goods arrive, reading this global profile. Seeding
  // it keeps that decision independent of the login reply, which in the signed-out test is a
  // refusal and brings no profile.
  t.app.globalData.userInfo = { userid: 7, avatar: 'a.png', balance: 0, point: 10, box_num: 0, is_turntable: turntable }
  await t.open(`/pages/boxResult/boxResult?goods_id=${chain}`)
  // (a failed login check may already have put the login page on top)
  const page = t.stack.entries.find((e) => e.path === 'pages/boxResult/boxResult')!.model as BoxResultScreen
  return { t, page }
}

/** Covers the result with another page and comes back to it. */
async function showAgain(t: ReturnType<typeof createTestClient>) {
  // Covering the page runs its onHide and coming back runs onShow, which requests the goods again;
  // the final settle lets that reply be handled before the test goes on.
  await t.open('/pages/matter/matter')
  await t.nav.back()
  await t.settle()
}

describe('box result', () => {
  it.each([
    ['101-205-318', THREE, ['蓝牙耳机', '机械键盘', '智能手表']],
    ['42', [goods(42, '潮玩手办', 59)], ['潮玩手办']],
  ])('chain %s: sent as received, the goods shown in reply order', async (chain, list, names) => {
    const { t, page } = await openResult(chain, { extra: { GetBoxResult: ok({ GoodList: list }) } })
    // The whole request is compared, so the chain has to travel unsplit and no user or token field
    // may be added to it.
    expect(t.sent('GetBoxResult')).toEqual([{ action: 'GetBoxResult', fields: { goods_id: chain } }])
    expect(t.sent('GetLoginState')).toHaveLength(1)
    expect(page.GoodList.map((g) => g.goods_name)).toEqual(names)
    // Prices become text whatever type the backend used: the number 199 is expected as "199".
    expect(page.GoodList[0]).toMatchObject({ goods_photo: list[0]!.goods_photo, goods_price: String(list[0]!.goods_price) })
  })

  // The figure is 50 + r * 50, cut and not rounded: 0.5 gives 75.00, while 0.999999 gives
  // 99.99995, which rounding would turn into 100.00.
  it.each([
    [0, '50.00'],
    [0.5, '75.00'],
    [0.999999, '99.99'],
  ])('random %s gives the luck figure %s', async (r, figure) => {
    const { page } = await openResult('101', { randoms: [r] })
    expect(page.luckly).toBe(figure)
  })

  it('draws a new luck figure on every show', async () => {
    // Each successful load takes one number from the queue: 0.1 gives 50 + 5 = 55.00 on opening,
    // and 0.9 gives 50 + 45 = 95.00 on the second show.
    const { t, page } = await openResult('101', { randoms: [0.1, 0.9] })
    expect(page.luckly).toBe('55.00')
    await showAgain(t)
    expect(t.sent('GetBoxResult')).toHaveLength(2)
    expect(page.luckly).toBe('95.00')
  })

  it.each([
    ['商品不存在', fail(404, '商品不存在')],
    ['请稍后再试~', transportFailure()],
  ])('a failed result shows "%s"; no goods, luck stays 0', async (text, reply) => {
    // The queued 0.7 would give 85.00 if it were used. The luck line has to keep its initial
    // number 0, since a figure is drawn only when goods arrive.
    const { t, page } = await openResult('9', { extra: { GetBoxResult: reply }, randoms: [0.7] })
    expect(t.ui.texts).toEqual([text])
    expect(page.GoodList).toEqual([])
    expect(page.luckly).toBe(0)
  })

  // The distance must be strictly greater than SWIPE_PX (50), so 50 is still no swipe and 51 is. A
  // move to the left gives a negative distance and can't pass, however long it is.
  it.each([
    [50, false],
    [51, true],
    [-120, false],
  ])('a touch ending %i px to the right opens home: %s', async (dx, home) => {
    const { t, page } = await openResult()
    page.touchStart(100)
    page.touchEnd(100 + dx)
    await t.settle()
    // Switching to the home tab drops the result page from the stack; otherwise it stays on top of
    // home.
    expect(t.paths()).toEqual(home ? ['pages/home/home'] : ['pages/home/home', 'pages/boxResult/boxResult'])
  })

  it('"我要提货" puts the store page in its place; "重抽一次" switches home', async () => {
    const a = await openResult()
    a.page.toStore()
    await a.t.settle()
    // The stack keeps its depth of two because the store replaces the result, so going back from
    // the store leads to home and not to the old draw.
    expect(a.t.paths()).toEqual(['pages/home/home', 'pages/store/store'])
    expect(a.t.stack.top?.query).toEqual({ page: 'result' })

    // A fresh client is needed here, as the first one no longer has the result page on its stack.
    const b = await openResult()
    b.page.drawAgain()
    await b.t.settle()
    expect(b.t.paths()).toEqual(['pages/home/home'])
  })
})

describe('turntable red packet', () => {
  it('opens once the goods have been revealed, is claimed, and does not come back', async () => {
    const { t, page } = await openResult('101', { turntable: 1 })
    // Checks both sides of the delay: at 1999 ms the packet is still closed, and the next
    // millisecond, 2000 in all, opens it.
    await t.advance(PACKET_DELAY_MS - 1)
    expect(page.IsTurn).toBe(false)
    await t.advance(1)
    expect(page.IsTurn).toBe(true)
    // Both flags are raised first so that the claim's reset of all three can be seen further down.
    page.openPacket()
    page.toggleExplain()
    expect([page.IsOpenTurn, page.IsOpenExplain]).toEqual([true, true])

    page.claimReward()
    // The second tap falls while the first request is under way. The claiming flag is set before
    // the request goes out, so this call returns early and just one UpdateUserPoint is sent.
    page.claimReward()
    await t.settle()
    expect(t.sent('UpdateUserPoint')).toEqual([{ action: 'UpdateUserPoint', fields: { userid: '7', token: 'tok-7' } }])
    expect(t.ui.toasts).toEqual([{ text: '领取成功', icon: 'success' }])
    expect([page.IsTurn, page.IsOpenTurn, page.IsOpenExplain]).toEqual([false, false, false])
    expect(t.app.globalData.userInfo.is_turntable).toBe(2)
    // One check comes from the show and one from the successful claim, which refreshes the profile
    // after setting is_turntable to 2 locally.
    expect(t.sent('GetLoginState')).toHaveLength(2)

    await showAgain(t)
    // The goods load again on this show, but with is_turntable at 2 no timer is started, so even
    // well past the 2000 ms delay nothing opens.
    await t.advance(5000)
    expect(page.IsTurn).toBe(false)
  })

  it('a refused claim shows its msg and the packet stays open', async () => {
    const { t, page } = await openResult('101', { turntable: 1, extra: { UpdateUserPoint: fail(409, '奖励已领取') } })
    await t.advance(PACKET_DELAY_MS)
    page.openPacket()
    page.claimReward()
    await t.settle()
    expect(t.ui.texts).toEqual(['奖励已领取'])
    // Closing the packet and setting the flag to 2 happen only in the success branch, so a refusal
    // leaves the user where they were.
    expect([page.IsTurn, page.IsOpenTurn]).toEqual([true, true])
    expect(t.app.globalData.userInfo.is_turntable).toBe(1)
  })

  it('signed out, the claim runs the login check instead', async () => {
    const { t, page } = await openResult('101', { turntable: 1, signedIn: false, extra: { GetLoginState: fail(401, '请先登录') } })
    await t.advance(PACKET_DELAY_MS)
    page.openPacket()
    // The claim stops at the sign-in test, before the claiming flag is set. It does not depend on
    // IsTurn, so it can be called here even if the login page already covers the result.
    page.claimReward()
    await t.settle()
    expect(t.sent('UpdateUserPoint')).toEqual([])
    // The first check belongs to the show, the second to the claim.
    expect(t.sent('GetLoginState')).toHaveLength(2)
    expect(t.paths().at(-1)).toBe('pages/login/login')
  })

  it('closes when the page is covered and comes again on the next show', async () => {
    const { t, page } = await openResult('101', { turntable: 1 })
    await t.advance(PACKET_DELAY_MS)
    expect(page.IsTurn).toBe(true)
    await t.open('/pages/matter/matter')
    // Hiding clears the flag and any pending timer, so a packet can't open on a page that is
    // covered.
    expect(page.IsTurn).toBe(false)
    await t.nav.back()
    // The delay starts afresh after the return: the new goods reply sets a new timer of the full
    // 2000 ms, and time spent before the page was covered does not count.
    await t.advance(PACKET_DELAY_MS - 1)
    expect(page.IsTurn).toBe(false)
    await t.advance(1)
    expect(page.IsTurn).toBe(true)
  })

  it('never shows for a user whose is_turntable is 2', async () => {
    const { t, page } = await openResult('101', { turntable: 2 })
    await t.advance(5000)
    expect(page.IsTurn).toBe(false)
  })

  it('can be closed before it is opened, and comes again on the next show', async () => {
    const { t, page } = await openResult('101', { turntable: 1 })
    await t.advance(PACKET_DELAY_MS)
    // Closing only resets the view flags. The profile still says 1, which is why the next show
    // offers the packet again.
    page.closePacket()
    expect(page.IsTurn).toBe(false)
    await showAgain(t)
    await t.advance(PACKET_DELAY_MS)
    expect(page.IsTurn).toBe(true)
  })

  it('closed unclaimed, stays at hand on the page and opens again from there until claimed', async () => {
    const { t, page } = await openResult('101', { turntable: 1 })
    // The goods are here and the reward is unclaimed, but the timer is still running; a pending
    // timer counts as not waiting, so the page does not offer the packet twice.
    expect(page.packetWaiting).toBe(false)
    await t.advance(PACKET_DELAY_MS)
    page.openPacket()
    page.closePacket()
    expect([page.IsTurn, page.packetWaiting]).toEqual([false, true])
    page.reopenPacket()
    // Reopening skips the delay and starts from the sealed packet, because closing had also reset
    // IsOpenTurn.
    expect([page.IsTurn, page.IsOpenTurn, page.packetWaiting]).toEqual([true, false, false])
    page.openPacket()
    page.claimReward()
    await t.settle()
    expect([page.IsTurn, page.packetWaiting]).toEqual([false, false])
    // Reopening is guarded by packetWaiting, which is false once is_turntable is 2, so this call
    // has no effect.
    page.reopenPacket()
    expect(page.IsTurn).toBe(false)
  })

  it('a claim that gets no answer says the network is down and keeps the packet to claim again', async () => {
    const { t, page } = await openResult('101', { turntable: 1, extra: { UpdateUserPoint: transportFailure() } })
    await t.advance(PACKET_DELAY_MS)
    page.openPacket()
    page.claimReward()
    await t.settle()
    // The claiming flag is released when the request ends in any way; if it stayed set, every
    // later tap would be ignored.
    expect([t.ui.texts, page.IsTurn, page.claiming]).toEqual([[OFFLINE], true, false])
  })

  it('waits for the goods: no packet over a draw that could not be loaded', async () => {
    const { t, page } = await openResult('101', { turntable: 1, extra: { GetBoxResult: transportFailure() } })
    await t.advance(5000)
    expect([page.IsTurn, page.loadFailed]).toEqual([false, true])
    // A new table replaces the failing one, and its profile state starts at 1 again. The packet's
    // delay then runs from the goods the retry brings, not from the opening of the page.
    t.backend = backend(1)
    page.retry()
    await t.settle()
    expect([page.drawn, page.loadFailed]).toEqual([true, false])
    await t.advance(PACKET_DELAY_MS)
    expect(page.IsTurn).toBe(true)
  })
})

describe('a draw that could not be loaded', () => {
  // A successful reply without goods counts as a failed load too, since the screen's loader is set
  // up with emptyReplyFails.
  it.each([
    ['no backend', transportFailure()],
    ['a refusal', fail(500, '系统繁忙')],
    ['no goods in the reply', ok({ GoodList: [] })],
  ])('says so after %s, with no luck line, and loads again on retry', async (_, reply) => {
    const { t, page } = await openResult('101-205-318', { extra: { GetBoxResult: reply } })
    expect([page.drawn, page.loadFailed, page.luckly]).toEqual([false, true, 0])
    t.backend = backend(2)
    page.retry()
    await t.settle()
    expect([page.drawn, page.loadFailed, page.GoodList.length]).toEqual([true, false, 3])
  })
})

describe('box result: 验证本次抽取', () => {
  // The order number comes from the page's own address and not from the goods reply, so an empty
  // goods list is enough here. Without an order_id the parameter is left out altogether instead of
  // being sent empty.
  it.each([
    ['/pages/boxResult/boxResult?goods_id=1-2&order_id=41', 'pages/fair/fair?order_id=41'],
    ['/pages/boxResult/boxResult?goods_id=1', 'pages/fair/fair'],
  ])('%s leads to %s', async (from, to) => {
    const t = createTestClient({ signedIn: true, backend: { GetBoxResult: ok({ GoodList: [] }), GetLoginState: ok({ userInfo: { userid: 7 } }) } })
    const page = await t.open<BoxResultScreen>(from)
    page.openFair()
    await t.settle()
    const top = t.stack.top!
    expect(top.path + (top.query.order_id ? `?order_id=${top.query.order_id}` : '')).toBe(to)
  })
})

describe('box result: many goods', () => {
  const TIERS = ['初级', '中级', '高级', '特级', '终级']
  // Ids run from 500 and the tiers repeat every five goods, so the sixth item (i = 5) has the
  // first tier again.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...goods(500 + i, `商品${i + 1}`, 10 + i), goods_level: TIERS[i % 5] }))
  const chainOf = (n: number) =>
    many(n)
      .map((g) => g.goods_id)
      .join('-')

  // The grid starts at GRID_FROM, which is 5. While it shows, no card is opened and the list of
  // single cards is empty, hence 0 cards for 5 and 10 goods.
  it.each([
    [1, false, 1],
    [3, false, 3],
    [5, true, 0],
    [10, true, 0],
  ])('%i goods: a grid %s, %i cards drawn one by one', async (n, grid, cards) => {
    const { page } = await openResult(chainOf(n), { extra: { GetBoxResult: ok({ GoodList: many(n) }) } })
    expect([page.overview, page.gridShown, page.cards.length]).toEqual([grid, grid, cards])
  })

  it('opens on a grid of all ten with their tiers; a tile opens its card, "返回全部" the grid', async () => {
    const { page } = await openResult(chainOf(10), { extra: { GetBoxResult: ok({ GoodList: many(10) }) } })
    expect(page.countText).toBe('共10件')
    // Tier positions count from 1, as 0 is kept for a card without a known tier; over ten goods
    // they run 1 to 5 twice.
    expect(page.GoodList.map((g) => [g.goods_level, page.tier(g)])).toEqual(TIERS.concat(TIERS).map((name, i) => [name, (i % 5) + 1]))
    // The index counts from 0 and the text from 1: tile 7 is the eighth item, named 商品8 and shown
    // as 第8件.
    page.openCard(7)
    expect([page.gridShown, page.cards.map((c) => c.goods_name), page.countText]).toEqual([false, ['商品8'], '第8件 / 共10件'])
    page.closeCard()
    expect([page.gridShown, page.cards, page.countText]).toEqual([true, [], '共10件'])
  })

  // With ten goods the valid tiles are 0 to 9, so 10 is the first number past the end. An ignored
  // tile leaves the grid up instead of an empty card view.
  it.each([-1, 10, 99])('a tile number %i out of the list opens nothing', async (index) => {
    const { page } = await openResult(chainOf(10), { extra: { GetBoxResult: ok({ GoodList: many(10) }) } })
    page.openCard(index)
    expect(page.gridShown).toBe(true)
  })
})
