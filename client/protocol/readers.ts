// One reader per reply record: any value in, a record of the declared types out. A missing or
// malformed field takes a safe default ('' for texts, ids and amounts, [] for lists): an amount
// that is not a number reads as 0 in every sum (`num`) and stays blank on screen, rather than
// showing a made-up 0.
import type { VersionRecord } from './actions'
import { flag, list, num, str } from './read'
import type * as R from './records'

/** Turns one outside value into a field of type T. */
export type Field<T> = (value: unknown) => T

/** The fields of a plain object, or {} for anything else. */
export function obj(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A text; numbers become their text. */
export const text: Field<string> = (v) => str(v)

/** An identifier as sent: a text or a finite number; '' for anything else. */
export const id: Field<R.Id> = (v) => (typeof v === 'number' ? (Number.isFinite(v) ? v : '') : str(v))

/** An amount or a count as sent: a finite number or a numeric text; '' for anything else. */
export const amount: Field<number | string> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v
  return ''
}

/** A yes/no mark (true, 1, "1", "true"). */
export const yes: Field<boolean> = (v) => flag(v)

/** A client-side mark that arrives unset. */
export const unmarked: Field<boolean> = () => false

/** A field that may be absent: undefined stays undefined, anything else is read. */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return (v) => (v === undefined ? undefined : field(v))
}

/** A field that may be null (kept as null); anything else is read. */
export function nullable<T>(field: Field<T>): Field<T | null> {
  return (v) => (v === null || v === undefined ? null : field(v))
}

type Shape<T> = { [K in keyof T]-?: Field<T[K]> }

/** A reader for a record of the given fields. */
export function reader<T>(shape: Shape<T>): Field<T> {
  const keys = Object.keys(shape) as (keyof T)[]
  return (value) => {
    const source = obj(value)
    const out = {} as T
    for (const key of keys) out[key] = shape[key](source[key as string])
    return out
  }
}

/** A list of records: [] for anything that is not a list. */
export function listOf<T>(read: Field<T>): Field<T[]> {
  return (v) => list<unknown>(v).map((entry) => read(entry))
}

// ---------------------------------------------------------------- user

export const readUserInfo: Field<R.UserInfo> = (v) => {
  const source = obj(v)
  return {
    ...source,
    userid: id(source.userid),
    token: optional(text)(source.token),
    avatar: text(source.avatar),
    tel: optional(text)(source.tel),
    balance: amount(source.balance),
    point: amount(source.point),
    box_num: amount(source.box_num),
    is_turntable: amount(source.is_turntable),
    is_coupon: optional(amount)(source.is_coupon),
  }
}

export const readOrderCount = reader<R.OrderCount>({ send: amount, receipt: amount, coupon: amount })

// ---------------------------------------------------------------- boxes

export const readGradeEntry = reader<R.GradeEntry>({ grade_name: text, grade_point: amount })
export const readPreviewGood = reader<R.PreviewGood>({ good_value: text, id })

export const readBoxRecord = reader<R.BoxRecord>({
  box_id: id,
  type: text,
  url: text,
  price: amount,
  one_reduce: amount,
  three_reduce: amount,
  five_reduce: amount,
  ten_reduce: amount,
  grade_list: listOf(readGradeEntry),
  good_list: listOf(readPreviewGood),
})

export const readNewUserBox = reader<R.NewUserBox>({ box_id: id, price: amount, pay: amount, reduce: amount })

export const readNewUserCoupon = reader<R.NewUserCoupon>({
  number: amount,
  number_limit: amount,
  coupon_name: text,
  valid: nullable(amount),
})

export const readBoxInfo = reader<R.BoxInfo>({
  box_id: id,
  box_name: text,
  icon: text,
  price: amount,
  one_reduce: amount,
  three_reduce: amount,
  five_reduce: amount,
  ten_reduce: amount,
})

export const readBoxGood = reader<R.BoxGood>({ goods_id: id, goods_photo: text, goods_level: text, short_name: text, goods_price: amount })
export const readDrawnGoodsId = reader<R.DrawnGoodsId>({ goods_id: id })
export const readResultGoods = reader<R.ResultGoods>({ goods_photo: text, goods_price: amount, goods_name: text, goods_level: optional(text) })
export const readBoxPurchase = reader<R.BoxPurchaseRecord>({ created_at: text, box_photo: text, box_name: text, box_num: amount, box_price: amount })

// ---------------------------------------------------------------- warehouse

