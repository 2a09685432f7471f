// The catalogue of every backend action: request fields and the reply `data`.
// Both the client and the demo backend import it, so the two cannot drift.
// Reply types describe what a well-behaved backend sends; the client still reads
// every reply defensively (see ./read.ts).
//
// Every action that identifies the user (a `user_id` or `userid` field) also carries
// the stored `token`, so that the backend can check who is asking. Where a screen has
// always sent it, `token` is required; elsewhere it is optional for the callers.
import type {
  AddressDetail,
  AddressRecord,
  BalanceRecordEntry,
  BoxGood,
  BoxInfo,
  BoxPurchaseRecord,
  BoxRecord,
  BrandGoods,
  CategoryTab,
  CouponRecord,
  Count,
  CustomerLink,
  DrawnGoodsId,
  ExchangeGivenGoods,
  ExchangeItem,
  ExchangeOrderInfo,
  ExchangeRecord,
  ExpressReply,
  ExtractGoods,
  ExtractItem,
  FairDrawRecord,
  FairRotation,
  FairSeed,
  BuyLimitInfo,
  BuyerAgeInfo,
  FavouriteGoods,
  FriendRecord,
  GoodsDetail,
  GradeEntry,
  Id,
  MallGoods,
  MenuEntry,
  MessageRecord,
  NewUserBox,
  NewUserCoupon,
  OrderCount,
  OrderDetail,
  OrderListRecord,
  ParamGroup,
  PictureEntry,
  PointItem,
  PointRecordEntry,
  ResultGoods,
  SearchGoods,
  SingleText,
  StoreItem,
  UserBoxRecord,
  UserInfo,
} from './records'

/** A form value: texts or numbers; a value the client does not have is sent empty. */
export type Field = string | number

/** No fields at all (an empty form), or a reply whose `data` the client does not read. */
type Nothing = Record<string, never>

/** The `msg` that some actions put inside `data` when they refuse. */
interface MsgInData {
  msg?: string
}

