// Readers of the addresses and coupons records.
import type * as R from '../records'
import { text, id, amount, yes, optional, reader } from './fields'

/**
 * `is_default` is read as text so that a sent number 1 becomes "1", the form the record gives for
 * the default address.
 */
export const readAddress = /* @__PURE__ */ reader<R.AddressRecord>({
  id,
  name: text,
  phone: text,
  secret_tel: text,
  province: text,
  city: text,
  area: text,
  detail: text,
  is_default: text,
})

export const readAddressDetail = /* @__PURE__ */ reader<R.AddressDetail>({
  person_name: text,
  phone: text,
  province: text,
  city: text,
  area: text,
  detail: text,
  is_default: text,
})

/**
 * `is_userful` stays undefined when absent instead of becoming false, so callers can tell an
 * unsent mark from a refused one.
 */
export const readCoupon = /* @__PURE__ */ reader<R.CouponRecord>({
  id,
  coupon_id: text,
  name: text,
  number: amount,
  channel: text,
  expire_at: text,
  limit: amount,
  user_limit: text,
  is_userful: /* @__PURE__ */ optional(yes),
  btn_word: /* @__PURE__ */ optional(text),
})
