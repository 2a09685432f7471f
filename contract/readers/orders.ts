// Readers of the orders records.
import type * as R from '../records'
import { text, id, amount, optional, nullable, reader, listOf } from './fields'

/**
 * The three fields that may be missing differ: `extract_id` turns undefined into null, whereas
 * `point` and `user_coupon_id` stay undefined.
 */
export const readOrderListRecord = /* @__PURE__ */ reader<R.OrderListRecord>({
  id,
  order_id: id,
  order_photo: text,
  order_title: text,
  parameter: text,
  order_state: text,
  extract_id: /* @__PURE__ */ nullable(id),
  object_price: amount,
  point: /* @__PURE__ */ optional(amount),
  type: text,
  standard_price: amount,
  goods_id: id,
  address_id: id,
  user_coupon_id: /* @__PURE__ */ optional(id),
})

/**
 * `express` is null when it is null or missing, which the record takes as not shipped; an empty
 * text stays ''.
 */
export const readOrderDetail = /* @__PURE__ */ reader<R.OrderDetail>({
  order_id: id,
  order_state: text,
  goods_type: text,
  goods_photo: text,
  goods_name: text,
  goods_parameter: text,
  goods_price: amount,
  true_price: amount,
  point: /* @__PURE__ */ optional(amount),
  coupon_price: /* @__PURE__ */ optional(amount),
  freight_price: /* @__PURE__ */ optional(amount),
  send_name: text,
  send_phone: text,
  send_detail: text,
  created_at: text,
  pay_type: text,
  pay_at: text,
  express: /* @__PURE__ */ nullable(id),
  update_at: text,
})

export const readExpressEvent = /* @__PURE__ */ reader<R.ExpressEvent>({ time: text, status: text })
export const readExpressResult = /* @__PURE__ */ reader<R.ExpressResult>({ expName: text, number: text, list: /* @__PURE__ */ listOf(readExpressEvent) })
/**
 * Only an undefined `result` is skipped. A null one goes through `readExpressResult` and gives
 * blank texts with an empty `list`.
 */
export const readExpressReply = /* @__PURE__ */ reader<R.ExpressReply>({
  // The fallback is -1 because 0 means found: a reply without a usable status must not pass for a
  // successful query. A text "0" is kept as text.
  status: (v) => (typeof v === 'number' || typeof v === 'string' ? v : -1),
  msg: /* @__PURE__ */ optional(text),
  result: /* @__PURE__ */ optional(readExpressResult),
})
