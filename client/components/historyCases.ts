// The checks the points and the balance histories share, one table row per page.
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply } from '../testing/harness'
import type { HistoryEntry } from '../kit/historyEntry'

/** What the two history screens offer alike. */
interface HistoryScreen {
  /**
   * Optional because a screen is read through `page[field]`, with the field that its table row
   * names.
   */
  point?: string
  balance?: string
  history: { entries: HistoryEntry[]; toggle(index: number): void; openGoods(index: number): void }
  onShow(): void
}

const pointEntry = (type: string, point: number) => ({
  note: '回收换魔卡值',
  created_at: '2026-12-20 10:00:00',
  type,
  point,
  goods_id: 12,
  goods_photo: 'g.png',
  goods_name: '耳机',
  goods_param: '黑色',
})
/**
 * Differs from a point entry in two keys: the amount is in `goods_price` and the name in
 * `goods_title`.
 */
const balanceEntry = (type: string, goods_price: number) => ({
  note: '回收换余额',
  created_at: '2026-12-20 10:00:00',
  type,
  goods_price,
  goods_id: 12,
  goods_photo: 'g.png',
  goods_title: '耳机',
})

export interface HistoryPage {
  name: 'point' | 'balance'
  action: 'GetPointRecord' | 'RecoveryRecord'
  /**
   * The key of the reply data that holds the list.
   */
  key: string
  entry: (type: string, amount: number) => object
  /**
   * Names both the profile field that is filled and the screen's property that must show it.
   */
  field: 'point' | 'balance'
  /**
   * Unlike any amount in the test records or their sum, so a figure worked out from the records
   * would fail.
   */
  figure: number
  /** How a spending of 30, a gain of 9.9 and a gain of 1 read on their rows. */
  rows: [string, string, string]
}

/**
 * Points read as whole numbers, so the gain of 9.9 becomes '+10'.
 */
export const POINT_PAGE: HistoryPage = {
  name: 'point',
  action: 'GetPointRecord',
  key: 'PointRecord',
  entry: pointEntry,
  field: 'point',
  figure: 6000,
  rows: ['-30', '+10', '+1'],
}
/**
 * Money keeps two decimals, so the same 9.9 reads '+9.90'.
 */
export const BALANCE_PAGE: HistoryPage = {
  name: 'balance',
  action: 'RecoveryRecord',
  key: 'RecoveryList',
  entry: balanceEntry,
  field: 'balance',
  figure: 512.5,
  rows: ['-30.00', '+9.90', '+1.00'],
}

async function openHistory(which: HistoryPage, reply: BackendReply) {
  const { name, action, field, figure } = which
  // The login check never answers, so no reply of its can replace the profile set on the next
  // line.
  const t = createTestClient({ backend: { GetLoginState: { hang: true }, [action]: reply }, signedIn: true })
  // The computed key comes last and overrides the zero given before it: for the balance page,
  // `balance` ends up as 512.5.
  t.app.globalData.userInfo = { userid: 7, avatar: '', balance: 0, point: 0, box_num: 0, is_turntable: 2, [field]: figure }
  const page = await t.open<HistoryScreen>(`/pages/${name}/${name}`)
  return { t, page }
}

/**
 * Registers the whole suite for one page, so it has to be called while a test file is being
 * collected, not inside a test.
 */
export function describeHistory(which: HistoryPage): void {
  const { action, key, entry, field, figure, rows } = which
  const list = (...entries: unknown[]) => ok({ [key]: entries, Total: entries.length })

  describe(`the ${which.name} history`, () => {
    it('shows the figure of the profile, not of the records, and each row its amount signed by type, closed', async () => {
      // The third entry is neither spending nor income: every type but '支出' is expected to get a
      // plus.
      const { t, page } = await openHistory(which, list(entry('支出', 30), entry('收入', 9.9), entry('其他', 1)))
      expect(t.sent(action)[0]!.fields).toMatchObject({ user_id: '7' })
      expect(page[field]).toBe(String(figure))
      expect(page.history.entries.map((e) => [e.sign, e.amount, e.open])).toEqual([
        ['-', rows[0], false],
        ['+', rows[1], false],
        ['+', rows[2], false],
      ])
    })

    // Only the start of the amount is compared, so one row serves both pages: '+0' fits '+0' as
    // well as '+0.00'.
    it.each([
      ['a negative spending', '支出', -30, '-30'],
      ['an amount as text', '收入', '30', '+30'],
      ['a junk amount', '收入', 'abc', '+0'],
    ])('reads %s with the sign of its type', async (_, type, amount, start) => {
      // The cast lets the text amounts past the type, as a backend might send them.
      const { page } = await openHistory(which, list(entry(type, amount as number)))
      expect(page.history.entries[0]!.amount.startsWith(start)).toBe(true)
    })

    it('opens and closes an entry; every entry starts closed on the next show', async () => {
      const { t, page } = await openHistory(which, list(entry('支出', 30)))
      page.history.toggle(0)
      expect(page.history.entries[0]!.open).toBe(true)
      page.history.openGoods(0)
      await t.settle()
      // The id was the number 12 in the record and arrives as text in the query.
      expect([t.paths().at(-1), t.stack.top!.query]).toEqual(['pages/goodDetail/goodDetail', { goodid: '12' }])
      // Going back shows the history again, which builds its entries anew and so closes the one
      // opened above.
      await t.nav.back()
      await t.settle()
      expect(page.history.entries[0]!.open).toBe(false)
    })

    it.each([
      ['a refusal', fail(500, '查询失败'), '查询失败'],
      ['a transport failure', transportFailure(), '请稍后再试~'],
    ])('toasts %s and keeps the list', async (_, reply, text) => {
      // Opened on a good reply first, so that there is a list to keep when the second request
      // fails.
      const { t, page } = await openHistory(which, list(entry('支出', 30)))
      // The spread keeps the login check hanging; only the history's own reply changes.
      t.backend = { ...t.backend, [action]: reply }
      page.onShow()
      await t.settle()
      expect(t.ui.texts).toEqual([text])
      expect(page.history.entries).toHaveLength(1)
    })
  })
}
