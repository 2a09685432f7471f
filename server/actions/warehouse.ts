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
import { all, one, run } from '../lib/sql'
import { signOrder } from '../sandbox'
import { addressLine, addressRecord, userAddress, userAddresses } from '../shop/addresses'
import { takeDraws } from '../shop/draw'
import { freightCents } from '../../contract/freight'
import { extractable, ITEM_SEPARATOR, NOT_EXTRACTABLE, shipExtraction, shipmentParameters } from '../shop/extraction'
import { specGroups } from '../shop/goods'
import { placeOrder, releaseOrder, userOrder, type OrderRow } from '../shop/orders'
import { releaseExchange } from '../shop/exchange'
import { PRICE_CHANGED } from '../shop/pricing'
import type { Handlers } from './types'

const SURPRISE_BOX_ID = 1000
const SURPRISE_COUPON_CODE = 'A022'
/** States of an item the user still holds. */
const HELD = ['魔盒', '置换', '商城', '置换中'] as const
const OUTCOMES = ['已提取', '已置换', '已回收'] as const
/** Items that can be recycled or turned into points: those won from boxes or received by an exchange. */
const RECYCLABLE = `state IN ('魔盒', '置换')`
const MAX_RECYCLE = 3
const MAX_CHAIN = 50
const BOX_MISSING = '魔盒不存在'
const ITEM_MISSING = '商品不存在'

interface ItemRow {
  id: number
  user_id: number
  goods_id: number
  state: string
  pay_cents: number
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
  order_cents: number | null
}

const SELECT_ITEM = `
  SELECT s.id, s.user_id, s.goods_id, s.state, s.pay_cents, s.expire_at, s.pending_order_id, s.created_at, s.updated_at,
         g.name, g.photo, g.price_cents, g.recycle_points, g.recycle_cents, g.specification,
         CASE WHEN s.state = '置换中' THEN o.total_cents END AS order_cents
  FROM store_items s JOIN goods g ON g.id = s.goods_id LEFT JOIN orders o ON o.id = s.pending_order_id`

function expired(item: ItemRow, nowText: string): boolean {
  return item.state !== '商城' && item.expire_at !== null && item.expire_at <= nowText
}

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
function ownItems(ctx: ActionContext, user: UserRow, ids: number[]): ItemRow[] {
  if (new Set(ids).size !== ids.length) throw new Refusal(400, '商品重复')
  return ids.map((id) => {
    const r = one<ItemRow>(ctx.db, `${SELECT_ITEM} WHERE s.id = ?`, id)
    if (!r || r.user_id !== user.id) throw new Refusal(404, ITEM_MISSING)
    return r
  })
}

function heldBox(ctx: ActionContext, user: UserRow) {
  const b = one<{ id: number; user_id: number; box_id: number; opened_at: string | null; used_for: string | null }>(
    ctx.db,
    `SELECT id, user_id, box_id, opened_at, used_for FROM user_boxes WHERE id = ?`,
    ctx.fields.id('user_box_id', BOX_MISSING),
  )
  if (!b || b.user_id !== user.id) throw new Refusal(404, BOX_MISSING)
  if (b.opened_at !== null || b.used_for !== null) throw new Refusal(409, '该魔盒已开启')
  return b
}

/** Takes a held box out of the user's hands once; a second request finds it gone. */
function claimBox(ctx: ActionContext, boxId: number, userId: number, usedFor: string | null): void {
  const claim = run(
    ctx.db,
    `UPDATE user_boxes SET opened_at = ?, used_for = ? WHERE id = ? AND user_id = ? AND opened_at IS NULL AND used_for IS NULL`,
    ctx.nowText,
    usedFor,
    boxId,
    userId,
  )
  if (claim.changes !== 1) throw new Refusal(409, '该魔盒已开启')
}

/** Moves recyclable items to "已回收"; any item that left meanwhile refuses the whole step. */
function recycle(ctx: ActionContext, userId: number, items: ItemRow[]): void {
  for (const item of items) {
    const moved = run(
      ctx.db,
      `UPDATE store_items SET state = '已回收', updated_at = ? WHERE id = ? AND user_id = ? AND ${RECYCLABLE}`,
      ctx.nowText,
      item.id,
      userId,
    )
    if (moved.changes !== 1) throw new Refusal(409, '商品不可回收')
  }
}

