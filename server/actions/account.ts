// Start-up configuration, SMS codes, sign-in and the sign-in check.
import { randomBytes } from 'node:crypto'
import { PHONE_RULE } from '../../contract/phone'
import { sha256 } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { one, run } from '../lib/sql'
import { WRONG_CODE } from '../sms'
import type { UserRow } from '../lib/context'
import { linkSetting } from '../shop/links'
import { signUp, userInfo } from '../shop/users'
import type { Handlers } from './types'

export const accountActions: Handlers = {
  Config: (ctx) => ({
    data: {
      music: ctx.url('media/bgm.mp3'),
      IsOpenAon: true,
      IsClose: false,
      version: { android: ctx.url('media/quillo-1.1.0.apk'), ios: linkSetting(ctx.db, 'app_store_url'), is_update: 0, version: '1.1.0', version_num: 530 },
    },
  }),

  GetLoginState: (ctx) => {
    const user = ctx.user()
    return { data: { userInfo: userInfo(ctx, user) } }
  },

  GetYzm: (ctx) => {
    const tel = ctx.fields.text('tel')
    if (!PHONE_RULE.test(tel)) throw new Refusal(400, '请输入正确的手机号')
    ctx.shop.sms.send(tel, ctx.caller)
    return { data: {}, msg: '发送成功' }
  },

  Login: (ctx) => {
    const tel = ctx.fields.text('tel')
    const rand = ctx.fields.text('rand')
    if (!PHONE_RULE.test(tel)) throw new Refusal(400, '请输入正确的手机号')
    // One-click sign-in needs the carrier's confirmation, which this server has no way to get.
    if (rand === 'autoVerify') throw new Refusal(403, '暂不支持一键登录，请使用验证码登录')
    if (!/^\d{6}$/.test(rand)) throw new Refusal(400, '请输入正确的验证码')

    const token = randomBytes(32).toString('hex')
    const user = ctx.db.transaction((): UserRow | null => {
      if (!ctx.shop.sms.redeem(tel, rand, ctx.caller)) return null
      if (!one(ctx.db, `SELECT id FROM users WHERE tel = ?`, tel)) signUp(ctx, tel)
      const u = one<UserRow>(ctx.db, `SELECT * FROM users WHERE tel = ?`, tel)!
      if (u.closed_at !== null) throw new Refusal(403, '该账号已注销')
      run(
        ctx.db,
        `INSERT INTO sign_in_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)`,
        sha256(token),
        u.id,
        ctx.nowText,
        ctx.nowText,
      )
      return u
    })()
    // A wrong code must count even though the sign-in failed, so it is not thrown inside.
    if (!user) throw new Refusal(400, WRONG_CODE)
    return { data: { userInfo: userInfo(ctx, user, token) }, msg: '登录成功' }
  },

  IsTurnTableUser: (ctx) => {
    const user = ctx.user()
    if (user.is_turntable !== 1) throw new Refusal(201, '暂无转盘奖励')
    return { data: {} }
  },
}
