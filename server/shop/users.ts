// The user record as the client keeps it (`userInfo`).
import type { UserInfo } from '../../contract/records'
import type { ActionContext, UserRow } from '../lib/context'
import { yuan } from '../lib/money'
import { one } from '../lib/sql'

const AVATAR = 'web/asset/register-icon.png'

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
