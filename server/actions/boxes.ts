// The boxes on sale, their tiers and goods, the new-user offer, results and records.
import type { BoxGood, BoxRecord, GradeEntry, ResultGoods } from '../../contract/records'
import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { findBox, newUserCents, type BoxRow } from '../shop/pricing'
import { reads, type Ctx, type Handlers } from './types'

/** The context of a handler of action `A`. */

interface BoxGoodsRow {
  /**
   * `box_id` comes from the link table and the other columns from the goods, so goods placed in
   * two boxes give two rows.
   */
  box_id: number
  id: number
  name: string
  short_name: string
  photo: string
  tier: string
  /**
   * Held in cents; the handlers pass it through `yuan` before it leaves the server.
   */
  price_cents: number
}

/**
 * The most goods shown per box in `GetBoxList`; `GetBoxDetail` returns them all.
 */
const PREVIEW = 9

/** The tiers of each of the boxes, in order, by box. */
async function grades(ctx: ActionContext, boxIds: readonly number[]): Promise<Map<number, GradeEntry[]>> {
  // Each requested box gets an empty list up front, so a box without tiers still has an entry.
  const byBox = new Map<number, GradeEntry[]>(boxIds.map((id) => [id, []]))
  // Without this, the query would have an empty `in` list, which PostgreSQL rejects.
  if (boxIds.length === 0) return byBox
  const tiers = await ctx.q
    .selectFrom('box_tiers')
    .select(['box_id', 'name', 'chance_bp'])
    .where('box_id', 'in', boxIds)
    .orderBy('box_id')
    .orderBy('position')
    .execute()
  // `chance_bp` counts hundredths of a percent, so 250 goes out as 2.5. Rows arrive ordered by
  // position, and pushing keeps that order.
  for (const t of tiers) byBox.get(t.box_id)?.push({ grade_name: t.name, grade_point: t.chance_bp / 100 })
  return byBox
}

/** The goods of each of the boxes, in the box's order, by box. */
async function boxGoods(ctx: ActionContext, boxIds: readonly number[]): Promise<Map<number, BoxGoodsRow[]>> {
  const byBox = new Map<number, BoxGoodsRow[]>(boxIds.map((id) => [id, []]))
  if (boxIds.length === 0) return byBox
  // One query covers all the boxes. The goods id comes last in the ordering so that goods sharing
  // a `sort` value keep a steady order, which also fixes which ones fall inside the preview.
  const goods = await ctx.q
    .selectFrom('box_goods as bg')
    .innerJoin('goods as g', 'g.id', 'bg.goods_id')
    .select(['bg.box_id', 'g.id', 'g.name', 'g.short_name', 'g.photo', 'g.tier', 'g.price_cents'])
    .where('bg.box_id', 'in', boxIds)
    .orderBy('bg.box_id')
    .orderBy('bg.sort')
    .orderBy('g.id')
    .execute()
  for (const g of goods) byBox.get(g.box_id)?.push(g)
  return byBox
}

/**
 * Picks out the four reductions so that spreading the result adds no other column of the box row
 * to an answer. They go out as stored, without `yuan`.
 */
function reductions(box: BoxRow) {
  return { one_reduce: box.one_reduce, three_reduce: box.three_reduce, five_reduce: box.five_reduce, ten_reduce: box.ten_reduce }
}

