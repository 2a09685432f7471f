// Invitations and friends, and the customer-service conversation of each user.
import { sql } from 'kysely'
import type { FriendRecord, MessageRecord } from '../../contract/records'
import { PHONE_RULE } from '../../contract/phone'
import type { Shop } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { RateLimiter } from '../lib/limits'
import { yuan } from '../lib/money'
import { linkSetting } from '../shop/links'
import { signedUpBefore } from '../shop/users'
import { changed, type Q } from '../store/store'
import { reads, type Handlers, ownRows, type Ctx } from './types'

/** The context of action `A`'s handler, spelled out where a handler is wrapped in `reads`. */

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
const MESSAGE_SCOPE = 'chat-message'
export const TOO_MANY_MESSAGES = '发送过于频繁，请稍后再试'

/** Each shop's limiter of messages per user; the allowances are kept in the store. */
const messageAllowances = new WeakMap<Shop, RateLimiter>()

/** Lets each user of the shop send `perMinute` messages a minute (a burst of that many, refilled over the minute). */
export function limitMessages(shop: Shop, perMinute: number): void {
  messageAllowances.set(shop, new RateLimiter(MESSAGE_SCOPE, perMinute, shop.clock))
}

function messageAllowance(shop: Shop): RateLimiter {
  let limiter = messageAllowances.get(shop)
  if (!limiter) messageAllowances.set(shop, (limiter = new RateLimiter(MESSAGE_SCOPE, MESSAGES_PER_MINUTE, shop.clock)))
  return limiter
}

/** Forgets the message allowances that filled up again (for the shop's sweep). */
export function pruneMessageAllowances(shop: Shop, q: Q): Promise<void> {
  return messageAllowance(shop).prune(q)
}

/** A friend's number as the friends list shows it. */
export function maskedTel(tel: string): string {
  return tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel
}

