// The warehouse: held goods and boxes, opening a held box, cancelling a pending exchange,
// extraction with its freight, recycling for balance or points, and the two histories.
// An item leaves the warehouse once: every move is a conditional update checked by its
// change count, inside the transaction that credits or ships.
import type { BalanceRecordEntry, ExtractItem, PointItem, PointRecordEntry, StoreItem, UserBoxRecord } from '../../contract/records'
import { EXTRACTION_DAYS } from '../db/seed'
import { addDays, stamp } from '../lib/clock'
import type { ActionContext, UserRow } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { parseYuan, yuan } from '../lib/money'
import { signOrder } from '../sandbox'
import { addressLine, addressRecord, userAddress, userAddresses } from '../shop/addresses'
import { takeDraws } from '../shop/draw'
import { freightCents } from '../../contract/freight'
import { ITEM_SEPARATOR, NOT_EXTRACTABLE, shipExtraction, shipmentParameters } from '../shop/extraction'
import { specGroups } from '../shop/goods'
import { placeOrder, releaseOrder, userOrder, type OrderRow } from '../shop/orders'
import { releaseExchange } from '../shop/exchange'
import { PRICE_CHANGED } from '../shop/pricing'
import { changed, prepared, type Q } from '../store/store'
import { reads, type Handlers, ownRows, type Ctx } from './types'

/** The context of a handler marked as reading (`reads` cannot give its parameter a type). */

const SURPRISE_BOX_ID = 1000
/**
 * MakeUserCoupon looks the coupon up by this code in the coupons table, so that row must exist for
 * the swap to work; without it the action answers 500 and the box stays held.
 */
const SURPRISE_COUPON_CODE = 'A022'
/** States of an item the user still holds. */
const HELD = ['魔盒', '置换', '商城', '置换中']
/**
 * States an item ends in once it has left the warehouse. GetUserStoreInfo accepts exactly these,
 * besides "all", as its state filter.
 */
const OUTCOMES = ['已提取', '已置换', '已回收']
/** Items that can be recycled or turned into points: those won from boxes or received by an exchange. */
const RECYCLABLE = ['魔盒', '置换']
/** States an item can be shipped from (one won or received only within its extraction period). */
const SHIPPABLE = ['商城', ...RECYCLABLE]
/**
 * Bounds the pairs of one recycling for balance only; turning items into points goes by MAX_CHAIN.
 */
const MAX_RECYCLE = 3
/**
 * Longest id chain one request may name. It also sizes the options text of a shipment: 100 * 50 =
 * 5000.
 */
const MAX_CHAIN = 50
/**
 * Answers both an unknown box and a box of another user, so the reply does not tell the two apart.
 */
const BOX_MISSING = '魔盒不存在'
const ITEM_MISSING = '商品不存在'

/**
 * One store item joined with its goods and, if any, its order, as itemRow delivers it. Fields
 * ending in `_cents` are whole cents and become yuan text only when a record is built for the
 * client.
 */
interface ItemRow {
  id: number
  user_id: number
  goods_id: number
  state: string
  pay_cents: number
  /**
   * null means the item has no extraction deadline.
   */
  expire_at: string | null
  pending_order_id: number | null
  created_at: string
  updated_at: string
  name: string
  photo: string
  price_cents: number
  recycle_points: number
  recycle_cents: number
  specification: string
  /** the total of the exchange order holding the item, while it is held ("置换中") */
  order_cents: number | null
}

