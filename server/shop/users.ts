// Signing up, and the user record as the client keeps it (`userInfo`).
import type { UserInfo } from '../../contract/records'
import type { ActionContext, UserRow } from '../lib/context'
import { yuan } from '../lib/money'
import { prepared, type Q } from '../store/store'

const AVATAR = 'web/asset/register-icon.png'
/** `is_turntable` once the turntable's reward is gone; `is_coupon` once the new-user coupons are. */
export const TURNTABLE_SPENT = 2
export const COUPONS_SPENT = 4

/** Whether a number had an account before, since cancelled. */
export async function signedUpBefore(q: Q, tel: string): Promise<boolean> {
  return (await q.selectFrom('closed_accounts').select('user_id').where('tel', '=', tel).limit(1).executeTakeFirst()) !== undefined
}

/**
 * A new user for `tel`, signed up at `at`, with a balance of 0. The one-time rewards of a new
 * user (the turntable, the new-user coupons and box offer) belong to the number: one that signs
 * up again after cancelling its account starts with them spent.
 */
export async function signUp(q: Q, tel: string, at: string): Promise<void> {
  if (!(await signedUpBefore(q, tel))) {
    await q.insertInto('users').values({ tel, created_at: at }).execute()
    return
  }
  await q.insertInto('users').values({ tel, created_at: at, is_turntable: TURNTABLE_SPENT, is_coupon: COUPONS_SPENT, new_box_used_at: at }).execute()
}

const heldBoxes = prepared((q: Q, userId: number) =>
  q
    .selectFrom('user_boxes')
    .select((eb) => eb.fn.count<number>('id').as('n'))
    .where('user_id', '=', userId)
    .where('opened_at', 'is', null)
    .where('used_for', 'is', null),
)

async function heldBoxCount(q: Q, userId: number): Promise<number> {
  const [row] = await heldBoxes(q, userId)
  return Number(row?.n ?? 0)
}

export async function userInfo(ctx: ActionContext, user: UserRow, token?: string): Promise<UserInfo> {
  const info: UserInfo = {
    userid: user.id,
    avatar: ctx.url(AVATAR),
    tel: user.tel,
    balance: yuan(user.balance_cents),
    point: user.points,
    box_num: await heldBoxCount(ctx.q, user.id),
    is_turntable: user.is_turntable,
    is_coupon: user.is_coupon,
  }
  if (token !== undefined) info.token = token
  return info
}