export const boxActions: Handlers = {
  GetBoxList: reads(async (ctx: Ctx<'GetBoxList'>) => {
    const boxes = await ctx.q.selectFrom('boxes').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
    // The ids are gathered once so that tiers and goods take one query each, however many boxes
    // are on sale.
    const ids = boxes.map((b) => b.id)
    const tiers = await grades(ctx, ids)
    const goods = await boxGoods(ctx, ids)
    const BoxList: BoxRecord[] = boxes.map((b) => ({
      box_id: b.id,
      type: b.name,
      url: ctx.url(b.photo),
      price: yuan(b.price_cents),
      ...reductions(b),
      grade_list: tiers.get(b.id) ?? [],
      good_list: (goods.get(b.id) ?? []).slice(0, PREVIEW).map((g) => ({ good_value: ctx.url(g.photo), id: g.id })),
    }))
    return { data: { BoxList } }
  }),

  GetBoxDetail: reads(async (ctx: Ctx<'GetBoxDetail'>) => {
    const box = await findBox(ctx, ctx.fields.id('box_id', '魔盒不存在'), false)
    // The same lookup as the list, with a single id and no cut to `PREVIEW`.
    const GoodList: BoxGood[] = ((await boxGoods(ctx, [box.id])).get(box.id) ?? []).map((g) => ({
      goods_id: g.id,
      goods_photo: ctx.url(g.photo),
      goods_level: g.tier,
      short_name: g.short_name,
      goods_price: yuan(g.price_cents),
    }))
    return {
      data: {
        BoxInfo: { box_id: box.id, box_name: box.name, icon: ctx.url(box.photo), price: yuan(box.price_cents), ...reductions(box) },
        GradeList: (await grades(ctx, [box.id])).get(box.id) ?? [],
        GoodList,
      },
    }
  }),

  CheckNewUserBox: reads(async (ctx: Ctx<'CheckNewUserBox'>) => {
    const user = await ctx.user()
    // Takes just the first box on sale, in shop order, that has a new-user reduction. If
    // `newUserCents` then gives null for this user, the answer is a refusal and no later box is
    // tried.
    const box = await ctx.q
      .selectFrom('boxes')
      .selectAll()
      .where('on_sale', '=', 1)
      .where('new_user_reduce', 'is not', null)
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    const pay = box ? newUserCents(box, user) : null
    if (!box || pay === null) throw new Refusal(201, '暂无新人福利')
    // The reduction is worked out in cents and converted afterwards: a price of 5000 and a pay of
    // 3000 leave 2000 to pass through `yuan`.
    return {
      data: { BoxList: [{ box_id: box.id, price: yuan(box.price_cents), pay: yuan(pay), reduce: yuan(box.price_cents - pay) }] },
    }
  }),

  GetBoxResult: reads(async (ctx: Ctx<'GetBoxResult'>) => {
    const ids = ctx.fields.idChain('goods_id', 50, '商品不存在')
    // No ids means no query, for the same empty `in` list reason as above.
    const rows = ids.length ? await ctx.q.selectFrom('goods').select(['id', 'name', 'photo', 'price_cents', 'tier']).where('id', 'in', ids).execute() : []
    const byId = new Map(rows.map((g) => [g.id, g]))
    // Walks the requested ids and not the rows, because the query promises no order and returns
    // each goods row once. For ids 7, 7, 3 it finds two rows, yet the answer has three entries in
    // that order. One id without a row refuses the whole request.
    const GoodList: ResultGoods[] = ids.map((id) => {
      const g = byId.get(id)
      if (!g) throw new Refusal(404, '商品不存在')
      return { goods_photo: ctx.url(g.photo), goods_price: yuan(g.price_cents), goods_name: g.name, goods_level: g.tier }
    })
    return { data: { GoodList } }
  }),

  GetBoxRecord: reads(async (ctx: Ctx<'GetBoxRecord'>) => {
    const user = await ctx.user()
    // Only box orders that are paid or done count as records; the order id, descending, puts the
    // newest first.
    const rows = await ctx.q
      .selectFrom('orders as o')
      .innerJoin('boxes as b', 'b.id', 'o.box_id')
      .select(['o.created_at', 'b.photo', 'b.name', 'o.quantity', 'o.total_cents'])
      .where('o.user_id', '=', user.id)
      .where('o.kind', '=', 'box')
      .where('o.status', 'in', ['paid', 'done'])
      .orderBy('o.id', 'desc')
      .execute()
    // `box_price` is the whole order's total, not the price of one box: an order for five boxes
    // gives `box_num` 5 and the sum for all of them.
    return {
      data: {
        RecordList: rows.map((r) => ({
          created_at: r.created_at,
          box_photo: ctx.url(r.photo),
          box_name: r.name,
          box_num: r.quantity,
          box_price: yuan(r.total_cents),
        })),
        Total: rows.length,
      },
    }
  }),
}