/** Warehouse items with their goods and the order that may hold them. */
function itemQuery(q: Q) {
  // The goods join is inner, so an item without its goods row drops out, while the left join keeps
  // items that no order holds. There is no owner condition here: each caller has to add one to the
  // query or check user_id on the result, as ownItems does.
  return q
    .selectFrom('store_items as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .leftJoin('orders as o', 'o.id', 's.pending_order_id')
    .select([
      's.id',
      's.user_id',
      's.goods_id',
      's.state',
      's.pay_cents',
      's.expire_at',
      's.pending_order_id',
      's.created_at',
      's.updated_at',
      'g.name',
      'g.photo',
      'g.price_cents',
      'g.recycle_points',
      'g.recycle_cents',
      'g.specification',
      'o.total_cents as order_total',
    ])
}

/**
 * Derived from the query, so a column added to the select reaches itemList and itemRow without a
 * second declaration.
 */
type ItemQuery = ReturnType<typeof itemQuery>

/** The items of a query, newest change first. */
async function itemList(query: ItemQuery): Promise<ItemRow[]> {
  // Items moved by one request share the same updated_at, so the id breaks the tie and keeps the
  // list order stable.
  const rows = await query.orderBy('s.updated_at', 'desc').orderBy('s.id', 'desc').execute()
  return rows.map(itemRow)
}

/** What a user holds, newest change first: asked for on every look at the warehouse. */
const heldItems = prepared((q: Q, userId: number) =>
  itemQuery(q).where('s.user_id', '=', userId).where('s.state', 'in', HELD).orderBy('s.updated_at', 'desc').orderBy('s.id', 'desc'),
)

/**
 * Turns a raw row of itemQuery into an ItemRow by replacing order_total with order_cents. Rows
 * from heldItems or a direct execution must pass through here too; itemList does it itself.
 */
function itemRow({ order_total, ...r }: Awaited<ReturnType<ItemQuery['execute']>>[number]): ItemRow {
  // The join matches on pending_order_id alone, so the state decides whether the total counts:
  // outside "置换中" it is dropped even if an order is still joined.
  return { ...r, order_cents: r.state === '置换中' ? order_total : null }
}

/**
 * Tells whether the extraction period is over. Both times are compared as text, so they must be in
 * the same sortable format. The end itself counts as expired (`<=`), and mall goods or a null
 * deadline never expire. The state is otherwise not checked, which is why canShip tests it as
 * well.
 */
function expired(item: Pick<ItemRow, 'state' | 'expire_at'>, nowText: string): boolean {
  return item.state !== '商城' && item.expire_at !== null && item.expire_at <= nowText
}

/**
 * Builds the client's record of an item. Missing values go out as empty strings instead of null,
 * and the order's id and price are filled only during a pending exchange.
 */
function storeRecord(ctx: ActionContext, r: ItemRow): StoreItem {
  return {
    id: r.id,
    goods_id: r.goods_id,
    goods_title: r.name,
    goods_photo: ctx.url(r.photo),
    goods_price: yuan(r.price_cents),
    goods_point: r.recycle_points,
    balance: yuan(r.recycle_cents),
    pay: yuan(r.pay_cents),
    state: r.state,
    is_expire: expired(r, ctx.nowText) ? 1 : 0,
    expire_at: r.expire_at ?? '',
    update_at: r.updated_at,
    created_at: r.created_at,
    order_id: r.state === '置换中' && r.pending_order_id !== null ? r.pending_order_id : '',
    order_price: r.order_cents === null ? '' : yuan(r.order_cents),
  }
}

/** The user's items named by a "-" chain, in chain order; another user's or an unknown id refuses all. */
async function ownItems(ctx: ActionContext, user: UserRow, ids: number[]): Promise<ItemRow[]> {
  // "7-7" gives a set of 1 against a length of 2 and is refused before any query. Otherwise one
  // item would count twice, for example in the number the freight is worked out from.
  if (new Set(ids).size !== ids.length) throw new Refusal(400, '商品重复')
  const items: ItemRow[] = []
  // One lookup per id keeps the result in the order of the request, which a single `in` query
  // would not promise. RecoveryConfirm relies on it when it compares item i with form[i].
  for (const id of ids) {
    const r = await itemQuery(ctx.q).where('s.id', '=', id).executeTakeFirst()
    // Another user's item gets the same answer as an unknown id.
    if (!r || r.user_id !== user.id) throw new Refusal(404, ITEM_MISSING)
    items.push(itemRow(r))
  }
  return items
}

/**
 * Loads the box named by the request and refuses one that is not the user's or is already used.
 * This is only an early check outside the write; claimBox repeats the conditions when it takes the
 * box.
 */
async function heldBox(ctx: ActionContext, user: UserRow) {
  const b = await ctx.q
    .selectFrom('user_boxes')
    .select(['id', 'user_id', 'box_id', 'opened_at', 'used_for'])
    .where('id', '=', ctx.fields.id('user_box_id', BOX_MISSING))
    .executeTakeFirst()
  if (!b || b.user_id !== user.id) throw new Refusal(404, BOX_MISSING)
  // A box is held only while both columns are null: opening sets opened_at, and swapping for a
  // coupon sets both.
  if (b.opened_at !== null || b.used_for !== null) throw new Refusal(409, '该魔盒已开启')
  return b
}

/** Takes a held box out of the user's hands once; a second request finds it gone. */
async function claimBox(ctx: ActionContext, q: Q, boxId: number, userId: number, usedFor: string | null): Promise<void> {
  // The conditions and the change are one statement, so of two requests that both passed heldBox
  // only one changes the row. Call it inside the transaction that hands out what the box gives, so
  // that a later failure undoes the claim.
  const claim = await q
    .updateTable('user_boxes')
    .set({ opened_at: ctx.nowText, used_for: usedFor })
    .where('id', '=', boxId)
    .where('user_id', '=', userId)
    .where('opened_at', 'is', null)
    .where('used_for', 'is', null)
    .execute()
  // Zero changed rows means that the box was used after heldBox read it.
  if (changed(claim) !== 1) throw new Refusal(409, '该魔盒已开启')
}

/** Moves recyclable items to "已回收"; any item that left meanwhile refuses the whole step. */
async function recycle(ctx: ActionContext, q: Q, userId: number, items: ItemRow[]): Promise<void> {
  // The deadline is not looked at, so an item past its extraction period can still be recycled.
  // Mall goods and items in a pending exchange are outside RECYCLABLE and refuse the step.
  for (const item of items) {
    const moved = await q
      .updateTable('store_items')
      .set({ state: '已回收', updated_at: ctx.nowText })
      .where('id', '=', item.id)
      .where('user_id', '=', userId)
      .where('state', 'in', RECYCLABLE)
      .execute()
    // Thrown inside the write of recycleFor, so the items already moved in this loop go back too.
    if (changed(moved) !== 1) throw new Refusal(409, '商品不可回收')
  }
}

/** What a recycling credits: the value of each item, the user's figure it adds to and the history it writes. */
const RECYCLE_GAINS = {
  balance: {
    value: (i: ItemRow) => i.recycle_cents,
    // The addition happens in the database, on the balance as it stands then, not on a figure read
    // earlier in the request.
    credit: (q: Q, userId: number, cents: number) =>
      q
        .updateTable('users')
        .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
        .where('id', '=', userId)
        .execute(),
    // Has the same parameters as its counterpart under `points`, so recycleFor can call either
    // without knowing which gain it handles.
    record: (q: Q, userId: number, cents: number, goodsId: number, at: string) =>
      q
        .insertInto('balance_records')
        .values({ user_id: userId, type: '收入', amount_cents: cents, note: '回收换余额', goods_id: goodsId, created_at: at })
        .execute(),
  },
  points: {
    value: (i: ItemRow) => i.recycle_points,
    credit: (q: Q, userId: number, points: number) =>
      q
        .updateTable('users')
        .set((eb) => ({ points: eb('points', '+', points) }))
        .where('id', '=', userId)
        .execute(),
    record: (q: Q, userId: number, points: number, goodsId: number, at: string) =>
      q.insertInto('point_records').values({ user_id: userId, type: '收入', points, note: '回收换魔卡值', goods_id: goodsId, created_at: at }).execute(),
  },
} as const

/** Recycles the items and credits their value, with one history entry each, all or nothing. */
async function recycleFor(ctx: ActionContext, userId: number, items: ItemRow[], gain: keyof typeof RECYCLE_GAINS): Promise<void> {
  // `gain` picks the value, the credit and the record together, so cents cannot end up added to
  // points.
  const g = RECYCLE_GAINS[gain]
  // The items are moved first, so a refusal comes before anything is credited, and the single
  // transaction ties the states, the credit and the history together.
  await ctx.store.write(async (q) => {
    await recycle(ctx, q, userId, items)
    // One update credits the sum. Items worth 300 and 500 points add 800 here, and the loop below
    // writes two entries of 300 and 500, so the history adds up to the credit.
    await g.credit(
      q,
      userId,
      items.reduce((s, i) => s + g.value(i), 0),
    )
    for (const item of items) await g.record(q, userId, g.value(item), item.goods_id, ctx.nowText)
  })
}

/** The recycling wire form: "id*balance" pairs joined with "-". */
function recycleForm(text: string): { id: number; cents: number }[] {
  // Parses the whole text or refuses it; the result is never empty, because even an empty text
  // yields one part, which fails the pattern.
  const pairs = text
    .trim()
    .split('-')
    .map((part) => {
      // "12*3.50" gives id 12 and hands "3.50" to parseYuan. Twelve digits keep the id well within
      // exact integers. A negative amount cannot get through: "5*-1" is split at the "-" into "5*"
      // and "1", and neither matches.
      const m = /^(\d{1,12})\*(.+)$/.exec(part)
      const cents = m ? parseYuan(m[2]!) : null
      // The last test refuses id 0, which the pattern lets through.
      if (!m || cents === null || Number(m[1]) < 1) throw new Refusal(400, '参数错误')
      return { id: Number(m[1]), cents }
    })
  // Counted after parsing, so a malformed part is reported before an excess of pairs.
  if (pairs.length > MAX_RECYCLE) throw new Refusal(400, '单次最多回收三个')
  return pairs
}

/**
 * Each handler is marked as reading or as writing the user's own rows, and the mark decides the
 * locking, so a handler that gains a write to other data needs its mark reconsidered. All but
 * GetSingleInfo resolve the user first and limit their queries to that user.
 */
export const warehouseActions: Handlers = {
  GetUserStoreInfo: reads(async (ctx: Ctx<'GetUserStoreInfo'>) => {
    const user = await ctx.user()
    if (ctx.fields.text('type') !== '商品') throw new Refusal(400, '参数错误')
    const state = ctx.fields.text('state')
    let rows: ItemRow[]
    if (state === 'all') {
      // heldItems returns raw rows, so they are mapped here; the branch below gets mapped rows
      // from itemList.
      rows = (await heldItems(ctx.q, user.id)).map(itemRow)
    } else if (OUTCOMES.includes(state)) {
      // `state` comes from the request, but only a value found in OUTCOMES gets this far.
      rows = await itemList(itemQuery(ctx.q).where('s.user_id', '=', user.id).where('s.state', '=', state))
    } else throw new Refusal(400, '参数错误')
    const StoreList = rows.map((r) => storeRecord(ctx, r))
    return { data: { StoreList, Total: StoreList.length } }
  }),

  GetUserBoxList: reads(async (ctx: Ctx<'GetUserBoxList'>) => {
    const user = await ctx.user()
    const rows = await ctx.q
      .selectFrom('user_boxes as ub')
      .innerJoin('boxes as b', 'b.id', 'ub.box_id')
      .select(['ub.id', 'ub.box_id', 'b.name', 'b.photo'])
      .where('ub.user_id', '=', user.id)
      .where('ub.opened_at', 'is', null)
      .where('ub.used_for', 'is', null)
      .orderBy('ub.id')
      .execute()
    const BoxList: UserBoxRecord[] = rows.map((r) => ({ id: r.id, box_id: String(r.box_id), box_img: ctx.url(r.photo), box_name: r.name }))
    // An empty list is sent as null, not as an empty array.
    return { data: { BoxList: BoxList.length ? BoxList : null } }
  }),

  OpenUserBox: ownRows(async (ctx: Ctx<'OpenUserBox'>) => {
    const user = await ctx.user()
    const box = await heldBox(ctx, user)
    // A box claimed but not dealt (the draw refused) stays held.
    const goodsId = await ctx.store.write(async (q) => {
      // Claimed before the draw, so a request that lost the box never takes goods from it.
      await claimBox(ctx, q, box.id, user.id, null)
      // Exactly one draw is asked for, which the `draw!` below relies on.
      const [draw] = await takeDraws(q, user.id, box.box_id, 1, ctx.now, { orderId: null, delivered: true })
      await q
        .insertInto('store_items')
        .values({
          user_id: user.id,
          goods_id: draw!.goods_id,
          state: '魔盒',
          pay_cents: 0,
          expire_at: stamp(addDays(ctx.now, EXTRACTION_DAYS)),
          created_at: ctx.nowText,
          updated_at: ctx.nowText,
        })
        .execute()
      return draw!.goods_id
    })
    return { data: { goods_id: goodsId }, msg: '开启成功' }
  }),

  MakeUserCoupon: ownRows(async (ctx: Ctx<'MakeUserCoupon'>) => {
    const user = await ctx.user()
    ctx.fields.intIn('type', [1])
    const box = await heldBox(ctx, user)
    if (box.box_id !== SURPRISE_BOX_ID) throw new Refusal(400, '该魔盒不能兑换优惠券')
    // Looked up before the box is claimed, so a missing coupon kind does not use up the box.
    const kind = await ctx.q
      .selectFrom('coupons')
      .select(['id', 'value_cents', 'channel', 'valid_days'])
      .where('code', '=', SURPRISE_COUPON_CODE)
      .executeTakeFirst()
    if (!kind) throw new Refusal(500, '优惠券暂不可用')
    // The claim and the coupon commit together. A kind without valid_days gives a coupon that has
    // no expiry.
    await ctx.store.write(async (q) => {
      await claimBox(ctx, q, box.id, user.id, 'coupon')
      await q
        .insertInto('user_coupons')
        .values({
          user_id: user.id,
          coupon_id: kind.id,
          value_cents: kind.value_cents,
          channel: kind.channel,
          created_at: ctx.nowText,
          expire_at: kind.valid_days === null ? null : stamp(addDays(ctx.now, kind.valid_days)),
        })
        .execute()
    })
    return { data: {}, msg: '兑换成功' }
  }),

  DisExchange: ownRows(async (ctx: Ctx<'DisExchange'>) => {
    const user = await ctx.user()
    // One rule for giving items back, whether the user cancels or the order lapses.
    await releaseExchange(ctx.q, user.id, ctx.fields.id('order_id', '订单不存在'), ctx.fields.id('store_id', ITEM_MISSING), ctx.now)
    return { data: {}, msg: '取消成功' }
  }),

  GetUserExtractList: reads(async (ctx: Ctx<'GetUserExtractList'>) => {
    const user = await ctx.user()
    // The query narrows by state, and canShip then drops won or exchanged items whose period has
    // ended, so Total counts only what can be shipped now.
    const rows = (await itemList(itemQuery(ctx.q).where('s.user_id', '=', user.id).where('s.state', 'in', SHIPPABLE))).filter((r) => canShip(r, ctx.nowText))
    const ExchangeList: ExtractItem[] = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      goods_title: r.name,
      goods_photo: ctx.url(r.photo),
      goods_price: yuan(r.price_cents),
    }))
    return { data: { ExchangeList, Total: ExchangeList.length } }
  }),

  GetGoodExtractInfo: reads(async (ctx: Ctx<'GetGoodExtractInfo'>) => {
    const user = await ctx.user()
    const items = await ownItems(ctx, user, ctx.fields.idChain('store_id', MAX_CHAIN, ITEM_MISSING))
    // A single item that cannot be shipped refuses the whole selection.
    if (items.some((i) => !canShip(i, ctx.nowText))) throw new Refusal(409, NOT_EXTRACTABLE)
    return {
      data: {
        // Each item with its own goods' options; the shipment's list is its first item's.
        GoodInfo: items.map((i) => ({ photo: ctx.url(i.photo), name: i.name, price: yuan(i.price_cents), ParamList: specGroups(i.specification) })),
        ParamList: specGroups(items[0]!.specification),
        AddressList: (await userAddresses(ctx, user.id)).map(addressRecord),
      },
    }
  }),

  GoodExtract: ownRows(async (ctx: Ctx<'GoodExtract'>) => {
    const user = await ctx.user()
    const items = await ownItems(ctx, user, ctx.fields.idChain('store_id', MAX_CHAIN, ITEM_MISSING))
    if (items.some((i) => !canShip(i, ctx.nowText))) throw new Refusal(409, NOT_EXTRACTABLE)
    const address = await userAddress(ctx, user.id, ctx.fields.id('address_id', '请选择地址'))
    // The result is used by index further down: params[i] belongs to items[i].
    const params = shipmentParameters(
      items.map((i) => specGroups(i.specification)),
      ctx.fields.text('parameter', { max: 100 * MAX_CHAIN }),
    )
    // Depends on the number of items alone, not on their price or the address.
    const freight = freightCents(items.length)
    // A shipment refused when placed (an item gone meanwhile) keeps nothing, not even the
    // earlier orders it gave up.
    const ExtractId = await ctx.store.write(async (q) => {
      // An earlier unpaid extraction of any of these items is given up for this one.
      for (const item of items) {
        // Run again for each item, after the releases made for the items before it, so it sees
        // their effect. One earlier order may hold several of the items chosen now.
        const earlier = (await q
          .selectFrom('orders as o')
          .innerJoin('order_items as oi', 'oi.order_id', 'o.id')
          .selectAll('o')
          .where('o.user_id', '=', user.id)
          .where('o.kind', '=', 'extract')
          .where('o.status', '=', 'unpaid')
          .where('oi.store_item_id', '=', item.id)
          .orderBy('o.id')
          .execute()) as OrderRow[]
        for (const o of earlier) await releaseOrder(q, o, ctx.now)
      }
      // Placed before its lines because they need its id. goods_id is that of the first item,
      // while quantity covers them all. The options are joined even if some are blank, so each
      // keeps its position; only when all are blank is the text left empty.
      const id = await placeOrder(
        q,
        {
          user_id: user.id,
          kind: 'extract',
          goods_id: items[0]!.goods_id,
          quantity: items.length,
          param: params.every((p) => p === '') ? '' : params.join(ITEM_SEPARATOR),
          total_cents: freight,
          alipay_cents: freight,
          pay_method: freight > 0 ? 'zfb' : 'free',
          address: { id: address.id, name: address.name, phone: address.phone, detail: addressLine(address) },
        },
        ctx.now,
      )
      // seq starts at 1 and follows the order in which the client named the items.
      for (const [i, item] of items.entries()) {
        await q
          .insertInto('order_items')
          .values({ order_id: id, seq: i + 1, goods_id: item.goods_id, store_item_id: item.id, param: params[i]! })
          .execute()
      }
      // With no freight there is no payment to wait for, so the items ship and the order is marked
      // paid in this same transaction. Otherwise the order stays unpaid and ExtractAliPay provides
      // its payment.
      if (freight === 0) {
        await shipExtraction(q, { id, user_id: user.id }, ctx.now)
        await q.updateTable('orders').set({ status: 'paid', paid_at: ctx.nowText, updated_at: ctx.nowText }).where('id', '=', id).execute()
      }
      return id
    })
    return { data: { ExtractId, SuccessNum: items.length } }
  }),

  ExtractAliPay: reads(async (ctx: Ctx<'ExtractAliPay'>) => {
    const user = await ctx.user()
    const order = await userOrder(ctx.q, user.id, ctx.fields.id('extract_id', '订单不存在'))
    if (order.kind !== 'extract') throw new Refusal(400, '订单类型有误')
    // Tested before the next line, which answers any other state than unpaid as already paid.
    if (order.status === 'cancelled') throw new Refusal(409, '订单已取消')
    if (order.status !== 'unpaid') throw new Refusal(409, '订单已支付')
    // The freight is the shop's own; a different amount from the client is refused, never charged.
    if (ctx.fields.money('price') !== order.alipay_cents) throw new Refusal(400, PRICE_CHANGED)
    // The extraction period may have ended, or an item may have left the warehouse, since the
    // order was placed, so the items are checked again before a payment is signed.
    const shipping = await ctx.q
      .selectFrom('order_items as oi')
      .innerJoin('store_items as s', 's.id', 'oi.store_item_id')
      .select(['s.state', 's.expire_at'])
      .where('oi.order_id', '=', order.id)
      .execute()
    if (shipping.some((i) => !canShip(i, ctx.nowText))) throw new Refusal(409, NOT_EXTRACTABLE)
    // Signing changes no row here: the order is still unpaid after this answer.
    return { data: { OrderInfo: signOrder(ctx.shop.secret, { id: order.id, amountCents: order.alipay_cents, userId: user.id }, ctx.now) } }
  }),

  GetSingleInfo: reads(async (ctx: Ctx<'GetSingleInfo'>) => {
    // No user is asked for, so guests can read these pages.
    const page = await ctx.q
      .selectFrom('text_pages')
      .select(['title', 'content'])
      .where('type', '=', ctx.fields.text('type', { max: 40 }))
      .executeTakeFirst()
    if (!page) throw new Refusal(404, '内容不存在')
    return { data: { SingleInfo: page } }
  }),

  RecoveryConfirm: ownRows(async (ctx: Ctx<'RecoveryConfirm'>) => {
    const user = await ctx.user()
    // The form is parsed in full before any item is loaded.
    const form = recycleForm(ctx.fields.text('store_id', { required: '至少选择一件商品' }))
    const items = await ownItems(
      ctx,
      user,
      form.map((p) => p.id),
    )
    // What the client names must be what the shop pays; a different amount credits nothing.
    if (items.some((item, i) => item.recycle_cents !== form[i]!.cents)) throw new Refusal(400, '回收金额有误，请刷新后重试')
    // The sum credited is taken from the loaded items; the client's figures only served for the
    // comparison above.
    await recycleFor(ctx, user.id, items, 'balance')
    return { data: {}, msg: '回收成功' }
  }),

  ExchangePoint: ownRows(async (ctx: Ctx<'ExchangePoint'>) => {
    const user = await ctx.user()
    // The client names no amounts here, so there is nothing to compare. Whether the items may be
    // recycled is decided by the conditional update in `recycle`.
    const items = await ownItems(ctx, user, ctx.fields.idChain('store_id', MAX_CHAIN, '至少选择一件商品'))
    await recycleFor(ctx, user.id, items, 'points')
    return { data: {}, msg: '兑换成功' }
  }),

  GetUserPointList: reads(async (ctx: Ctx<'GetUserPointList'>) => {
    const user = await ctx.user()
    if (ctx.fields.text('type') !== '商品' || ctx.fields.text('state') !== 'all') throw new Refusal(400, '参数错误')
    // Lists the same states that `recycle` accepts, expired items included.
    const rows = await itemList(itemQuery(ctx.q).where('s.user_id', '=', user.id).where('s.state', 'in', RECYCLABLE))
    const ExchangeList: PointItem[] = rows.map((r) => ({ id: r.id, goods_title: r.name, goods_photo: ctx.url(r.photo), goods_point: r.recycle_points }))
    return { data: { ExchangeList, Total: ExchangeList.length } }
  }),

  GetPointRecord: reads(async (ctx: Ctx<'GetPointRecord'>) => {
    const user = await ctx.user()
    // A left join, because some entries name no goods, such as the turntable and invitation
    // rewards; an inner join would drop them from the history.
    const rows = await ctx.q
      .selectFrom('point_records as r')
      .leftJoin('goods as g', 'g.id', 'r.goods_id')
      .select(['r.note', 'r.created_at', 'r.type', 'r.points', 'r.goods_id', 'r.param', 'g.name', 'g.photo'])
      .where('r.user_id', '=', user.id)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .execute()
    const PointRecord: PointRecordEntry[] = rows.map((r) => ({
      note: r.note,
      created_at: r.created_at,
      type: r.type,
      point: r.points,
      goods_id: r.goods_id ?? '',
      goods_photo: r.photo ? ctx.url(r.photo) : '',
      goods_name: r.name ?? '',
      goods_param: r.param,
    }))
    return { data: { PointRecord, Total: PointRecord.length } }
  }),

  RecoveryRecord: reads(async (ctx: Ctx<'RecoveryRecord'>) => {
    const user = await ctx.user()
    // Entries without goods stay in the list here too, with empty goods fields.
    const rows = await ctx.q
      .selectFrom('balance_records as r')
      .leftJoin('goods as g', 'g.id', 'r.goods_id')
      .select(['r.note', 'r.created_at', 'r.type', 'r.amount_cents', 'r.goods_id', 'g.name', 'g.photo'])
      .where('r.user_id', '=', user.id)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .execute()
    // goods_price carries the amount of the entry, not the price of the goods.
    const RecoveryList: BalanceRecordEntry[] = rows.map((r) => ({
      note: r.note,
      created_at: r.created_at,
      type: r.type,
      goods_price: yuan(r.amount_cents),
      goods_id: r.goods_id ?? '',
      goods_photo: r.photo ? ctx.url(r.photo) : '',
      goods_title: r.name ?? '',
    }))
    return { data: { RecoveryList, Total: RecoveryList.length } }
  }),
}

/** Whether an item can be shipped now: bought in the mall, or won or received and within its extraction period. */
function canShip(item: Pick<ItemRow, 'state' | 'expire_at'>, nowText: string): boolean {
  // Returned before any deadline is looked at.
  if (item.state === '商城') return true
  // The states are named one by one, so an item in a pending exchange or already gone is refused
  // whatever its deadline.
  return (item.state === '魔盒' || item.state === '置换') && !expired(item, nowText)
}
