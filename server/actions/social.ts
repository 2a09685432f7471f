// Invitations and friends, and the customer-service conversation of each user.
import type { FriendRecord, MessageRecord } from '../../contract/records'
import { PHONE_RULE } from '../../contract/phone'
import type { Shop } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { RateLimiter } from '../lib/limits'
import { yuan } from '../lib/money'
import { all, one, run } from '../lib/sql'
import { linkSetting } from '../shop/links'
import { signedUpBefore } from '../shop/users'
import type { Handlers } from './types'

/**
 * A removed friend linked again: no dialog of its own (the reward was given the first time),
 * so the client shows this text.
 */
export const RELINKED_CODE = 201
export const RELINKED = '已重新关联该好友，邀请奖励每位好友仅发放一次'
const SURPRISE_BOX_ID = 1000
const FRIEND_AVATAR = 'web/asset/register-icon.png'
export const MESSAGE_MAX = 300
const MESSAGES_PER_MINUTE = 20
export const TOO_MANY_MESSAGES = '发送过于频繁，请稍后再试'

/** Each shop's allowance of messages per user, in memory. */
const messageAllowances = new WeakMap<Shop, RateLimiter>()

/** Lets each user of the shop send `perMinute` messages a minute (a burst of that many, refilled over the minute). */
export function limitMessages(shop: Shop, perMinute: number): void {
  messageAllowances.set(shop, new RateLimiter(perMinute, shop.clock))
}

function messageAllowance(shop: Shop): RateLimiter {
  let limiter = messageAllowances.get(shop)
  if (!limiter) messageAllowances.set(shop, (limiter = new RateLimiter(MESSAGES_PER_MINUTE, shop.clock)))
  return limiter
}

/** A friend's number as the friends list shows it. */
export function maskedTel(tel: string): string {
  return tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel
}

interface FriendRow {
  friend_id: number
  tel: string
  created_at: string
  paid_cents: number
  coupon_cents: number
}

