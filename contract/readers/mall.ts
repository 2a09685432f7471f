// Readers of the mall records.
import { flag } from '../read'
import type * as R from '../records'
import { text, id, amount, optional, reader } from './fields'

export const readPicture = /* @__PURE__ */ reader<R.PictureEntry>({ url: text, title: /* @__PURE__ */ optional(text) })
/**
 * `id` and `type_id` are read separately and neither stands in for the other; a missing `type_id`
 * is '' even when `id` is present.
 */
export const readCategoryTab = /* @__PURE__ */ reader<R.CategoryTab>({ id, type_id: id, type_name: text })
export const readMenuEntry = /* @__PURE__ */ reader<R.MenuEntry>({
  id,
  brand_id: id,
  brand_name: text,
  brand_icon: text,
  type_id: /* @__PURE__ */ optional(id),
})
export const readGoodsDetail = /* @__PURE__ */ reader<R.GoodsDetail>({ goods_id: id, photo: text, name: text, price: amount, yq_price: amount })
export const readMallGoods = /* @__PURE__ */ reader<R.MallGoods>({ goods_id: id, photo: text, name: text, price: amount, point: amount })
export const readSearchGoods = /* @__PURE__ */ reader<R.SearchGoods>({
  goods_id: id,
  photo: text,
  name: text,
  price: amount,
  point: amount,
  // A boolean passes unchanged and anything else is reduced to 1 or 0 through `flag`, so "1"
  // becomes 1. Passing a text on as sent would make "0" count as true in a plain condition.
  is_show: (v) => (typeof v === 'boolean' ? v : flag(v) ? 1 : 0),
})
/**
 * A reader looks up exactly the keys of its shape, so goods sent with `photo` and `name` would
 * come out blank here; each goods form needs its own reader.
 */
export const readBrandGoods = /* @__PURE__ */ reader<R.BrandGoods>({
  goods_id: id,
  goods_photo: text,
  goods_name: text,
  goods_price: amount,
  goods_point: amount,
})
export const readFavouriteGoods = /* @__PURE__ */ reader<R.FavouriteGoods>({
  goods_id: id,
  good_photo: text,
  good_title: text,
  good_price: amount,
  good_point: amount,
})
