// Signing up, and the user record as the client keeps it (`userInfo`).
import type { UserInfo } from '../../contract/records'
import type { ActionContext, UserRow } from '../lib/context'
import { yuan } from '../lib/money'
import { one, run } from '../lib/sql'

const AVATAR = 'web/asset/register-icon.png'
/** `is_turntable` once the turntable's reward is gone; `is_coupon` once the new-user coupons are. */
export const TURNTABLE_SPENT = 2
export const COUPONS_SPENT = 4

/** Whether a number had an account before, since cancelled. */
export function signedUpBefore(ctx: ActionContext, tel: string): boolean {
  return one(ctx.db, `SELECT 1 FROM closed_accounts WHERE tel = ? LIMIT 1`, tel) !== undefined
}

/**
 * A new user for `tel`, with a balance of 0. The one-time rewards of a new user (the turntable,
 * the new-user coupons and box offer) belong to the number: one that signs up again after
 * cancelling its account starts with them spent.
 */
export function signUp(ctx: ActionContext, tel: string): void {
  if (!signedUpBefore(ctx, tel)) {
    run(ctx.db, `INSERT INTO users (tel, created_at) VALUES (?, ?)`, tel, ctx.nowText)
    return
  }
  run(
    ctx.db,
    `INSERT INTO users (tel, created_at, is_turntable, is_coupon, new_box_used_at) VALUES (?, ?, ?, ?, ?)`,
    tel,
    ctx.nowText,
    TURNTABLE_SPENT,
    COUPONS_SPENT,
    ctx.nowText,
  )
}

function heldBoxCount(ctx: ActionContext, userId: number): number {
  return one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM user_boxes WHERE user_id = ? AND opened_at IS NULL AND used_for IS NULL`, userId)!.n
}

export function userInfo(ctx: ActionContext, user: UserRow, token?: string): UserInfo {
  const info: UserInfo = {
    userid: user.id,
    avatar: ctx.url(AVATAR),
    tel: user.tel,
    balance: yuan(user.balance_cents),
    point: user.points,
    box_num: heldBoxCount(ctx, user.id),
    is_turntable: user.is_turntable,
    is_coupon: user.is_coupon,
  }
  if (token !== undefined) info.token = token
  return info
}