export interface ActionCatalogue {
  /** Server configuration at start: background music, version record, winners' ticker switch, close switch. */
  Config: { req: Record<string, never>; data: { music: string; IsOpenAon: boolean; IsClose: boolean; version: VersionRecord } }
  /** Checks the stored sign-in and returns the fresh profile. */
  GetLoginState: { req: { userid: Field; token: Field }; data: { userInfo: UserInfo } }
  /** Sends an SMS verification code to a phone number. */
  GetYzm: { req: { tel: Field }; data: Nothing }
  /** Signs in by SMS code (or "autoVerify" after one-click login); the profile carries `userid` and `token`. */
  Login: { req: { tel: Field; rand: Field; device: Field; brand: Field; identity: Field }; data: { userInfo: UserInfo } }
  /** Whether the user qualifies for the turntable (code only). */
  IsTurnTableUser: { req: { user_id: Field; token?: Field }; data: Nothing }
  /** Order and coupon counts for the user centre badges. */
  GetUserOrderCount: { req: { user_id: Field; token?: Field }; data: { Order: OrderCount[] } }
  /** Cancels the account; 202 while unfinished orders remain. */
  ExitUserInfo: { req: { user_id: Field; token?: Field }; data: Nothing }
  /** The boxes on sale, in carousel order. */
  GetBoxList: { req: { device?: Field }; data: { BoxList: BoxRecord[] } }
  /** The new-user box offer, when the user has one. */
  CheckNewUserBox: { req: { user_id: Field; token?: Field }; data: { BoxList: NewUserBox[] } }
  /** The coupons offered to new users. */
  GetNewUserCouponList: { req: Nothing; data: { CouponList: NewUserCoupon[] } }
  /** Whether an invitation reward waits for the user. */
  IsInvite: { req: { user_id: Field; token?: Field }; data: { IsInvite: boolean } }
  /** Claims the invitation reward. */
  ReveiceInvite: { req: { user_id: Field; token?: Field }; data: Nothing }
  /** One box with its tiers and every item of goods it can yield. */
  GetBoxDetail: { req: { box_id: Field }; data: { BoxInfo: BoxInfo; GradeList: GradeEntry[]; GoodList: BoxGood[] } }
  /** Places a box order paid wholly from the balance. */
  SendBalanceOrder: {
    req: { user_id: Field; token?: Field; price: Field; object_id: Field; type: Field; param: Field; user_coupon_id: Field; balance: Field }
    data: { OrderId: Id }
  }
  /** Opens the boxes of a paid balance order and returns the drawn goods. */
  OpenBox: {
    req: { user_id: Field; token?: Field; price: Field; order_id: Field; box_id: Field; num: Field }
    data: { GoodList: DrawnGoodsId[] }
  }
  /** Places a box or goods order to be paid through Alipay (the box order page also sends the balance part). */
  SendOrder: {
    req: {
      user_id: Field
      token?: Field
      price: Field
      object_id: Field
      type: Field
      param: Field
      pay: Field
      is_exchange: Field
      exchange_id: Field
      address_id: Field
      user_coupon_id: Field
      balance?: Field
    }
    data: { OrderId: Id }
  }
  /** The Alipay order string of an order, with the goods drawn for a box order (empty list for goods). */
  NewAliPay: {
    req: { user_id: Field; token?: Field; price: Field; order_id: Field }
    data: { OrderInfo: string; GoodList: DrawnGoodsId[] }
  }
  /** Goods to buy, with the user's addresses (default first, null when none). */
  GetBuyDetail: {
    req: { user_id: Field; token?: Field; goods_id: Field }
    data: { GoodInfo: GoodsDetail; AddressList: AddressRecord[] | null }
  }
  /** Buys goods with points. */
  SendPointOrder: {
    req: { user_id: Field; token?: Field; object_id: Field; param: Field; point: Field }
    data: { OrderId: Id }
  }
  /** The drawn goods named by a "-"-joined chain of goods ids. */
  GetBoxResult: { req: { goods_id: Field }; data: { GoodList: ResultGoods[] } }
  /** Claims the turntable reward in points. */
  UpdateUserPoint: { req: { userid: Field; token: Field }; data: Nothing }
  /** The user's box purchases. */
  GetBoxRecord: { req: { user_id: Field; token?: Field }; data: { RecordList: BoxPurchaseRecord[]; Total: number } }
  /** The user's open seed pair: the commitment of the server seed, the client seed and the draws made under it. */
  GetFairSeed: { req: { user_id: Field; token: Field }; data: FairSeed }
  /** Reveals the open pair's server seed and commits a new pair (the client seed typed, or a random one). */
  RotateFairSeed: { req: { user_id: Field; token: Field; client_seed?: Field }; data: FairRotation }
  /** The user's draws, newest first, each with its pair, nonce, result and chance table. */
  GetFairDraws: { req: { user_id: Field; token: Field; PageNo: Field; PageSize: Field }; data: { Total: number; DrawList: FairDrawRecord[] } }
  /** The buyer's own daily limits on box orders, and their declared age. */
  GetBuyLimit: { req: { user_id: Field; token: Field }; data: BuyLimitInfo }
  /** Sets the daily limits ('' for none): a lower one applies at once, a higher one or none after 24 hours. */
  SetBuyLimit: { req: { user_id: Field; token: Field; daily_amount: Field; daily_count: Field }; data: BuyLimitInfo }
  /** Declares the buyer's year of birth, and a guardian's consent for a minor, before the first box order. */
  SetBuyerAge: { req: { user_id: Field; token: Field; birth_year: Field; guardian_consent: Field }; data: BuyerAgeInfo }
  /** The goods in the user's warehouse, filtered by state ("all", "已提取", "已置换", "已回收"). */
  GetUserStoreInfo: {
    req: { user_id: Field; token: Field; type: Field; state: Field }
    data: MsgInData & { StoreList: StoreItem[]; Total: number }
  }
  /** The unopened boxes the user holds (null when none). */
  GetUserBoxList: { req: { user_id: Field; token?: Field }; data: { BoxList: UserBoxRecord[] | null } }
  /** Opens a held box and returns the goods drawn. */
  OpenUserBox: { req: { user_id: Field; token?: Field; user_box_id: Field }; data: { goods_id: Id } }
  /** Cancels a pending exchange. */
  DisExchange: { req: { user_id: Field; token?: Field; order_id: Field; store_id: Field }; data: MsgInData }
  /** The warehouse items that can be extracted (null leaves the list as it was). */
  GetUserExtractList: { req: { user_id: Field; token: Field }; data: { ExchangeList: ExtractItem[] | null; Total: number } }
  /** The chosen items of an extraction, their parameters and the user's addresses. */
  GetGoodExtractInfo: {
    req: { user_id: Field; token?: Field; store_id: Field }
    /** Each item carries its own goods' options; `ParamList` is the first item's. */
    data: { GoodInfo: ExtractGoods[]; ParamList: ParamGroup[]; AddressList: AddressRecord[] }
  }
  /** Places an extraction; three items or more ship free. */
  GoodExtract: {
    req: { user_id: Field; token?: Field; parameter: Field; address_id: Field; store_id: Field }
    data: { ExtractId: Id; SuccessNum: Count }
  }
  /** The Alipay order string for the freight of an extraction. */
  ExtractAliPay: { req: { user_id: Field; token?: Field; price: Field; extract_id: Field }; data: { OrderInfo: string } }
  /** A text page of the backend by type (the recycling rules). */
  GetSingleInfo: { req: { type: Field }; data: MsgInData & { SingleInfo: SingleText } }
  /** Recycles warehouse items for balance ("id*balance" pairs joined with "-"). */
  RecoveryConfirm: { req: { user_id: Field; token?: Field; store_id: Field }; data: MsgInData }
  /** The warehouse items that can be given up in an exchange (null leaves the list as it was). */
  GetExchangeList: { req: { user_id: Field; token: Field }; data: { ExchangeList: ExchangeItem[] | null; Total: number } }
  /** The target goods of an exchange, the items given up and, for a past exchange, its order. */
  GetExchangeDetail: {
    req: { user_id: Field; token?: Field; goods_id: Field; exchange_id: Field; order_id?: Field }
    data: { GoodInfo: GoodsDetail; ExchangeList: ExchangeGivenGoods[]; OrderInfo: ExchangeOrderInfo | null }
  }
  /** Places an exchange order. */
  SendExchangeOrder: {
    req: { user_id: Field; token?: Field; object_id: Field; param: Field; price: Field; exchange_id: Field; device: Field }
    data: { OrderId: Id }
  }
  /** The Alipay order string for the difference of an exchange order. */
  ExchangeAliPay: { req: { user_id: Field; token?: Field; price: Field; order_id: Field }; data: { OrderInfo: string } }
  /** The user's exchange orders, by state ("全部订单", "待付款", "已完成"). */
  GetExchange: { req: { user_id: Field; token?: Field; state: Field }; data: { ExchangeList: ExchangeRecord[]; Total: number } }
  /** Turns warehouse items (ids joined with "-") into points. */
  ExchangePoint: { req: { user_id: Field; token?: Field; store_id: Field }; data: MsgInData }
  /** The warehouse items that can be turned into points. */
  GetUserPointList: {
    req: { user_id: Field; token: Field; type: Field; state: Field }
    data: MsgInData & { ExchangeList: PointItem[]; Total: number }
  }
  /** The user's points history. */
  GetPointRecord: { req: { user_id: Field; token?: Field }; data: { PointRecord: PointRecordEntry[]; Total: number } }
  /** The user's balance history. */
  RecoveryRecord: { req: { user_id: Field; token?: Field }; data: { RecoveryList: BalanceRecordEntry[]; Total: number } }
  /** Turns a surprise box into a ten-yuan coupon. */
  MakeUserCoupon: { req: { user_id: Field; token?: Field; type: Field; user_box_id: Field }; data: Nothing }
  /** The mall banners. */
  GetMarketBanner: { req: Nothing; data: { BannerList: PictureEntry[] } }
  /** Mall categories, menu entries and all goods of a category and points range. */
  GetMarketInfo: {
    req: { SelectType: Field; MinPoint: Field; MaxPoint: Field }
    data: { TypeList: CategoryTab[]; BrandList: MenuEntry[]; GoodList: MallGoods[]; Total: number }
  }
  /** One page of mall goods of a category and points range. */
  GetMarketGoodList: {
    req: { PageNo: Field; PageSize: Field; SelectType: Field; MinPoint: Field; MaxPoint: Field }
    data: { GoodList: MallGoods[] }
  }
  /** The goods of one brand or category. */
  GetGoodBrandList: {
    req: { user_id: Field; token?: Field; type: Field; brandid: Field; title: Field }
    data: { GoodList: BrandGoods[]; Total: number }
  }
  /** One item of goods with its pictures, specification groups and favourite state. */
  GetGoodDetail: {
    req: { user_id: Field; token?: Field; goods_id: Field }
    data: MsgInData & {
      GoodInfo: GoodsDetail
      BannerList: PictureEntry[] | null
      DetailList: PictureEntry[]
      IsCollect: boolean
      ParamList: ParamGroup[]
    }
  }
  /** Adds goods to the favourites or removes them; the reply's `msg` says which. */
  Collect: { req: { user_id: Field; token?: Field; goods_id: Field }; data: Nothing }
  /** The user's favourites. */
  GetCollectList: { req: { user_id: Field; token?: Field }; data: { CollectList: FavouriteGoods[]; Total: number } }
  /** The whole catalogue in the chosen order ("default", "price-asc", "price-desc", "sale-asc", "sale-desc"). */
  GetSearchGoodsList: { req: { user_id: Field; token?: Field; type: Field }; data: { GoodList: SearchGoods[] } }
  /** The user's orders of one state tab. */
  GetOrderList: { req: { user_id: Field; token?: Field; state: Field }; data: { OrderList: OrderListRecord[]; Total: number } }
  /** One order, by row identifier or by order number. */
  GetOrderDetail: { req: { user_id: Field; token?: Field; order_id: Field }; data: OrderDetail }
  /** Confirms the receipt of an order. */
  UpdateOrder: { req: { user_id: Field; token?: Field; order_id: Field; type: Field }; data: Nothing }
  /** Tracking of a shipped order; the reply body is the tracking record itself, not an envelope. */
  GetExpressInfo: { req: { user_id: Field; token?: Field; order_id: Field }; data: ExpressReply }
  /** The user's delivery addresses, default first. */
  GetAddressList: { req: { user_id: Field; token?: Field }; data: { AddressList: AddressRecord[]; Total: number } }
  /** Makes an address the default one. */
  SetDefaultAddress: { req: { user_id: Field; token?: Field; address_id: Field }; data: Nothing }
  /** Deletes an address. */
  DelUserAddress: { req: { user_id: Field; token?: Field; address_id: Field }; data: Nothing }
  /** One address for the edit page. */
  GetAddressDetail: { req: { user_id: Field; token?: Field; address_id: Field }; data: AddressDetail }
  /** Creates (`value` "add") or changes an address; `is_default` 1 or 2. */
  SetUserAddress: {
    req: { user_id: Field; token?: Field; value: Field; path: Field; name: Field; phone: Field; detail: Field; is_default: Field }
    data: Nothing
  }
  /** The user's coupons of one tab ("可用" or "不可用"). */
  GetCouponList: {
    req: { user_id: Field; token: Field; type: Field }
    data: MsgInData & { CouponList: CouponRecord[]; Total: number }
  }
  /** Claims (1) or declines (2) the new-user coupons. */
  UpdateUserCoupon: { req: { userid: Field; token: Field; type: Field }; data: Nothing }
  /** Names a friend by phone number as the user's invitee; 202, 203 and 205 have meanings of their own. */
  Invite: { req: { user_id: Field; token?: Field; tel: Field }; data: Nothing }
  /** The user's friends with their spending and the coupons returned. */
  GetUserFirend: { req: { user_id: Field; token?: Field }; data: { Total: number; FirendList: FriendRecord[] } }
  /** Removes a friend. */
  DelUserFirend: { req: { user_id: Field; token?: Field; firend_id: Field }; data: Nothing }
  /** The external customer-service address, if any, and the two chat avatars. */
  GetCustomerLink: { req: { user_id: Field; token: Field }; data: { Link: CustomerLink[]; UserAvatar: string; StaffAvatar: string } }
  /** The whole customer-service conversation of the signed-in user. */
  GetNewsInfo: { req: { user_id: Field; token: Field }; data: { NewsInfo: MessageRecord[] } }
  /** Sends a message to customer service. */
  InsertNews: { req: { user_id: Field; token: Field; content: Field }; data: Nothing }
  /** Tells the backend the user has opened the conversation; the reply is not read. */
  UpdateNews: { req: { user_id: Field; token: Field }; data: Nothing }
}

