// One-time rewards: the turntable's red packet and the invitation reward.
import { TURNTABLE_POINTS } from '../db/seed'
import { Refusal } from '../lib/envelope'
import { one, run } from '../lib/sql'
import { TURNTABLE_SPENT } from '../shop/users'
import type { Handlers } from './types'

/** Points the inviter gets for each friend brought in. */
const INVITE_REWARD_POINTS = 3000

export const rewardActions: Handlers = {
  UpdateUserPoint: (ctx) => {
    const user = ctx.user()
    ctx.db.transaction(() => {
      const claim = run(
        ctx.db,
        `UPDATE users SET is_turntable = ?, points = points + ? WHERE id = ? AND is_turntable <> ?`,
        TURNTABLE_SPENT,
        TURNTABLE_POINTS,
        user.id,
        TURNTABLE_SPENT,
      )
      if (claim.changes !== 1) throw new Refusal(409, '奖励已领取')
      run(
        ctx.db,
        `INSERT INTO point_records (user_id, type, points, note, created_at) VALUES (?, '收入', ?, '转盘奖励', ?)`,
        user.id,
        TURNTABLE_POINTS,
        ctx.nowText,
      )
    })()
    return { data: {}, msg: '领取成功' }
  },

  IsInvite: (ctx) => {
    // The home tab asks on every show, also for guests: nobody signed in has nothing waiting.
    if (ctx.isGuest()) return { data: { IsInvite: false } }
    const user = ctx.user()
    const waiting = one<{ n: number }>(
      ctx.db,
      `SELECT COUNT(*) AS n FROM invitations WHERE inviter_id = ? AND reward_claimed_at IS NULL AND removed_at IS NULL`,
      user.id,
    )!.n
    return { data: { IsInvite: waiting > 0 } }
  },

  ReveiceInvite: (ctx) => {
    const user = ctx.user()
    ctx.db.transaction(() => {
      const n = run(
        ctx.db,
        `UPDATE invitations SET reward_claimed_at = ? WHERE inviter_id = ? AND reward_claimed_at IS NULL AND removed_at IS NULL`,
        ctx.nowText,
        user.id,
      ).changes
      if (n === 0) throw new Refusal(409, '暂无可领取的奖励')
      run(ctx.db, `UPDATE users SET points = points + ? WHERE id = ?`, n * INVITE_REWARD_POINTS, user.id)
      run(
        ctx.db,
        `INSERT INTO point_records (user_id, type, points, note, created_at) VALUES (?, '收入', ?, '邀请好友奖励', ?)`,
        user.id,
        n * INVITE_REWARD_POINTS,
        ctx.nowText,
      )
    })()
    return { data: {}, msg: '领取成功~' }
  },
}