export const socialActions: Handlers = {
  Invite: async (ctx) => {
    const user = await ctx.user()
    const tel = ctx.fields.text('tel')
    if (!PHONE_RULE.test(tel)) throw new Refusal(400, '请输入正确的手机号~')
    const q = ctx.q
    const friend = await q.selectFrom('users').select('id').where('tel', '=', tel).where('closed_at', 'is', null).executeTakeFirst()
    if (!friend) throw new Refusal(202, '查无此人')
    if (friend.id === user.id) throw new Refusal(400, '不能邀请自己哦~')
    // A number is invited once, for ever: its invitation outlives a cancelled account.
    const linked = await q.selectFrom('invitations').select(['id', 'inviter_id', 'friend_id', 'removed_at']).where('friend_tel', '=', tel).executeTakeFirst()
    if (linked && linked.inviter_id !== user.id) throw new Refusal(409, '该好友已被其他用户邀请')
    if (linked) {
      if (linked.removed_at === null || linked.friend_id !== friend.id) throw new Refusal(205, '重复邀请')
      // A friend the user removed comes back, with no second reward. Answered as a plain code
      // with its text, after the link is made: no box is won this time.
      await q.updateTable('invitations').set({ removed_at: null, created_at: ctx.nowText }).where('id', '=', linked.id).execute()
      throw new Refusal(RELINKED_CODE, RELINKED)
    }
    if (await signedUpBefore(q, tel)) throw new Refusal(203, '好友已是老玩家')
    const paid = await q
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', friend.id)
      .where('paid_at', 'is not', null)
      .where('status', '<>', 'cancelled')
      .limit(1)
      .executeTakeFirst()
    if (paid) throw new Refusal(203, '好友已是老玩家')
    await q.insertInto('invitations').values({ inviter_id: user.id, friend_id: friend.id, friend_tel: tel, created_at: ctx.nowText }).execute()
    await q.updateTable('users').set({ invited_by: user.id }).where('id', '=', friend.id).where('invited_by', 'is', null).execute()
    await q.insertInto('user_boxes').values({ user_id: user.id, box_id: SURPRISE_BOX_ID, source: '邀请好友', created_at: ctx.nowText }).execute()
    return { data: {}, msg: '邀请成功' }
  },

  GetUserFirend: reads(async (ctx: Ctx<'GetUserFirend'>) => {
    const user = await ctx.user()
    // What a friend paid in money since being linked, and the coupons that returned to the user.
    const rows = await ctx.q
      .selectFrom('invitations as i')
      .innerJoin('users as u', 'u.id', 'i.friend_id')
      .select((eb) => [
        'i.friend_id',
        'u.tel',
        'i.created_at',
        eb
          .selectFrom('orders as o')
          .select((e) => e.fn.coalesce(e.fn.sum<number>(e('o.balance_cents', '+', e.ref('o.alipay_cents'))), sql<number>`0`).as('n'))
          .whereRef('o.user_id', '=', 'i.friend_id')
          .where('o.paid_at', 'is not', null)
          .whereRef('o.paid_at', '>=', 'i.created_at')
          .where('o.status', '<>', 'cancelled')
          .as('paid_cents'),
        eb
          .selectFrom('user_coupons as c')
          .innerJoin('orders as o', 'o.id', 'c.source_order_id')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('c.value_cents'), sql<number>`0`).as('n'))
          .whereRef('c.user_id', '=', 'i.inviter_id')
          .whereRef('o.user_id', '=', 'i.friend_id')
          .as('coupon_cents'),
      ])
      .where('i.inviter_id', '=', user.id)
      .where('i.removed_at', 'is', null)
      .where('u.closed_at', 'is', null)
      .orderBy('i.created_at', 'desc')
      .orderBy('i.id', 'desc')
      .execute()
    const FirendList: FriendRecord[] = rows.map((r) => ({
      firend_id: r.friend_id,
      firend_tel: maskedTel(r.tel),
      firend_avatar: ctx.url(FRIEND_AVATAR),
      created_at: r.created_at,
      total_fee: yuan(r.paid_cents ?? 0),
      total_coupon: yuan(r.coupon_cents ?? 0),
    }))
    return { data: { Total: FirendList.length, FirendList } }
  }),

  DelUserFirend: async (ctx) => {
    const user = await ctx.user()
    const friendId = ctx.fields.id('firend_id', '好友不存在')
    const n = changed(
      await ctx.q
        .updateTable('invitations')
        .set({ removed_at: ctx.nowText })
        .where('inviter_id', '=', user.id)
        .where('friend_id', '=', friendId)
        .where('removed_at', 'is', null)
        .execute(),
    )
    if (n !== 1) throw new Refusal(404, '好友不存在')
    return { data: {}, msg: '移除成功' }
  },

  GetCustomerLink: reads(async (ctx: Ctx<'GetCustomerLink'>) => {
    await ctx.user()
    const url = await linkSetting(ctx.q, 'customer_link')
    const avatar = async (key: 'chat_user_avatar' | 'chat_staff_avatar') => {
      const v = await linkSetting(ctx.q, key)
      return /^https?:\/\//i.test(v) ? v : ctx.url(v)
    }
    return {
      data: {
        Link: [{ Url: /^https?:\/\//i.test(url) ? url : url === '' ? '' : ctx.url(url) }],
        UserAvatar: await avatar('chat_user_avatar'),
        StaffAvatar: await avatar('chat_staff_avatar'),
      },
    }
  }),

  GetNewsInfo: reads(async (ctx: Ctx<'GetNewsInfo'>) => {
    const user = await ctx.user()
    const NewsInfo: MessageRecord[] = await ctx.q
      .selectFrom('chat_messages')
      .select(['created_at as news_at', 'content', 'is_user'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute()
    return { data: { NewsInfo } }
  }),

  InsertNews: ownRows(async (ctx: Ctx<'InsertNews'>) => {
    const user = await ctx.user()
    const content = ctx.fields.raw('content').trim()
    if (content === '') throw new Refusal(400, '请输入内容')
    if ([...content].length > MESSAGE_MAX) throw new Refusal(400, `消息最多 ${MESSAGE_MAX} 个字`)
    if (!(await messageAllowance(ctx.shop).take(ctx.q, String(user.id)))) throw new Refusal(429, TOO_MANY_MESSAGES)
    await ctx.q.insertInto('chat_messages').values({ user_id: user.id, is_user: 1, content, created_at: ctx.nowText }).execute()
    return { data: {}, msg: '发送成功' }
  }),

  UpdateNews: ownRows(async (ctx: Ctx<'UpdateNews'>) => {
    const user = await ctx.user()
    await ctx.q
      .updateTable('chat_messages')
      .set({ read_at: ctx.nowText })
      .where('user_id', '=', user.id)
      .where('is_user', '=', 2)
      .where('read_at', 'is', null)
      .execute()
    return { data: {} }
  }),
}
