// Readers of the user records.
import type * as R from '../records'
import { type Field, obj, text, id, amount, optional, reader } from './fields'

/**
 * Unlike the readers built with `reader`, this one keeps fields it does not know. The spread must
 * come first so that the checked values below replace the raw ones; placed last, it would bring
 * the unchecked values back.
 */
export const readUserInfo: Field<R.UserInfo> = (v) => {
  const source = obj(v)
  return {
    ...source,
    userid: id(source.userid),
    token: /* @__PURE__ */ optional(text)(source.token),
    avatar: text(source.avatar),
    tel: /* @__PURE__ */ optional(text)(source.tel),
    balance: amount(source.balance),
    point: amount(source.point),
    box_num: amount(source.box_num),
    is_turntable: amount(source.is_turntable),
    is_coupon: /* @__PURE__ */ optional(amount)(source.is_coupon),
  }
}

export const readOrderCount = /* @__PURE__ */ reader<R.OrderCount>({ send: amount, receipt: amount, coupon: amount })
