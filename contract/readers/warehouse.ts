// Readers of the warehouse records.
import type * as R from '../records'
import { text, id, amount, unmarked, optional, reader, listOf } from './fields'

/** A warehouse item; its mark `IsSelect` starts unset. Serves every list that marks items. */
export const readStoreItem = /* @__PURE__ */ reader<R.StoreItem>({
  id,
  goods_id: id,
  goods_title: text,
  goods_photo: text,
  goods_price: amount,
  goods_point: amount,
  balance: amount,
  pay: amount,
  state: text,
  is_expire: amount,
  expire_at: text,
  update_at: text,
  created_at: text,
  order_id: id,
  order_price: amount,
  IsSelect: unmarked,
})

/**
 * `box_id` is read as text, so a sent number 1000 becomes "1000", the form in which the record
 * names the surprise box.
 */
export const readUserBox = /* @__PURE__ */ reader<R.UserBoxRecord>({ id, box_id: text, box_img: text, box_name: text, IsSelect: unmarked })
export const readParamOption = /* @__PURE__ */ reader<R.ParamOption>({ param_value: text })
/**
 * An absent `start` stays undefined, meaning no option is chosen, while a sent 0 stays 0 and is a
 * real position. Test it against undefined, not for truth.
 */
export const readParamGroup = /* @__PURE__ */ reader<R.ParamGroup>({
  parameter: text,
  param_list: /* @__PURE__ */ listOf(readParamOption),
  start: /* @__PURE__ */ optional(amount),
})
/**
 * Options are read inside groups and groups inside goods, so the three readers must be declared in
 * that order. A missing `ParamList` becomes [], the same as goods without options.
 */
export const readExtractGoods = /* @__PURE__ */ reader<R.ExtractGoods>({
  photo: text,
  name: text,
  price: amount,
  ParamList: /* @__PURE__ */ listOf(readParamGroup),
})
export const readSingleText = /* @__PURE__ */ reader<R.SingleText>({ title: text, content: text })
export const readExchangeGiven = /* @__PURE__ */ reader<R.ExchangeGivenGoods>({ goods_photo: text, goods_name: text, goods_price: amount, goods_point: amount })
export const readExchangeOrderInfo = /* @__PURE__ */ reader<R.ExchangeOrderInfo>({
  standard_price: amount,
  true_price: amount,
  order_state: text,
  created_at: text,
  update_at: text,
})

/**
 * `exchange_id` is text because it may join several ids: "57-58" is kept whole, where `amount`
 * would blank it. A single id sent as the number 57 becomes "57".
 */
export const readExchangeRecord = /* @__PURE__ */ reader<R.ExchangeRecord>({
  order_id: id,
  created_at: text,
  order_photo: text,
  order_title: text,
  parameter: text,
  good_price: amount,
  order_state: text,
  order_price: amount,
  good_id: id,
  exchange_id: text,
})

/**
 * `unmarked` ignores its input, so `is_develop` is false on a fresh list even if the reply carries
 * a value under that name.
 */
export const readPointRecord = /* @__PURE__ */ reader<R.PointRecordEntry>({
  note: text,
  created_at: text,
  type: text,
  point: amount,
  goods_id: id,
  goods_photo: text,
  goods_name: text,
  goods_param: text,
  is_develop: unmarked,
})

/**
 * This entry has `goods_title` and `goods_price` where the points history has `goods_name` and
 * `point`, so the two readers cannot be swapped.
 */
export const readBalanceRecord = /* @__PURE__ */ reader<R.BalanceRecordEntry>({
  note: text,
  created_at: text,
  type: text,
  goods_price: amount,
  goods_id: id,
  goods_photo: text,
  goods_title: text,
  is_develop: unmarked,
})