/** What a recycling credits: the value of each item, the user's figure it adds to and the history it writes. */
const RECYCLE_GAINS = {
  balance: {
    value: (i: ItemRow) => i.recycle_cents,
    credit: `UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?`,
    record: `INSERT INTO balance_records (user_id, type, amount_cents, note, goods_id, created_at) VALUES (?, '收入', ?, '回收换余额', ?, ?)`,
  },
  points: {
    value: (i: ItemRow) => i.recycle_points,
    credit: `UPDATE users SET points = points + ? WHERE id = ?`,
    record: `INSERT INTO point_records (user_id, type, points, note, goods_id, created_at) VALUES (?, '收入', ?, '回收换魔卡值', ?, ?)`,
  },
} as const

/** Recycles the items and credits their value, with one history entry each, all or nothing. */
function recycleFor(ctx: ActionContext, userId: number, items: ItemRow[], gain: keyof typeof RECYCLE_GAINS): void {
  const g = RECYCLE_GAINS[gain]
  ctx.db.transaction(() => {
    recycle(ctx, userId, items)
    run(
      ctx.db,
      g.credit,
      items.reduce((s, i) => s + g.value(i), 0),
      userId,
    )
    for (const item of items) run(ctx.db, g.record, userId, g.value(item), item.goods_id, ctx.nowText)
  })()
}

/** The recycling wire form: "id*balance" pairs joined with "-". */
function recycleForm(text: string): { id: number; cents: number }[] {
  const pairs = text
    .trim()
    .split('-')
    .map((part) => {
      const m = /^(\d{1,12})\*(.+)$/.exec(part)
      const cents = m ? parseYuan(m[2]!) : null
      if (!m || cents === null || Number(m[1]) < 1) throw new Refusal(400, '参数错误')
      return { id: Number(m[1]), cents }
    })
  if (pairs.length > MAX_RECYCLE) throw new Refusal(400, '单次最多回收三个')
  return pairs
}

