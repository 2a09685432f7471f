// Coupons: the new-user set, the user's coupon list, claiming and declining.
import type { CouponRecord, NewUserCoupon } from '../../contract/records'
import type { Db } from '../db/schema'
import { addDays, stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { all, run } from '../lib/sql'
import { couponOpen, SELECT_USER_COUPON, type UserCouponRow } from '../shop/pricing'
import { COUPONS_SPENT } from '../shop/users'
import type { Handlers } from './types'

interface KindRow {
  id: number
  name: string
  value_cents: number
  limit_cents: number
  valid_days: number | null
  channel: string
}

/** is_coupon: 3 once the user declined the home pop-up, 4 once the coupons are claimed (or spent before sign-up). */
const COUPONS_DECLINED = 3
const COUPONS_CLAIMED = COUPONS_SPENT

const newUserKinds = (db: Db) =>
  all<KindRow>(db, `SELECT id, name, value_cents, limit_cents, valid_days, channel FROM coupons WHERE is_new_user = 1 ORDER BY sort, id`)

export const couponActions: Handlers = {
  GetNewUserCouponList: (ctx) => {
    const CouponList: NewUserCoupon[] = newUserKinds(ctx.db).map((k) => ({
      number: yuan(k.value_cents),
      number_limit: yuan(k.limit_cents),
      coupon_name: k.name,
      valid: k.valid_days,
    }))
    return { data: { CouponList } }
  },

  GetCouponList: (ctx) => {
    const user = ctx.user()
    const type = ctx.fields.text('type')
    if (type !== '可用' && type !== '不可用') throw new Refusal(400, '参数错误')
    const usable = type === '可用'
    const rows = all<UserCouponRow>(ctx.db, `${SELECT_USER_COUPON} WHERE uc.user_id = ? AND uc.value_cents > 0 ORDER BY uc.id DESC`, user.id).filter(
      (c) => couponOpen(c, ctx.nowText) === usable,
    )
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
  },

  UpdateUserCoupon: (ctx) => {
    const user = ctx.user()
    const type = ctx.fields.intIn('type', [1, 2])
    if (type === 2) {
      run(ctx.db, `UPDATE users SET is_coupon = ? WHERE id = ? AND is_coupon < ?`, COUPONS_DECLINED, user.id, COUPONS_DECLINED)
      return { data: {} }
    }
    ctx.db.transaction(() => {
      const claim = run(ctx.db, `UPDATE users SET is_coupon = ? WHERE id = ? AND is_coupon < ?`, COUPONS_CLAIMED, user.id, COUPONS_CLAIMED)
      if (claim.changes !== 1) throw new Refusal(409, '您已领取过新人优惠券')
      for (const k of newUserKinds(ctx.db)) {
        run(
          ctx.db,
          `INSERT INTO user_coupons (user_id, coupon_id, value_cents, channel, created_at, expire_at) VALUES (?, ?, ?, ?, ?, ?)`,
          user.id,
          k.id,
          k.value_cents,
          k.channel,
          ctx.nowText,
          k.valid_days === null ? null : stamp(addDays(ctx.now, k.valid_days)),
        )
      }
    })()
    return { data: {}, msg: '领取成功' }
  },
}
