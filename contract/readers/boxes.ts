// Readers of the boxes records.
import type * as R from '../records'
import { text, id, amount, optional, nullable, reader, listOf } from './fields'

/**
 * An amount keeps the form it was sent in: a `grade_point` of "12.5" stays that text, while
 * "12.5%" is not numeric and becomes ''.
 */
export const readGradeEntry = /* @__PURE__ */ reader<R.GradeEntry>({ grade_name: text, grade_point: amount })
export const readPreviewGood = /* @__PURE__ */ reader<R.PreviewGood>({ good_value: text, id })

/**
 * `listOf` takes the entry readers as values while this module loads, so both must be declared
 * above. An entry that is not an object still yields a record with blank fields, so the list keeps
 * its length.
 */
export const readBoxRecord = /* @__PURE__ */ reader<R.BoxRecord>({
  box_id: id,
  type: text,
  url: text,
  price: amount,
  one_reduce: amount,
  three_reduce: amount,
  five_reduce: amount,
  ten_reduce: amount,
  grade_list: /* @__PURE__ */ listOf(readGradeEntry),
  good_list: /* @__PURE__ */ listOf(readPreviewGood),
})

export const readNewUserBox = /* @__PURE__ */ reader<R.NewUserBox>({ box_id: id, price: amount, pay: amount, reduce: amount })

/**
 * `valid` becomes null when it is null or missing, which the record takes as valid for ever; a
 * non-numeric text becomes '' instead.
 */
export const readNewUserCoupon = /* @__PURE__ */ reader<R.NewUserCoupon>({
  number: amount,
  number_limit: amount,
  coupon_name: text,
  valid: /* @__PURE__ */ nullable(amount),
})

export const readBoxInfo = /* @__PURE__ */ reader<R.BoxInfo>({
  box_id: id,
  box_name: text,
  icon: text,
  price: amount,
  one_reduce: amount,
  three_reduce: amount,
  five_reduce: amount,
  ten_reduce: amount,
})

export const readBoxGood = /* @__PURE__ */ reader<R.BoxGood>({ goods_id: id, goods_photo: text, goods_level: text, short_name: text, goods_price: amount })
export const readDrawnGoodsId = /* @__PURE__ */ reader<R.DrawnGoodsId>({ goods_id: id })
/**
 * Without a sent `goods_level` the key holds undefined rather than '', so a missing tier can be
 * told from an empty one.
 */
export const readResultGoods = /* @__PURE__ */ reader<R.ResultGoods>({
  goods_photo: text,
  goods_price: amount,
  goods_name: text,
  goods_level: /* @__PURE__ */ optional(text),
})
export const readBoxPurchase = /* @__PURE__ */ reader<R.BoxPurchaseRecord>({
  created_at: text,
  box_photo: text,
  box_name: text,
  box_num: amount,
  box_price: amount,
})
