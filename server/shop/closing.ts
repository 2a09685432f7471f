// Closing an account for good. The user's orders, records and goods stay for the shop's books,
// out of everyone's reach: every sign-in ends, and the phone number is given up so that it can
// sign up afresh, with a balance of 0 but without the one-time rewards it had as a new user
// (`closed_accounts` remembers the number for that).
import type { ActionContext, UserRow } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { all, one, run } from '../lib/sql'
import { releaseOrder, type OrderRow } from './orders'

export const UNFINISHED_ORDERS = '您的账号中有未处理完成的订单，无法注销'

/** Paid orders still owed to the user (waiting to ship or to be received) keep the account open. */
function hasUnfinishedOrders(ctx: ActionContext, userId: number): boolean {
  return one(ctx.db, `SELECT 1 FROM orders WHERE user_id = ? AND status IN ('paid', 'shipped') LIMIT 1`, userId) !== undefined
}

export function closeAccount(ctx: ActionContext, user: UserRow): void {
  ctx.db.transaction(() => {
    if (hasUnfinishedOrders(ctx, user.id)) throw new Refusal(202, UNFINISHED_ORDERS)
    // Nothing has been paid for these: they are given up with the account.
    for (const o of all<OrderRow>(ctx.db, `SELECT * FROM orders WHERE user_id = ? AND status = 'unpaid'`, user.id)) {
      releaseOrder(ctx.db, o, ctx.now)
    }
    run(ctx.db, `INSERT INTO closed_accounts (user_id, tel, closed_at) VALUES (?, ?, ?)`, user.id, user.tel, ctx.nowText)
    // The number is unique among users; the closed row keeps a placeholder that no sign-in accepts.
    run(ctx.db, `UPDATE users SET tel = ?, closed_at = ? WHERE id = ? AND closed_at IS NULL`, `closed:${user.id}`, ctx.nowText, user.id)
    run(ctx.db, `DELETE FROM sign_in_tokens WHERE user_id = ?`, user.id)
  })()
}
