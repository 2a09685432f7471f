// Every amount of a box order is worked out here from the shop's own prices, reductions,
// coupons and the user's balance; what the client sends is only compared with it.
import type { ActionContext, UserRow } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { optionCents } from '../../contract/boxOptions'
import { reachesMinimum } from '../../contract/coupon'
import { yuan } from '../lib/money'
import type { Q } from '../store/store'
import type { Selectable } from 'kysely'
import type { BoxesTable } from '../store/tables'

export type BoxRow = Omit<Selectable<BoxesTable>, 'created_at'>

/** A held coupon with its kind's code, name, minimum and box, as `selectUserCoupons` reads it. */
export type UserCouponRow = Awaited<ReturnType<ReturnType<typeof selectUserCoupons>['execute']>>[number]

export const BOX_COUNTS = [1, 3, 5, 10] as const

export const PRICE_CHANGED = '订单金额有误，请返回重新下单'
const BALANCE_CHANGED = '余额已变动，请返回重新下单'

export async function findBox(ctx: ActionContext, id: number, onSaleOnly = true): Promise<BoxRow> {
  const box = await ctx.q.selectFrom('boxes').selectAll().where('id', '=', id).executeTakeFirst()
  if (!box || (onSaleOnly && !box.on_sale)) throw new Refusal(404, '魔盒不存在')
  return box
}

function reductionYuan(box: BoxRow, num: number): number {
  switch (num) {
    case 1:
      return box.one_reduce
    case 3:
      return box.three_reduce
    case 5:
      return box.five_reduce
    case 10:
      return box.ten_reduce
    default:
      throw new Refusal(400, '购买数量有误')
  }
}

/** The amount of buying `num` boxes at once, before any coupon. */
export function boxOptionCents(box: BoxRow, num: number): number {
  return optionCents(box.price_cents, num, reductionYuan(box, num))
}

/** The first box at the new-user price, while the user still has the offer. */
export function newUserCents(box: BoxRow, user: UserRow): number | null {
  if (box.new_user_reduce === null || user.new_box_used_at !== null) return null
  return optionCents(box.price_cents, 1, box.new_user_reduce)
}

/** Held coupons with their kind's code, name, minimum and box: narrow it with `uc.` and `c.` columns. */
export function selectUserCoupons(q: Q) {
  return q
    .selectFrom('user_coupons as uc')
    .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
    .select([
      'uc.id',
      'uc.user_id',
      'c.code',
      'c.name',
      'uc.value_cents',
      'c.limit_cents',
      'c.box_id',
      'uc.channel',
      'uc.created_at',
      'uc.expire_at',
      'uc.used_at',
      'uc.order_id',
    ])
}

export async function findUserCoupon(q: Q, userCouponId: number): Promise<UserCouponRow | undefined> {
  return selectUserCoupons(q).where('uc.id', '=', userCouponId).executeTakeFirst()
}

/** Whether a held coupon can be used right now at all (unused, not expired, worth something). */
export function couponOpen(c: UserCouponRow, nowText: string): boolean {
  return c.used_at === null && (c.expire_at === null || c.expire_at > nowText) && c.value_cents > 0
}

/** A coupon of the user that can be used for this box and amount, or a refusal saying why not. */
async function usableCoupon(ctx: ActionContext, user: UserRow, userCouponId: number, box: BoxRow, amountCents: number): Promise<UserCouponRow> {
  const c = await findUserCoupon(ctx.q, userCouponId)
  if (!c || c.user_id !== user.id) throw new Refusal(404, '优惠券不存在')
  if (c.used_at !== null) throw new Refusal(409, '优惠券已使用')
  if (!couponOpen(c, ctx.nowText)) throw new Refusal(409, '优惠券已过期')
  if (c.box_id !== null && c.box_id !== box.id) throw new Refusal(409, '此优惠券仅限指定魔盒使用')
  // The order page and the coupon list compare whole yuan.
  if (!reachesMinimum(yuan(amountCents), yuan(c.limit_cents))) {
    throw new Refusal(409, '未满足优惠券使用金额')
  }
  return c
}

/**
 * With a coupon the order total is the amount less the coupon's full value, to the cent, as
 * the order page works it out; never below 0.
 */
function totalWithCoupon(amountCents: number, couponCents: number): number {
  return Math.max(0, amountCents - couponCents)
}

export interface BoxQuote {
  box: BoxRow
  num: number
  grossCents: number
  couponCents: number
  totalCents: number
  coupon: UserCouponRow | null
  newUserOffer: boolean
}

/**
 * Prices a box order and checks it against the total the client sent. The new-user price is
 * taken only when the client asked for it (and the user still has the offer).
 */
export async function quoteBoxOrder(
  ctx: ActionContext,
  user: UserRow,
  box: BoxRow,
  num: number,
  userCouponId: number | null,
  sentTotalCents: number,
): Promise<BoxQuote> {
  const amounts: { cents: number; offer: boolean }[] = [{ cents: boxOptionCents(box, num), offer: false }]
  const offer = num === 1 ? newUserCents(box, user) : null
  if (offer !== null) amounts.push({ cents: offer, offer: true })

  let refusal: Refusal | null = null
  for (const a of amounts) {
    let coupon: UserCouponRow | null = null
    let total = a.cents
    if (userCouponId !== null) {
      try {
        coupon = await usableCoupon(ctx, user, userCouponId, box, a.cents)
      } catch (e) {
        if (!(e instanceof Refusal)) throw e
        refusal ??= e
        continue
      }
      total = totalWithCoupon(a.cents, coupon.value_cents)
    }
    if (total === sentTotalCents) {
      return { box, num, grossCents: a.cents, couponCents: a.cents - total, totalCents: total, coupon, newUserOffer: a.offer }
    }
  }
  throw refusal ?? new Refusal(400, PRICE_CHANGED)
}

/**
 * The balance part of an order: the balance is used first, up to the total. The order page
 * sends that part; a part of 0 (the cashier, which pays everything through Alipay) is
 * accepted too. Anything else is refused, never charged.
 */
export function balancePart(user: UserRow, totalCents: number, sentCents: number): number {
  if (sentCents === 0) return 0
  if (sentCents === Math.min(user.balance_cents, totalCents)) return sentCents
  throw new Refusal(400, BALANCE_CHANGED)
}
