// Records exactly as the backend sends them.
// Numbers that a backend may just as well send as text are typed `number | string`;
// screens read them through the helpers of ./read.ts. Marks that only the client sets
// (`IsSelect`, `is_develop`) are optional: they are absent when a list arrives.

/** Any identifier: a row id, a goods id, an order number. */
export type Id = number | string
/** An amount of money in yuan, possibly with decimals. */
export type Money = number | string
/** A count or a number of points. */
export type Count = number | string

// ---------------------------------------------------------------- user

export interface UserInfo {
  userid: string | number
  token?: string
  avatar: string
  tel?: string
  balance: number | string
  point: number | string
  box_num: number | string
  is_turntable: number | string
  is_coupon?: number | string
  [key: string]: unknown
}

/** First entry of `Order`: the badges of the user centre. */
export interface OrderCount {
  send: Count
  receipt: Count
  coupon: Count
}

// ---------------------------------------------------------------- boxes

export interface GradeEntry {
  grade_name: string
  grade_point: number | string
}
export interface PreviewGood {
  good_value: string
  id: string | number
}

/** One box of the home carousel. */
export interface BoxRecord {
  box_id: string | number
  type: string
  url: string
  price: number | string
  one_reduce: number | string
  three_reduce: number | string
  five_reduce: number | string
  ten_reduce: number | string
  grade_list: GradeEntry[]
  good_list: PreviewGood[]
}

/** The new-user box offer. */
export interface NewUserBox {
  box_id: Id
  /** regular price, shown struck through */
  price: Money
  /** what the new user pays */
  pay: Money
  /** reduction on the first opening */
  reduce: Money
}

/** One of the new-user coupons offered on the home screen. */
export interface NewUserCoupon {
  number: Money
  /** order amount from which it applies; empty or 0 or less: no minimum */
  number_limit: Money
  coupon_name: string
  /** days of validity after claiming; null: valid for ever */
  valid: Count | null
}

/** The box of the box detail page. */
export interface BoxInfo {
  box_id: Id
  box_name: string
  icon: string
  price: Money
  one_reduce: Money
  three_reduce: Money
  five_reduce: Money
  ten_reduce: Money
}

/** One item of goods a box can yield (box detail). */
export interface BoxGood {
  goods_id: Id
  goods_photo: string
  goods_level: string
  short_name: string
  goods_price: Money
}

/** A drawn item as the payment replies name it. */
export interface DrawnGoodsId {
  goods_id: Id
}

/** A drawn item on the opening result. */
export interface ResultGoods {
  goods_photo: string
  goods_price: Money
  goods_name: string
  /** The goods' tier, for its badge. */
  goods_level?: string
}

/** One box purchase of the box records. */
export interface BoxPurchaseRecord {
  created_at: string
  box_photo: string
  box_name: string
  box_num: Count
  box_price: Money
}

// ---------------------------------------------------------------- warehouse

/** One item held in the user's warehouse. */
export interface StoreItem {
  /** the item's own id; sent as `store_id` */
  id: Id
  goods_id: Id
  goods_title: string
  goods_photo: string
  goods_price: Money
  /** points value ("魔卡值") */
  goods_point: Count
  /** what recycling the item for balance yields */
  balance: Money
  /** what the user paid for it */
  pay: Money
  /** "魔盒", "置换", "商城", "置换中", or an outcome: "已提取", "已置换", "已回收" */
  state: string
  /** 1 once the extraction period has ended */
  is_expire: number | string
  expire_at: string
  update_at: string
  created_at: string
  /** the pending exchange order of a "置换中" item */
  order_id: Id
  /** what is still to pay on that order */
  order_price: Money
  IsSelect?: boolean
}

/** Items that can be extracted. */
export type ExtractItem = Pick<StoreItem, 'id' | 'goods_id' | 'goods_title' | 'goods_photo' | 'goods_price' | 'IsSelect'>
/** Items that can be given up in an exchange. */
export type ExchangeItem = Pick<StoreItem, 'id' | 'goods_id' | 'goods_title' | 'goods_photo' | 'goods_point' | 'goods_price' | 'IsSelect'>
/** Items that can be turned into points. */
export type PointItem = Pick<StoreItem, 'id' | 'goods_title' | 'goods_photo' | 'goods_point' | 'IsSelect'>

/** One unopened box the user holds. */
export interface UserBoxRecord {
  /** the held box; sent as `user_box_id` */
  id: Id
  /** the kind of box; "1000" is the surprise box */
  box_id: string
  box_img: string
  box_name: string
  IsSelect?: boolean
}