export const warehouseActions: Handlers = {
  GetUserStoreInfo: (ctx) => {
    const user = ctx.user()
    if (ctx.fields.text('type') !== '商品') throw new Refusal(400, '参数错误')
    const state = ctx.fields.text('state')
    let rows: ItemRow[]
    if (state === 'all') {
      rows = all<ItemRow>(
        ctx.db,
        `${SELECT_ITEM} WHERE s.user_id = ? AND s.state IN (${HELD.map(() => '?').join(', ')})
                                   ORDER BY s.updated_at DESC, s.id DESC`,
        user.id,
        ...HELD,
      )
    } else if ((OUTCOMES as readonly string[]).includes(state)) {
      rows = all<ItemRow>(ctx.db, `${SELECT_ITEM} WHERE s.user_id = ? AND s.state = ? ORDER BY s.updated_at DESC, s.id DESC`, user.id, state)
    } else throw new Refusal(400, '参数错误')
    const StoreList = rows.map((r) => storeRecord(ctx, r))
    return { data: { StoreList, Total: StoreList.length } }
  },

  GetUserBoxList: (ctx) => {
    const user = ctx.user()
    const rows = all<{ id: number; box_id: number; name: string; photo: string }>(
      ctx.db,
      `SELECT ub.id, ub.box_id, b.name, b.photo FROM user_boxes ub JOIN boxes b ON b.id = ub.box_id
       WHERE ub.user_id = ? AND ub.opened_at IS NULL AND ub.used_for IS NULL ORDER BY ub.id`,
      user.id,
    )
    const BoxList: UserBoxRecord[] = rows.map((r) => ({ id: r.id, box_id: String(r.box_id), box_img: ctx.url(r.photo), box_name: r.name }))
    return { data: { BoxList: BoxList.length ? BoxList : null } }
  },

  OpenUserBox: (ctx) => {
    const user = ctx.user()
    const box = heldBox(ctx, user)
    const goodsId = ctx.db.transaction(() => {
      claimBox(ctx, box.id, user.id, null)
      const [draw] = takeDraws(ctx.db, user.id, box.box_id, 1, ctx.now, { orderId: null, delivered: true })
      run(
        ctx.db,
        `INSERT INTO store_items (user_id, goods_id, state, pay_cents, expire_at, created_at, updated_at)
                   VALUES (?, ?, '魔盒', 0, ?, ?, ?)`,
        user.id,
        draw!.goods_id,
        stamp(addDays(ctx.now, EXTRACTION_DAYS)),
        ctx.nowText,
        ctx.nowText,
      )
      return draw!.goods_id
    })()
    return { data: { goods_id: goodsId }, msg: '开启成功' }
  },

  MakeUserCoupon: (ctx) => {
    const user = ctx.user()
    ctx.fields.intIn('type', [1])
    const box = heldBox(ctx, user)
    if (box.box_id !== SURPRISE_BOX_ID) throw new Refusal(400, '该魔盒不能兑换优惠券')
    const kind = one<{ id: number; value_cents: number; channel: string; valid_days: number | null }>(
      ctx.db,
      `SELECT id, value_cents, channel, valid_days FROM coupons WHERE code = ?`,
      SURPRISE_COUPON_CODE,
    )
    if (!kind) throw new Refusal(500, '优惠券暂不可用')
    ctx.db.transaction(() => {
      claimBox(ctx, box.id, user.id, 'coupon')
      run(
        ctx.db,
        `INSERT INTO user_coupons (user_id, coupon_id, value_cents, channel, created_at, expire_at) VALUES (?, ?, ?, ?, ?, ?)`,
        user.id,
        kind.id,
        kind.value_cents,
        kind.channel,
        ctx.nowText,
        kind.valid_days === null ? null : stamp(addDays(ctx.now, kind.valid_days)),
      )
    })()
    return { data: {}, msg: '兑换成功' }
  },

  DisExchange: (ctx) => {
    const user = ctx.user()
    // One rule for giving items back, whether the user cancels or the order lapses.
    releaseExchange(ctx.db, user.id, ctx.fields.id('order_id', '订单不存在'), ctx.fields.id('store_id', ITEM_MISSING), ctx.now)
    return { data: {}, msg: '取消成功' }
  },

  GetUserExtractList: (ctx) => {
    const user = ctx.user()
    const rows = all<ItemRow>(
      ctx.db,
      `${SELECT_ITEM} WHERE s.user_id = ? AND ${extractable('s')}
                                       ORDER BY s.updated_at DESC, s.id DESC`,
      user.id,
      ctx.nowText,
    )
    const ExchangeList: ExtractItem[] = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      goods_title: r.name,
      goods_photo: ctx.url(r.photo),
      goods_price: yuan(r.price_cents),
    }))
    return { data: { ExchangeList, Total: ExchangeList.length } }
  },

  GetGoodExtractInfo: (ctx) => {
    const user = ctx.user()
    const items = ownItems(ctx, user, ctx.fields.idChain('store_id', MAX_CHAIN, ITEM_MISSING))
    if (items.some((i) => !canShip(i, ctx.nowText))) throw new Refusal(409, NOT_EXTRACTABLE)
    return {
      data: {
        // Each item with its own goods' options; the shipment's list is its first item's.
        GoodInfo: items.map((i) => ({ photo: ctx.url(i.photo), name: i.name, price: yuan(i.price_cents), ParamList: specGroups(i.specification) })),
        ParamList: specGroups(items[0]!.specification),
        AddressList: userAddresses(ctx, user.id).map(addressRecord),
      },
    }
  },

  GoodExtract: (ctx) => {
    const user = ctx.user()
    const items = ownItems(ctx, user, ctx.fields.idChain('store_id', MAX_CHAIN, ITEM_MISSING))
    if (items.some((i) => !canShip(i, ctx.nowText))) throw new Refusal(409, NOT_EXTRACTABLE)
    const address = userAddress(ctx, user.id, ctx.fields.id('address_id', '请选择地址'))
    const params = shipmentParameters(
      items.map((i) => specGroups(i.specification)),
      ctx.fields.text('parameter', { max: 100 * MAX_CHAIN }),
    )
    const freight = freightCents(items.length)
    const ExtractId = ctx.db.transaction(() => {
      // An earlier unpaid extraction of any of these items is given up for this one.
      for (const item of items) {
        const earlier = all<OrderRow>(
          ctx.db,
          `SELECT o.* FROM orders o JOIN order_items oi ON oi.order_id = o.id
                                               WHERE o.user_id = ? AND o.kind = 'extract' AND o.status = 'unpaid' AND oi.store_item_id = ?`,
          user.id,
          item.id,
        )
        for (const o of earlier) releaseOrder(ctx.db, o, ctx.now)
      }
      const id = placeOrder(
        ctx.db,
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
      items.forEach((item, i) =>
        run(
          ctx.db,
          `INSERT INTO order_items (order_id, seq, goods_id, store_item_id, param) VALUES (?, ?, ?, ?, ?)`,
          id,
          i + 1,
          item.goods_id,
          item.id,
          params[i],
        ),
      )
      if (freight === 0) {
        shipExtraction(ctx.db, { id, user_id: user.id }, ctx.now)
        run(ctx.db, `UPDATE orders SET status = 'paid', paid_at = ?, updated_at = ? WHERE id = ?`, ctx.nowText, ctx.nowText, id)
      }
      return id
    })()
    return { data: { ExtractId, SuccessNum: items.length } }
  },

  ExtractAliPay: (ctx) => {
    const user = ctx.user()
    const order = userOrder(ctx.db, user.id, ctx.fields.id('extract_id', '订单不存在'))
    if (order.kind !== 'extract') throw new Refusal(400, '订单类型有误')
    if (order.status === 'cancelled') throw new Refusal(409, '订单已取消')
    if (order.status !== 'unpaid') throw new Refusal(409, '订单已支付')
    // The freight is the shop's own; a different amount from the client is refused, never charged.
    if (ctx.fields.money('price') !== order.alipay_cents) throw new Refusal(400, PRICE_CHANGED)
    const waiting = all<{ n: number }>(
      ctx.db,
      `SELECT COUNT(*) AS n FROM order_items oi JOIN store_items s ON s.id = oi.store_item_id
       WHERE oi.order_id = ? AND NOT ${extractable('s')}`,
      order.id,
      ctx.nowText,
    )[0]!.n
    if (waiting > 0) throw new Refusal(409, NOT_EXTRACTABLE)
    return { data: { OrderInfo: signOrder(ctx.shop.secret, { id: order.id, amountCents: order.alipay_cents, userId: user.id }, ctx.now) } }
  },

  GetSingleInfo: (ctx) => {
    const page = one<{ title: string; content: string }>(ctx.db, `SELECT title, content FROM text_pages WHERE type = ?`, ctx.fields.text('type', { max: 40 }))
    if (!page) throw new Refusal(404, '内容不存在')
    return { data: { SingleInfo: page } }
  },

  RecoveryConfirm: (ctx) => {
    const user = ctx.user()
    const form = recycleForm(ctx.fields.text('store_id', { required: '至少选择一件商品' }))
    const items = ownItems(
      ctx,
      user,
      form.map((p) => p.id),
    )
    // What the client names must be what the shop pays; a different amount credits nothing.
    if (items.some((item, i) => item.recycle_cents !== form[i]!.cents)) throw new Refusal(400, '回收金额有误，请刷新后重试')
    recycleFor(ctx, user.id, items, 'balance')
    return { data: {}, msg: '回收成功' }
  },

  ExchangePoint: (ctx) => {
    const user = ctx.user()
    const items = ownItems(ctx, user, ctx.fields.idChain('store_id', MAX_CHAIN, '至少选择一件商品'))
    recycleFor(ctx, user.id, items, 'points')
    return { data: {}, msg: '兑换成功' }
  },

  GetUserPointList: (ctx) => {
    const user = ctx.user()
    if (ctx.fields.text('type') !== '商品' || ctx.fields.text('state') !== 'all') throw new Refusal(400, '参数错误')
    const rows = all<ItemRow>(ctx.db, `${SELECT_ITEM} WHERE s.user_id = ? AND s.${RECYCLABLE} ORDER BY s.updated_at DESC, s.id DESC`, user.id)
    const ExchangeList: PointItem[] = rows.map((r) => ({ id: r.id, goods_title: r.name, goods_photo: ctx.url(r.photo), goods_point: r.recycle_points }))
    return { data: { ExchangeList, Total: ExchangeList.length } }
  },

  GetPointRecord: (ctx) => {
    const user = ctx.user()
    const rows = all<{
      note: string
      created_at: string
      type: string
      points: number
      goods_id: number | null
      param: string
      name: string | null
      photo: string | null
    }>(
      ctx.db,
      `SELECT r.note, r.created_at, r.type, r.points, r.goods_id, r.param, g.name, g.photo
       FROM point_records r LEFT JOIN goods g ON g.id = r.goods_id WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      user.id,
    )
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
  },

  RecoveryRecord: (ctx) => {
    const user = ctx.user()
    const rows = all<{
      note: string
      created_at: string
      type: string
      amount_cents: number
      goods_id: number | null
      name: string | null
      photo: string | null
    }>(
      ctx.db,
      `SELECT r.note, r.created_at, r.type, r.amount_cents, r.goods_id, g.name, g.photo
       FROM balance_records r LEFT JOIN goods g ON g.id = r.goods_id WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      user.id,
    )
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
  },
}

function canShip(item: ItemRow, nowText: string): boolean {
  if (item.state === '商城') return true
  return (item.state === '魔盒' || item.state === '置换') && !expired(item, nowText)
}