export const socialActions: Handlers = {
  Invite: (ctx) => {
    const user = ctx.user()
    const tel = ctx.fields.text('tel')
    if (!PHONE_RULE.test(tel)) throw new Refusal(400, '请输入正确的手机号~')
    const relinked = ctx.db.transaction((): boolean => {
      const friend = one<{ id: number }>(ctx.db, `SELECT id FROM users WHERE tel = ? AND closed_at IS NULL`, tel)
      if (!friend) throw new Refusal(202, '查无此人')
      if (friend.id === user.id) throw new Refusal(400, '不能邀请自己哦~')
      // A number is invited once, for ever: its invitation outlives a cancelled account.
      const linked = one<{ id: number; inviter_id: number; friend_id: number; removed_at: string | null }>(
        ctx.db,
        `SELECT id, inviter_id, friend_id, removed_at FROM invitations WHERE friend_tel = ?`,
        tel,
      )
      if (linked && linked.inviter_id !== user.id) throw new Refusal(409, '该好友已被其他用户邀请')
      if (linked) {
        if (linked.removed_at === null || linked.friend_id !== friend.id) throw new Refusal(205, '重复邀请')
        // A friend the user removed comes back, with no second reward.
        run(ctx.db, `UPDATE invitations SET removed_at = NULL, created_at = ? WHERE id = ?`, ctx.nowText, linked.id)
        return true
      }
      if (signedUpBefore(ctx, tel)) throw new Refusal(203, '好友已是老玩家')
      const paid = one(ctx.db, `SELECT 1 FROM orders WHERE user_id = ? AND paid_at IS NOT NULL AND status <> 'cancelled' LIMIT 1`, friend.id)
      if (paid) throw new Refusal(203, '好友已是老玩家')
      run(ctx.db, `INSERT INTO invitations (inviter_id, friend_id, friend_tel, created_at) VALUES (?, ?, ?, ?)`, user.id, friend.id, tel, ctx.nowText)
      run(ctx.db, `UPDATE users SET invited_by = ? WHERE id = ? AND invited_by IS NULL`, user.id, friend.id)
      run(ctx.db, `INSERT INTO user_boxes (user_id, box_id, source, created_at) VALUES (?, ?, '邀请好友', ?)`, user.id, SURPRISE_BOX_ID, ctx.nowText)
      return false
    })()
    // Answered as a plain code with its text, after the link is made: no box is won this time.
    if (relinked) throw new Refusal(RELINKED_CODE, RELINKED)
    return { data: {}, msg: '邀请成功' }
  },

  GetUserFirend: (ctx) => {
    const user = ctx.user()
    // What a friend paid in money since being linked, and the coupons that returned to the user.
    const rows = all<FriendRow>(
      ctx.db,
      `
      SELECT i.friend_id, u.tel, i.created_at,
             (SELECT COALESCE(SUM(o.balance_cents + o.alipay_cents), 0) FROM orders o
               WHERE o.user_id = i.friend_id AND o.paid_at IS NOT NULL AND o.paid_at >= i.created_at
                 AND o.status <> 'cancelled') AS paid_cents,
             (SELECT COALESCE(SUM(c.value_cents), 0) FROM user_coupons c JOIN orders o ON o.id = c.source_order_id
               WHERE c.user_id = i.inviter_id AND o.user_id = i.friend_id) AS coupon_cents
      FROM invitations i JOIN users u ON u.id = i.friend_id
      WHERE i.inviter_id = ? AND i.removed_at IS NULL AND u.closed_at IS NULL
      ORDER BY i.created_at DESC, i.id DESC`,
      user.id,
    )
    const FirendList: FriendRecord[] = rows.map((r) => ({
      firend_id: r.friend_id,
      firend_tel: maskedTel(r.tel),
      firend_avatar: ctx.url(FRIEND_AVATAR),
      created_at: r.created_at,
      total_fee: yuan(r.paid_cents),
      total_coupon: yuan(r.coupon_cents),
    }))
    return { data: { Total: FirendList.length, FirendList } }
  },

  DelUserFirend: (ctx) => {
    const user = ctx.user()
    const friendId = ctx.fields.id('firend_id', '好友不存在')
    const n = run(
      ctx.db,
      `UPDATE invitations SET removed_at = ? WHERE inviter_id = ? AND friend_id = ? AND removed_at IS NULL`,
      ctx.nowText,
      user.id,
      friendId,
    ).changes
    if (n !== 1) throw new Refusal(404, '好友不存在')
    return { data: {}, msg: '移除成功' }
  },

  GetCustomerLink: (ctx) => {
    ctx.user()
    const url = linkSetting(ctx.db, 'customer_link')
    const avatar = (key: 'chat_user_avatar' | 'chat_staff_avatar') => {
      const v = linkSetting(ctx.db, key)
      return /^https?:\/\//i.test(v) ? v : ctx.url(v)
    }
    return {
      data: {
        Link: [{ Url: /^https?:\/\//i.test(url) ? url : url === '' ? '' : ctx.url(url) }],
        UserAvatar: avatar('chat_user_avatar'),
        StaffAvatar: avatar('chat_staff_avatar'),
      },
    }
  },

  GetNewsInfo: (ctx) => {
    const user = ctx.user()
    const NewsInfo = all<MessageRecord>(ctx.db, `SELECT created_at AS news_at, content, is_user FROM chat_messages WHERE user_id = ? ORDER BY id`, user.id)
    return { data: { NewsInfo } }
  },

  InsertNews: (ctx) => {
    const user = ctx.user()
    const content = ctx.fields.raw('content').trim()
    if (content === '') throw new Refusal(400, '请输入内容')
    if ([...content].length > MESSAGE_MAX) throw new Refusal(400, `消息最多 ${MESSAGE_MAX} 个字`)
    if (!messageAllowance(ctx.shop).take(String(user.id))) throw new Refusal(429, TOO_MANY_MESSAGES)
    run(ctx.db, `INSERT INTO chat_messages (user_id, is_user, content, created_at) VALUES (?, 1, ?, ?)`, user.id, content, ctx.nowText)
    return { data: {}, msg: '发送成功' }
  },

  UpdateNews: (ctx) => {
    const user = ctx.user()
    run(ctx.db, `UPDATE chat_messages SET read_at = ? WHERE user_id = ? AND is_user = 2 AND read_at IS NULL`, ctx.nowText, user.id)
    return { data: {} }
  },
}
