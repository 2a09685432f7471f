// The shop's tables as the typed queries see them: integers are numbers (money in cents),
// times UTC texts "YYYY-MM-DD HH:MM:SS", JSON kept as text. `Generated` columns may be left
// out of an insert.
import type { Generated } from 'kysely'

/**
 * An insert needs only `tel` and `created_at`: Kysely lets nullable columns be left out as well as
 * `Generated` ones. The `is_` columns are numbers, and better-sqlite3 refuses to bind a JavaScript
 * boolean, so callers pass a number.
 */
export interface UsersTable {
  id: Generated<number>
  tel: string
  balance_cents: Generated<number>
  points: Generated<number>
  is_coupon: Generated<number>
  is_turntable: Generated<number>
  new_box_used_at: string | null
  invited_by: number | null
  created_at: string
  closed_at: string | null
}

export interface SignInTokensTable {
  token_hash: string
  user_id: number
  created_at: string
  last_used_at: string
}

/**
 * The two attempt counters may be left out when a code is stored, but `expires_at` must be given.
 * Times of this fixed form sort as text, so 09:59:59 comes before 10:00:00 of the same day.
 */
export interface SmsCodesTable {
  tel: string
  caller: string
  code_hash: string
  created_at: string
  expires_at: string
  attempts: Generated<number>
  foreign_attempts: Generated<number>
}

/**
 * `sent` is not `Generated`, so the insert that creates a row must supply its starting count.
 */
export interface SmsSendsTable {
  tel: string
  caller: string
  day: string
  sent: number
  last_at: string
}

/**
 * Prices are whole cents, so 5990 stands for 59.90. `new_user_reduce` can be null where the other
 * reductions cannot, and code reading it has to handle that case.
 */
export interface BoxesTable {
  id: Generated<number>
  name: string
  photo: string
  price_cents: number
  one_reduce: Generated<number>
  three_reduce: Generated<number>
  five_reduce: Generated<number>
  ten_reduce: Generated<number>
  sort: Generated<number>
  on_sale: Generated<number>
  new_user_reduce: number | null
  created_at: string
}

export interface BoxTiersTable {
  box_id: number
  position: number
  name: string
  chance_bp: number
}

export interface GoodsTable {
  id: Generated<number>
  name: string
  short_name: string
  photo: string
  tier: string
  price_cents: number
  points_price: number
  recycle_points: Generated<number>
  recycle_cents: Generated<number>
  category: number
  brand: number
  specification: Generated<string>
  pictures: Generated<string>
  sales: Generated<number>
  on_sale: Generated<number>
  created_at: string
}

export interface BoxGoodsTable {
  box_id: number
  goods_id: number
  sort: Generated<number>
}

/**
 * Nothing in the type hides a row whose `deleted_at` is set; a query that wants only current
 * addresses has to filter on it.
 */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  detail: string
  is_default: Generated<number>
  created_at: string
  deleted_at: string | null
}

export interface CouponsTable {
  id: Generated<number>
  code: string
  name: string
  value_cents: number
  limit_cents: Generated<number>
  box_id: number | null
  valid_days: number | null
  channel: Generated<string>
  is_new_user: Generated<number>
  sort: Generated<number>
}

/**
 * `value_cents` is held here as well as in `coupons`, so a change to the coupon's row does not by
 * itself alter this one. `order_id` and `source_order_id` are separate references and either may
 * be null.
 */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  value_cents: number
  channel: Generated<string>
  created_at: string
  expire_at: string | null
  used_at: string | null
  order_id: number | null
  source_order_id: number | null
}

/**
 * `order_no` may be null, so an order can be inserted before it has a number. The staff draw list
 * reads a missing number like a missing order. `kind`, `pay_method` and `status` are plain
 * strings, so the compiler will not catch a misspelt value.
 */
export interface OrdersTable {
  id: Generated<number>
  order_no: string | null
  user_id: number
  kind: string
  box_id: number | null
  goods_id: number | null
  quantity: Generated<number>
  param: Generated<string>
  gross_cents: Generated<number>
  coupon_cents: Generated<number>
  total_cents: Generated<number>
  balance_cents: Generated<number>
  alipay_cents: Generated<number>
  points: Generated<number>
  user_coupon_id: number | null
  new_user_offer: Generated<number>
  pay_method: string
  status: string
  address_id: number | null
  send_name: Generated<string>
  send_phone: Generated<string>
  send_detail: Generated<string>
  express_name: string | null
  express_no: string | null
  created_at: string
  paid_at: string | null
  opened_at: string | null
  shipped_at: string | null
  done_at: string | null
  updated_at: string
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  seq: number
  goods_id: number
  tier: string | null
  store_item_id: number | null
  param: Generated<string>
}

/**
 * `state` is any string to the compiler, so a new or renamed value has to be searched for by hand
 * wherever it is compared.
 */
export interface StoreItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  source_order_id: number | null
  state: string
  pay_cents: Generated<number>
  expire_at: string | null
  pending_order_id: number | null
  created_at: string
  updated_at: string
}

export interface UserBoxesTable {
  id: Generated<number>
  user_id: number
  box_id: number
  source: Generated<string>
  created_at: string
  opened_at: string | null
  order_id: number | null
  used_for: string | null
}

