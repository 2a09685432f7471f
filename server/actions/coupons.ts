// Coupons: the new-user set, the user's coupon list, claiming and declining.
import type { CouponRecord, NewUserCoupon } from '../../contract/records'
import { addDays, stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { couponOpen, selectUserCoupons, type UserCouponRow } from '../shop/pricing'
import { COUPONS_SPENT } from '../shop/users'
import { changed, type Q } from '../store/store'
import { reads, type Handlers, ownRows, type Ctx } from './types'

/** The context of action `A`'s handler, spelled out where a handler is wrapped in `reads`. */

/** is_coupon: 3 once the user declined the home pop-up, 4 once the coupons are claimed (or spent before sign-up). */
const COUPONS_DECLINED = 3
/**
 * Must stay above `COUPONS_DECLINED`, since the updates below compare with `<`: a user who
 * declined (3) can still claim, but one who claimed (4) can't go back to declined.
 */
const COUPONS_CLAIMED = COUPONS_SPENT

/**
 * Serves both the list shown to new users and the grant on claiming, so what is offered and what
 * is handed out come from the same selection.
 */
const newUserKinds = (q: Q) =>
  q
    .selectFrom('coupons')
    .select(['id', 'name', 'value_cents', 'limit_cents', 'valid_days', 'channel'])
    .where('is_new_user', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()

/** The user's coupons worth something, newest first. */
const heldCoupons = (q: Q, userId: number): Promise<UserCouponRow[]> =>
  selectUserCoupons(q).where('uc.user_id', '=', userId).where('uc.value_cents', '>', 0).orderBy('uc.id', 'desc').execute()

export const couponActions: Handlers = {
  GetNewUserCouponList: reads(async (ctx: Ctx<'GetNewUserCouponList'>) => {
    const CouponList: NewUserCoupon[] = (await newUserKinds(ctx.q)).map((k) => ({
      number: yuan(k.value_cents),
      number_limit: yuan(k.limit_cents),
      coupon_name: k.name,
      valid: k.valid_days,
    }))
    return { data: { CouponList } }
  }),

  GetCouponList: reads(async (ctx: Ctx<'GetCouponList'>) => {
    const user = await ctx.user()
    const type = ctx.fields.text('type')
    // Only these two words are accepted; without the check, any other text would be answered with
    // the unusable list.
    if (type !== '可用' && type !== '不可用') throw new Refusal(400, '参数错误')
    const usable = type === '可用'
    // Comparing with `usable` splits the held coupons in two: at a given moment each one is in
    // exactly one of the lists.
    const rows = (await heldCoupons(ctx.q, user.id)).filter((c) => couponOpen(c, ctx.nowText) === usable)
    // For an unusable coupon, use wins over expiry: one that was used and has since expired reads
    // 已使用. A usable one without a `box_id` fits any box, otherwise the button points to its box.
    const CouponList: CouponRecord[] = rows.map((c) => ({
      id: c.id,
      coupon_id: c.code,
      name: c.name,
      number: yuan(c.value_cents),
      channel: c.channel,
      expire_at: c.expire_at ?? '永久有效',
      limit: yuan(c.limit_cents),
      user_limit: c.box_id === null ? '不限' : String(c.box_id),
      is_userful: usable,
      btn_word: !usable ? (c.used_at !== null ? '已使用' : '已过期') : c.box_id === null ? '立即使用' : '指定魔盒',
    }))
    return { data: { CouponList, Total: CouponList.length } }
  }),

  UpdateUserCoupon: ownRows(async (ctx: Ctx<'UpdateUserCoupon'>) => {
    const user = await ctx.user()
    // 1 claims the coupons, 2 declines them.
    const type = ctx.fields.intIn('type', [1, 2])
    if (type === 2) {
      // The `<` test keeps a decline from lowering the mark of a user who has already claimed.
      // Declining twice changes nothing and still succeeds.
      await ctx.q.updateTable('users').set({ is_coupon: COUPONS_DECLINED }).where('id', '=', user.id).where('is_coupon', '<', COUPONS_DECLINED).execute()
      return { data: {} }
    }
    // The claim changes nothing when it is refused.
    const claim = await ctx.q
      .updateTable('users')
      .set({ is_coupon: COUPONS_CLAIMED })
      .where('id', '=', user.id)
      .where('is_coupon', '<', COUPONS_CLAIMED)
      .execute()
    // The conditional update is the gate against a double grant: a repeated claim finds the mark
    // already at its top value, changes no row and stops before the insert.
    if (changed(claim) !== 1) throw new Refusal(409, '您已领取过新人优惠券')
    const kinds = await newUserKinds(ctx.q)
    // With no new-user coupons set up there are no rows to insert, so the insert is skipped; the
    // claim stays marked.
    if (kinds.length > 0) {
      // Value and channel are copied onto the user's own row. The validity runs from the moment of
      // claiming: 7 valid days give an expiry seven days after `ctx.now`, and null days give none.
      await ctx.q
        .insertInto('user_coupons')
        .values(
          kinds.map((k) => ({
            user_id: user.id,
            coupon_id: k.id,
            value_cents: k.value_cents,
            channel: k.channel,
            created_at: ctx.nowText,
            expire_at: k.valid_days === null ? null : stamp(addDays(ctx.now, k.valid_days)),
          })),
        )
        .execute()
    }
    return { data: {}, msg: '领取成功' }
  }),
}
