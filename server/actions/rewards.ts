// One-time rewards: the turntable's red packet and the invitation reward.
import { TURNTABLE_POINTS } from '../db/seed'
import { Refusal } from '../lib/envelope'
import { TURNTABLE_SPENT } from '../shop/users'
import { changed } from '../store/store'
import { reads, type Handlers, ownRows, type Ctx } from './types'

/** The context of action `A`'s handler, spelled out where a handler is wrapped in `reads`. */

/** Points the inviter gets for each friend brought in. */
const INVITE_REWARD_POINTS = 3000

export const rewardActions: Handlers = {
  UpdateUserPoint: ownRows(async (ctx: Ctx<'UpdateUserPoint'>) => {
    const user = await ctx.user()
    // The claim changes nothing when it is refused.
    const claim = await ctx.q
      .updateTable('users')
      .set((eb) => ({ is_turntable: TURNTABLE_SPENT, points: eb('points', '+', TURNTABLE_POINTS) }))
      .where('id', '=', user.id)
      .where('is_turntable', '<>', TURNTABLE_SPENT)
      .execute()
    if (changed(claim) !== 1) throw new Refusal(409, '奖励已领取')
    await ctx.q
      .insertInto('point_records')
      .values({ user_id: user.id, type: '收入', points: TURNTABLE_POINTS, note: '转盘奖励', created_at: ctx.nowText })
      .execute()
    return { data: {}, msg: '领取成功' }
  }),

  IsInvite: reads(async (ctx: Ctx<'IsInvite'>) => {
    // The home tab asks on every show, also for guests: nobody signed in has nothing waiting.
    if (ctx.isGuest()) return { data: { IsInvite: false } }
    const user = await ctx.user()
    const { n: waiting } = await ctx.q
      .selectFrom('invitations')
      .select((eb) => eb.fn.count<number>('id').as('n'))
      .where('inviter_id', '=', user.id)
      .where('reward_claimed_at', 'is', null)
      .where('removed_at', 'is', null)
      .executeTakeFirstOrThrow()
    return { data: { IsInvite: waiting > 0 } }
  }),

  ReveiceInvite: async (ctx) => {
    const user = await ctx.user()
    const n = changed(
      await ctx.q
        .updateTable('invitations')
        .set({ reward_claimed_at: ctx.nowText })
        .where('inviter_id', '=', user.id)
        .where('reward_claimed_at', 'is', null)
        .where('removed_at', 'is', null)
        .execute(),
    )
    if (n === 0) throw new Refusal(409, '暂无可领取的奖励')
    const points = n * INVITE_REWARD_POINTS
    await ctx.q
      .updateTable('users')
      .set((eb) => ({ points: eb('points', '+', points) }))
      .where('id', '=', user.id)
      .execute()
    await ctx.q.insertInto('point_records').values({ user_id: user.id, type: '收入', points, note: '邀请好友奖励', created_at: ctx.nowText }).execute()
    return { data: {}, msg: '领取成功~' }
  },
}