/** One item of an extraction shipment. */
export interface ExtractGoods {
  photo: string
  name: string
  price: Money
  /** the options of this item's goods (none: an empty list) */
  ParamList: ParamGroup[]
}

export interface ParamOption {
  param_value: string
}

/** A specification group: its name and its options. */
export interface ParamGroup {
  parameter: string
  param_list: ParamOption[]
  /** position of the chosen option; absent: none chosen */
  start?: number | string
}

/** A text page of the backend. */
export interface SingleText {
  title: string
  /** rich text */
  content: string
}

/** An item given up in an exchange (exchange confirmation). */
export interface ExchangeGivenGoods {
  goods_photo: string
  goods_name: string
  goods_price: Money
  goods_point: Count
}

/** The exchange order behind the exchange confirmation in detail mode. */
export interface ExchangeOrderInfo {
  standard_price: Money
  true_price: Money
  order_state: string
  created_at: string
  update_at: string
}

/** One exchange order of the exchange records. */
export interface ExchangeRecord {
  order_id: Id
  created_at: string
  order_photo: string
  order_title: string
  parameter: string
  good_price: Money
  /** "待付款" marks an order awaiting payment */
  order_state: string
  /** the price difference of the order */
  order_price: Money
  good_id: Id
  /** ids of the items given up, joined with "-" */
  exchange_id: string
}

/** One entry of the points history. */
export interface PointRecordEntry {
  note: string
  created_at: string
  /** "支出" for points spent */
  type: string
  point: Count
  goods_id: Id
  goods_photo: string
  goods_name: string
  goods_param: string
  is_develop?: boolean
}

/** One entry of the balance history. */
export interface BalanceRecordEntry {
  note: string
  created_at: string
  /** "支出" for money spent */
  type: string
  goods_price: Money
  goods_id: Id
  goods_photo: string
  goods_title: string
  is_develop?: boolean
}

// ---------------------------------------------------------------- mall

/** A picture of a carousel or of a description. */
export interface PictureEntry {
  url: string
  /** what a mall banner shows, in words; absent for other pictures */
  title?: string
}

/** A category tab of the mall. */
export interface CategoryTab {
  id: Id
  /** the value sent as `SelectType` */
  type_id: Id
  type_name: string
}

/** A brand or main-category entry of the mall menu. */
export interface MenuEntry {
  id: Id
  brand_id: Id
  brand_name: string
  brand_icon: string
  /** carried by the client's fixed menu */
  type_id?: Id
}

/** Goods in their detail form. */
export interface GoodsDetail {
  goods_id: Id
  photo: string
  name: string
  price: Money
  /** price in points */
  yq_price: Count
}

/** Goods in their mall form. */
export interface MallGoods {
  goods_id: Id
  photo: string
  name: string
  price: Money
  /** price in points */
  point: Count
}

/** Goods in their mall form as search lists them. */
export interface SearchGoods extends MallGoods {
  /** only entries with a true value are drawn */
  is_show: boolean | number
}

/** Goods in their brand-zone form. */
export interface BrandGoods {
  goods_id: Id
  goods_photo: string
  goods_name: string
  goods_price: Money
  goods_point: Count
}

/** Goods in their favourite form. */
export interface FavouriteGoods {
  goods_id: Id
  good_photo: string
  good_title: string
  good_price: Money
  good_point: Count
}

// ---------------------------------------------------------------- orders

/** An order in the order list. */
export interface OrderListRecord {
  /** row identifier; opens the order detail */
  id: Id
  /** order number */
  order_id: Id
  order_photo: string
  order_title: string
  parameter: string
  /** "待付款", "待发货", "待收货", "已完成" */
  order_state: string
  /** the extraction behind the order; empty, null or absent for other orders */
  extract_id?: Id | null
  object_price: Money
  /** the points paid for an order paid in points; 0 or absent otherwise */
  point?: Money
  /** "商品" for a goods order; anything else is a box order */
  type: string
  standard_price: Money
  goods_id: Id
  address_id: Id
  /** the coupon of an unpaid box order, handed to the cashier with it; empty otherwise */
  user_coupon_id?: Id
}