export interface ExchangesTable {
  order_id: number
  store_item_id: number
  points: number
}

export interface FavouritesTable {
  user_id: number
  goods_id: number
  created_at: string
}

export interface PointRecordsTable {
  id: Generated<number>
  user_id: number
  type: string
  points: number
  note: string
  goods_id: number | null
  param: Generated<string>
  order_id: number | null
  created_at: string
}

export interface BalanceRecordsTable {
  id: Generated<number>
  user_id: number
  type: string
  amount_cents: number
  note: string
  goods_id: number | null
  order_id: number | null
  created_at: string
}

export interface InvitationsTable {
  id: Generated<number>
  inviter_id: number
  friend_id: number
  friend_tel: string
  created_at: string
  reward_claimed_at: string | null
  removed_at: string | null
}

export interface ChatMessagesTable {
  id: Generated<number>
  user_id: number
  is_user: number
  content: string
  created_at: string
  read_at: string | null
}

export interface BannersTable {
  id: Generated<number>
  photo: string
  title: Generated<string>
  sort: Generated<number>
}

export interface TextPagesTable {
  type: string
  title: string
  content: string
}

/**
 * Values are text whatever they hold, so a number must be converted before it is compared: as
 * text, '10' sorts before '9'.
 */
export interface SettingsTable {
  key: string
  value: string
}

export interface ServerKeysTable {
  name: string
  value: string
}

export interface TrackingEventsTable {
  id: Generated<number>
  order_id: number
  at: string
  status: string
}

export interface ClosedAccountsTable {
  user_id: number
  tel: string
  closed_at: string
}

/**
 * The row holds the server seed itself from the moment it is inserted, not just its hash. Code
 * that shows seeds must therefore look at `revealed_at` first, as the staff draw list does.
 */
export interface FairSeedsTable {
  id: Generated<number>
  user_id: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  created_at: string
  revealed_at: string | null
}

/**
 * `chances` is a JSON array whose entries carry `grade_name`, `grade_point` and `goods_ids`; the
 * staff page parses exactly these. Draws refer to a row by its id, so editing one in place would
 * change the table shown for past draws. A changed table needs a new row.
 */
export interface FairChancesTable {
  id: Generated<number>
  box_id: number
  chances: string
  created_at: string
}

/**
 * Ties a draw to the seed, nonce and chance table recorded for it. `order_id` may be null, and the
 * staff list still shows such a draw. With neither `delivered_at` nor `dropped_at` set, the draw
 * is listed as waiting.
 */
export interface FairDrawsTable {
  id: Generated<number>
  user_id: number
  box_id: number
  seed_id: number
  nonce: number
  chances_id: number
  tier: string
  goods_id: number
  order_id: number | null
  created_at: string
  delivered_at: string | null
  dropped_at: string | null
}

/**
 * Null and 0 are different values in these columns, and a truthiness test would merge them;
 * compare with null explicitly.
 */
export interface BuyLimitsTable {
  user_id: number
  amount_cents: number | null
  box_count: number | null
  next_amount_cents: number | null
  next_amount_at: string | null
  next_box_count: number | null
  next_count_at: string | null
}

export interface BuyerAgesTable {
  user_id: number
  birth_year: number
  guardian_consent: Generated<number>
  answered_at: string
}

/**
 * The keys are the SQL table names that queries pass to `selectFrom` and the like, so each must
 * match the database exactly. These types vanish at run time: a column changed here but not in the
 * schema still compiles, and fails only when a query uses it.
 */
export interface Tables {
  catalogue_version: CatalogueVersionTable
  rate_buckets: RateBucketsTable
  outbox_messages: OutboxMessagesTable
  users: UsersTable
  sign_in_tokens: SignInTokensTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  boxes: BoxesTable
  box_tiers: BoxTiersTable
  goods: GoodsTable
  box_goods: BoxGoodsTable
  addresses: AddressesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  orders: OrdersTable
  order_items: OrderItemsTable
  store_items: StoreItemsTable
  user_boxes: UserBoxesTable
  exchanges: ExchangesTable
  favourites: FavouritesTable
  point_records: PointRecordsTable
  balance_records: BalanceRecordsTable
  invitations: InvitationsTable
  chat_messages: ChatMessagesTable
  banners: BannersTable
  text_pages: TextPagesTable
  settings: SettingsTable
  server_keys: ServerKeysTable
  tracking_events: TrackingEventsTable
  closed_accounts: ClosedAccountsTable
  fair_seeds: FairSeedsTable
  fair_chances: FairChancesTable
  fair_draws: FairDrawsTable
  buy_limits: BuyLimitsTable
  buyer_ages: BuyerAgesTable
}

/**
 * `id` is not `Generated` here, so an insert has to name it.
 */
export interface CatalogueVersionTable {
  id: number
  n: number
}

/**
 * `at_ms` is a number, unlike the text times of the other tables, so it cannot be compared with
 * them directly.
 */
export interface RateBucketsTable {
  scope: string
  key: string
  left_milli: number
  at_ms: number
}

export interface OutboxMessagesTable {
  id: Generated<number>
  tel: string
  code: string
  at: string
}
