// Closing an account for good. The user's orders, records and goods stay for the shop's books,
// out of everyone's reach: every sign-in ends, and the phone number is given up so that it can
// sign up afresh, with a balance of 0 but without the one-time rewards it had as a new user
// (`closed_accounts` remembers the number for that).
import type { ActionContext, UserRow } from '../lib/context'
import { Refusal } from '../lib/envelope'
import type { Q } from '../store/store'
import { releaseOrder, type OrderRow } from './orders'

export const UNFINISHED_ORDERS = '您的账号中有未处理完成的订单，无法注销'

/** Paid orders still owed to the user (waiting to ship or to be received) keep the account open. */
async function hasUnfinishedOrders(q: Q, userId: number): Promise<boolean> {
  const row = await q.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', 'in', ['paid', 'shipped']).limit(1).executeTakeFirst()
  return row !== undefined
}

export async function closeAccount(ctx: ActionContext, user: UserRow): Promise<void> {
  const q = ctx.q
  if (await hasUnfinishedOrders(q, user.id)) throw new Refusal(202, UNFINISHED_ORDERS)
  // Nothing has been paid for these: they are given up with the account.
  const unpaid = await q.selectFrom('orders').selectAll().where('user_id', '=', user.id).where('status', '=', 'unpaid').orderBy('id').execute()
  for (const o of unpaid) await releaseOrder(q, o as OrderRow, ctx.now)
  await q.insertInto('closed_accounts').values({ user_id: user.id, tel: user.tel, closed_at: ctx.nowText }).execute()
  // The number is unique among users; the closed row keeps a placeholder that no sign-in accepts.
  await q
    .updateTable('users')
    .set({ tel: `closed:${user.id}`, closed_at: ctx.nowText })
    .where('id', '=', user.id)
    .where('closed_at', 'is', null)
    .execute()
  await q.deleteFrom('sign_in_tokens').where('user_id', '=', user.id).execute()
}