/** A warehouse item; its mark `IsSelect` starts unset. Serves every list that marks items. */
export const readStoreItem = reader<R.StoreItem>({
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

export const readUserBox = reader<R.UserBoxRecord>({ id, box_id: text, box_img: text, box_name: text, IsSelect: unmarked })
export const readExtractGoods = reader<R.ExtractGoods>({ photo: text, name: text, price: amount })
export const readParamOption = reader<R.ParamOption>({ param_value: text })
export const readParamGroup = reader<R.ParamGroup>({ parameter: text, param_list: listOf(readParamOption), start: optional(amount) })
export const readSingleText = reader<R.SingleText>({ title: text, content: text })
export const readExchangeGiven = reader<R.ExchangeGivenGoods>({ goods_photo: text, goods_name: text, goods_price: amount, goods_point: amount })
export const readExchangeOrderInfo = reader<R.ExchangeOrderInfo>({
  standard_price: amount,
  true_price: amount,
  order_state: text,
  created_at: text,
  update_at: text,
})

export const readExchangeRecord = reader<R.ExchangeRecord>({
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

export const readPointRecord = reader<R.PointRecordEntry>({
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

export const readBalanceRecord = reader<R.BalanceRecordEntry>({
  note: text,
  created_at: text,
  type: text,
  goods_price: amount,
  goods_id: id,
  goods_photo: text,
  goods_title: text,
  is_develop: unmarked,
})

// ---------------------------------------------------------------- mall

export const readPicture = reader<R.PictureEntry>({ url: text })
export const readCategoryTab = reader<R.CategoryTab>({ id, type_id: id, type_name: text })
export const readMenuEntry = reader<R.MenuEntry>({ id, brand_id: id, brand_name: text, brand_icon: text, type_id: optional(id) })
export const readGoodsDetail = reader<R.GoodsDetail>({ goods_id: id, photo: text, name: text, price: amount, yq_price: amount })
export const readMallGoods = reader<R.MallGoods>({ goods_id: id, photo: text, name: text, price: amount, point: amount })
export const readSearchGoods = reader<R.SearchGoods>({
  goods_id: id,
  photo: text,
  name: text,
  price: amount,
  point: amount,
  is_show: (v) => (typeof v === 'boolean' ? v : flag(v) ? 1 : 0),
})
export const readBrandGoods = reader<R.BrandGoods>({ goods_id: id, goods_photo: text, goods_name: text, goods_price: amount, goods_point: amount })
export const readFavouriteGoods = reader<R.FavouriteGoods>({ goods_id: id, good_photo: text, good_title: text, good_price: amount, good_point: amount })

// ---------------------------------------------------------------- orders

export const readOrderListRecord = reader<R.OrderListRecord>({
  id,
  order_id: id,
  order_photo: text,
  order_title: text,
  parameter: text,
  order_state: text,
  extract_id: nullable(id),
  object_price: amount,
  type: text,
  standard_price: amount,
  goods_id: id,
  address_id: id,
  user_coupon_id: optional(id),
})

export const readOrderDetail = reader<R.OrderDetail>({
  order_id: id,
  order_state: text,
  goods_type: text,
  goods_photo: text,
  goods_name: text,
  goods_parameter: text,
  goods_price: amount,
  true_price: amount,
  coupon_price: optional(amount),
  freight_price: optional(amount),
  send_name: text,
  send_phone: text,
  send_detail: text,
  created_at: text,
  pay_type: text,
  pay_at: text,
  express: nullable(id),
  update_at: text,
})

export const readExpressEvent = reader<R.ExpressEvent>({ time: text, status: text })
export const readExpressResult = reader<R.ExpressResult>({ expName: text, number: text, list: listOf(readExpressEvent) })
export const readExpressReply = reader<R.ExpressReply>({
  status: (v) => (typeof v === 'number' || typeof v === 'string' ? v : -1),
  msg: optional(text),
  result: optional(readExpressResult),
})

// ---------------------------------------------------------------- addresses and coupons

export const readAddress = reader<R.AddressRecord>({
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

export const readAddressDetail = reader<R.AddressDetail>({
  person_name: text,
  phone: text,
  province: text,
  city: text,
  area: text,
  detail: text,
  is_default: text,
})

export const readCoupon = reader<R.CouponRecord>({
  id,
  coupon_id: text,
  name: text,
  number: amount,
  channel: text,
  expire_at: text,
  limit: amount,
  user_limit: text,
  is_userful: optional(yes),
  btn_word: optional(text),
})

// ---------------------------------------------------------------- social and support

export const readFriend = reader<R.FriendRecord>({
  firend_id: id,
  firend_tel: text,
  firend_avatar: text,
  created_at: text,
  total_fee: amount,
  total_coupon: amount,
})

export const readCustomerLink = reader<R.CustomerLink>({ Url: text })
export const readMessage = reader<R.MessageRecord>({ news_at: text, content: text, is_user: amount })

// ---------------------------------------------------------------- start-up

/** The version record of `Config`; `is_update` keeps what was sent when it is a number or a text. */
export const readVersion = reader<VersionRecord>({
  android: text,
  ios: text,
  is_update: (v) => (typeof v === 'number' || typeof v === 'string' ? v : ''),
  version: text,
  version_num: (v) => num(v),
})