/** An order in its detail form. */
export interface OrderDetail {
  order_id: Id
  order_state: string
  /** "盲盒" for a box order */
  goods_type: string
  goods_photo: string
  goods_name: string
  /** specification text, or the quantity of a box order */
  goods_parameter: string
  goods_price: Money
  true_price: Money
  /** the points paid for an order paid in points; 0 or absent otherwise */
  point?: Money
  /** what the coupon took off */
  coupon_price?: Money
  /** the freight within `true_price` */
  freight_price?: Money
  send_name: string
  send_phone: string
  send_detail: string
  created_at: string
  pay_type: string
  pay_at: string
  /** null while the order is not shipped */
  express: string | number | null
  update_at: string
}

/** One tracking event. */
export interface ExpressEvent {
  time: string
  status: string
}

/** The carrier, the tracking number and the tracking events. */
export interface ExpressResult {
  expName: string
  number: string
  list: ExpressEvent[]
}

/** The whole reply body of the tracking query (it is not an envelope). */
export interface ExpressReply {
  /** 0, as a number or as text, means found */
  status: number | string
  msg?: string
  result?: ExpressResult
}

// ---------------------------------------------------------------- addresses and coupons

/** A delivery address; lists carry the default address first. */
export interface AddressRecord {
  /** sent back as `address_id` */
  id: Id
  name: string
  /** the number in full */
  phone: string
  /** the number masked for display */
  secret_tel: string
  province: string
  city: string
  area: string
  detail: string
  /** "1" for the default address */
  is_default: string
}

/** One address as the edit page loads it. */
export interface AddressDetail {
  person_name: string
  phone: string
  province: string
  city: string
  area: string
  detail: string
  /** "1" for the default address */
  is_default: string
}

/** A coupon held by the user. */
export interface CouponRecord {
  /** this user's coupon; handed on as `user_coupon_id` */
  id: Id
  /** the kind of coupon */
  coupon_id: string
  name: string
  /** face value in yuan */
  number: Money
  channel: string
  expire_at: string
  /** minimum order amount; empty, or 0 or less: no minimum */
  limit: Money
  /** "不限", or the id of the one box it applies to */
  user_limit: string
  is_userful?: boolean
  btn_word?: string
}

// ---------------------------------------------------------------- social and support

/** A friend the user has invited. */
export interface FriendRecord {
  firend_id: Id
  firend_tel: string
  firend_avatar: string
  created_at: string
  /** the friend's spending in yuan */
  total_fee: Money
  /** the coupon value returned to the user, in yuan */
  total_coupon: Money
}

/** A customer-service address; empty `Url`: use the chat in the client. */
export interface CustomerLink {
  Url: string
}

/** One message of the customer-service chat. */
export interface MessageRecord {
  news_at: string
  content: string
  /** 1: the user; 2: the staff */
  is_user: number | string
}

// ---------------------------------------------------------------- fair draws and buyer controls

/** The user's open seed pair: the commitment, the client seed and the draws made under it. */
export interface FairSeed {
  server_seed_hash: string
  client_seed: string
  draws: Count
}

/** A rotation: the old server seed revealed, and the new pair. */
export interface FairRotation {
  server_seed: string
  server_seed_hash: string
  client_seed: string
}

/** One tier of the chance table a draw used. */
export interface FairChanceTier {
  grade_name: string
  /** The chance in percent, as `GetBoxDetail` shows it. */
  grade_point: number | string
  goods_ids: Id[]
}

export interface FairDrawRecord {
  /** The order that showed or delivered it; '' for a box opened on the spot. */
  order_id: Id
  box_id: Id
  nonce: Count
  client_seed: string
  server_seed_hash: string
  /** '' until the pair is revealed. */
  server_seed: string
  grade_name: string
  goods_id: Id
  goods_name: string
  /** Delivered to the warehouse. */
  paid: boolean
  chances: FairChanceTier[]
}

/** The buyer's own daily limits ('' for none) and their declared age. */
export interface BuyLimitInfo {
  daily_amount: Money
  daily_count: Count
  /** A raised or removed limit waiting for its time ('' for none), and when it applies ('' when nothing waits). */
  next_daily_amount: Money
  next_daily_amount_at: string
  next_daily_count: Count
  next_daily_count_at: string
  today_amount: Money
  today_count: Count
  /** '' when never answered. */
  birth_year: Count
  guardian_consent: boolean
}

/** The declared age and whether box orders are open to the buyer. */
export interface BuyerAgeInfo {
  birth_year: Count
  guardian_consent: boolean
  /** Why box orders are refused; '' when they are not. */
  refusal: string
}
