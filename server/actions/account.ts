// Start-up configuration, SMS codes, sign-in and the sign-in check.
import { randomBytes } from 'node:crypto'
import { PHONE_RULE } from '../../contract/phone'
import { sha256, type UserRow } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { WRONG_CODE } from '../sms'
import { linkSetting } from '../shop/links'
import { signUp, userInfo } from '../shop/users'
import { reads, type Ctx, type Handlers } from './types'

/** The context of action `A`'s handler, spelled out where a handler is wrapped in `reads`. */

export const accountActions: Handlers = {
  Config: reads(async (ctx: Ctx<'Config'>) => ({
    data: {
      music: ctx.url('media/bgm.mp3'),
      IsOpenAon: true,
      IsClose: false,
      version: {
        android: ctx.url('media/quillo-1.1.0.apk'),
        ios: await linkSetting(ctx.q, 'app_store_url'),
        is_update: 0,
        version: '1.1.0',
        version_num: 530,
      },
    },
  })),

  GetLoginState: reads(async (ctx: Ctx<'GetLoginState'>) => {
    const user = await ctx.user()
    return { data: { userInfo: await userInfo(ctx, user) } }
  }),

  GetYzm: async (ctx) => {
    const tel = ctx.fields.text('tel')
    if (!PHONE_RULE.test(tel)) throw new Refusal(400, '请输入正确的手机号')
    // A refused send still counts against the caller: the refusal keeps what was written before it.
    await ctx.shop.sms.send(ctx.q, tel, ctx.caller)
    return { data: {}, msg: '发送成功' }
  },

  Login: async (ctx) => {
    const tel = ctx.fields.text('tel')
    const rand = ctx.fields.text('rand')
    if (!PHONE_RULE.test(tel)) throw new Refusal(400, '请输入正确的手机号')
    // One-click sign-in needs the carrier's confirmation, which this server has no way to get.
    if (rand === 'autoVerify') throw new Refusal(403, '暂不支持一键登录，请使用验证码登录')
    if (!/^\d{6}$/.test(rand)) throw new Refusal(400, '请输入正确的验证码')

    const token = randomBytes(32).toString('hex')
    // A closed account undoes the spent code and the sign-up with it.
    const user = await ctx.store.write(async (q): Promise<UserRow | null> => {
      if (!(await ctx.shop.sms.redeem(q, tel, rand, ctx.caller))) return null
      if (!(await q.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirst())) await signUp(q, tel, ctx.nowText)
      const u = await q.selectFrom('users').selectAll().where('tel', '=', tel).executeTakeFirstOrThrow()
      if (u.closed_at !== null) throw new Refusal(403, '该账号已注销')
      await q
        .insertInto('sign_in_tokens')
        .values({ token_hash: sha256(token), user_id: u.id, created_at: ctx.nowText, last_used_at: ctx.nowText })
        .execute()
      return u
    })
    // A wrong code must count even though the sign-in failed, so it is not thrown inside.
    if (!user) throw new Refusal(400, WRONG_CODE)
    return { data: { userInfo: await userInfo(ctx, user, token) }, msg: '登录成功' }
  },

  IsTurnTableUser: reads(async (ctx: Ctx<'IsTurnTableUser'>) => {
    const user = await ctx.user()
    if (user.is_turntable !== 1) throw new Refusal(201, '暂无转盘奖励')
    return { data: {} }
  }),
}
