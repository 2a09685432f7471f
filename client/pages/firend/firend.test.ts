/*
 * Opens the friends page in a test client whose backend is a table of replies, then checks the
 * requests sent, the rows, the dialog state and the toasts. The page starts loading when it is
 * shown, so a test begins with the first list request already answered. Screen methods return
 * before their requests end; `t.settle()` therefore stands between an action and the checks on its
 * result.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import type FirendScreen from './firend'

/**
 * `more` is spread last, so a test can override any default field, such as the totals.
 */
const friend = (id: number, more: Record<string, unknown> = {}) => ({
  firend_id: id,
  firend_tel: `138****000${id}`,
  firend_avatar: `http://x/a${id}.png`,
  created_at: '2026-12-01 10:00:00',
  total_fee: 120.5,
  total_coupon: 24,
  ...more,
})

async function open(backend: BackendTable) {
  const t = createTestClient({ signedIn: true, backend })
  const page = await t.open<FirendScreen>('/pages/firend/firend')
  return { t, page }
}

describe('friends page', () => {
  it('lists the friends in reply order with their spending', async () => {
    // Friend 2 comes before friend 1 to prove that the page does not sort; the null coupon must
    // come out as an empty string.
    const { t, page } = await open({ GetUserFirend: ok({ Total: 2, FirendList: [friend(2), friend(1, { total_fee: '0', total_coupon: null })] }) })
    expect(t.sent('GetUserFirend')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7' })
    expect(page.FirendList.map((f) => [f.firend_id, f.firend_tel, f.total_fee, f.total_coupon])).toEqual([
      ['2', '138****0002', '120.5', '24'],
      ['1', '138****0001', '0', ''],
    ])
  })

  it('removes the chosen friend, reloads the list and says "移除成功~"', async () => {
    // Both handlers share this variable, so the reload after the removal sees the shortened list.
    let friends = [friend(1), friend(2)]
    const { t, page } = await open({
      GetUserFirend: () => ok({ Total: friends.length, FirendList: friends }),
      DelUserFirend: (f) => {
        // The request field arrives as text while the record holds a number; without `String` the
        // comparison would never match and nobody would be removed.
        friends = friends.filter((x) => String(x.firend_id) !== f.firend_id)
        return ok()
      },
    })
    page.choose(page.FirendList[1]!.firend_id)
    expect([page.IsDel, page.firend_id]).toEqual([true, '2'])
    page.confirmRemove()
    await t.settle()
    expect(t.sent('DelUserFirend')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', firend_id: '2' })
    expect(page.FirendList.map((f) => f.firend_id)).toEqual(['1'])
    expect([page.IsDel, page.firend_id]).toEqual([false, ''])
    expect(t.ui.toasts).toEqual([{ text: '移除成功~', icon: 'success' }])
  })

  it('removing the last friend leaves an empty list', async () => {
    let friends = [friend(1)]
    const { t, page } = await open({
      GetUserFirend: () => ok({ Total: friends.length, FirendList: friends }),
      DelUserFirend: () => ((friends = []), ok()),
    })
    page.choose(page.FirendList[0]!.firend_id)
    page.confirmRemove()
    await t.settle()
    expect(page.FirendList).toEqual([])
  })

  it('keeps the dialog open with the message when the removal is refused', async () => {
    // A refusal skips the `ok` handler, which alone reloads the list and clears the choice.
    const { t, page } = await open({ GetUserFirend: ok({ Total: 1, FirendList: [friend(1)] }), DelUserFirend: fail(404, '好友不存在') })
    page.choose(page.FirendList[0]!.firend_id)
    page.confirmRemove()
    await t.settle()
    expect(t.ui.texts).toEqual(['好友不存在'])
    expect([page.IsDel, page.firend_id]).toEqual([true, '1'])
    expect(page.FirendList).toHaveLength(1)
  })

  it('"取消" closes the dialog and forgets the choice', async () => {
    const { t, page } = await open({ GetUserFirend: ok({ Total: 1, FirendList: [friend(1)] }), DelUserFirend: ok() })
    page.choose(page.FirendList[0]!.firend_id)
    page.cancelRemove()
    // With the choice cleared, this returns before any request, although the backend would have
    // accepted one.
    page.confirmRemove()
    await t.settle()
    expect([page.IsDel, page.firend_id]).toEqual([false, ''])
    expect(t.sent('DelUserFirend')).toEqual([])
  })

  it('offers to load again when the list could not be fetched', async () => {
    // `i` counts the calls from 0: the first load is lost, the retry succeeds.
    const { t, page } = await open({ GetUserFirend: (_f, i) => (i === 0 ? transportFailure() : ok({ Total: 1, FirendList: [friend(1)] })) })
    expect(t.ui.texts).toEqual(['请稍后再试~'])
    expect(page.loadFailed).toBe(true)
    page.retry()
    await t.settle()
    expect(page.loadFailed).toBe(false)
    expect(page.FirendList.map((f) => f.firend_id)).toEqual(['1'])
  })
})