export interface VersionRecord {
  android: string
  ios: string
  is_update: string | number
  version: string
  version_num: number
}

export type ActionName = keyof ActionCatalogue
export type ActionRequest<A extends ActionName> = ActionCatalogue[A]['req']
export type ActionData<A extends ActionName> = ActionCatalogue[A]['data']

/** The request fields that carry the stored user identifier. */
export const IDENTIFYING_FIELDS = ['user_id', 'userid'] as const

/** Actions whose reply body is the record itself rather than a `code`/`msg`/`data` envelope. */
export const BARE_REPLY_ACTIONS = ['GetExpressInfo'] as const satisfies readonly ActionName[]

const ACTION_LIST = [
  'Config',
  'GetLoginState',
  'GetYzm',
  'Login',
  'IsTurnTableUser',
  'GetUserOrderCount',
  'ExitUserInfo',
  'GetBoxList',
  'CheckNewUserBox',
  'GetNewUserCouponList',
  'IsInvite',
  'ReveiceInvite',
  'GetBoxDetail',
  'SendBalanceOrder',
  'OpenBox',
  'SendOrder',
  'NewAliPay',
  'GetBuyDetail',
  'SendPointOrder',
  'GetBoxResult',
  'UpdateUserPoint',
  'GetBoxRecord',
  'GetUserStoreInfo',
  'GetUserBoxList',
  'OpenUserBox',
  'DisExchange',
  'GetUserExtractList',
  'GetGoodExtractInfo',
  'GoodExtract',
  'ExtractAliPay',
  'GetSingleInfo',
  'RecoveryConfirm',
  'GetExchangeList',
  'GetExchangeDetail',
  'SendExchangeOrder',
  'ExchangeAliPay',
  'GetExchange',
  'ExchangePoint',
  'GetUserPointList',
  'GetPointRecord',
  'RecoveryRecord',
  'MakeUserCoupon',
  'GetMarketBanner',
  'GetMarketInfo',
  'GetMarketGoodList',
  'GetGoodBrandList',
  'GetGoodDetail',
  'Collect',
  'GetCollectList',
  'GetSearchGoodsList',
  'GetOrderList',
  'GetOrderDetail',
  'UpdateOrder',
  'GetExpressInfo',
  'GetAddressList',
  'SetDefaultAddress',
  'DelUserAddress',
  'GetAddressDetail',
  'SetUserAddress',
  'GetCouponList',
  'UpdateUserCoupon',
  'Invite',
  'GetUserFirend',
  'DelUserFirend',
  'GetCustomerLink',
  'GetNewsInfo',
  'InsertNews',
  'UpdateNews',
  'GetFairSeed',
  'RotateFairSeed',
  'GetFairDraws',
  'GetBuyLimit',
  'SetBuyLimit',
  'SetBuyerAge',
] as const satisfies readonly ActionName[]

/** Every action, in the order of the index. */
export const ACTIONS: readonly ActionName[] = ACTION_LIST

// Compile-time checks. Each fails to compile and names the offending action when
// the list above and the catalogue disagree, or an identifying action lacks `token`.
type Assert<T extends true> = T
type Listed = (typeof ACTION_LIST)[number]
type Unlisted = Exclude<ActionName, Listed>
type WithoutToken = {
  [A in ActionName]: ActionRequest<A> extends { user_id: Field } | { userid: Field } ? ('token' extends keyof ActionRequest<A> ? never : A) : never
}[ActionName]
export type CatalogueChecks = [
  Assert<[Unlisted] extends [never] ? true : Unlisted>,
  Assert<(typeof ACTION_LIST)['length'] extends 74 ? true : false>,
  Assert<[WithoutToken] extends [never] ? true : WithoutToken>,
]
