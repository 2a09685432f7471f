// The mall: banners, categories and menu, the paged goods grid, brand zones, goods detail,
// favourites and the sorted catalogue of the search page.
import type { BrandGoods, CategoryTab, FavouriteGoods, MallGoods, MenuEntry, ParamGroup, PictureEntry } from '../../contract/records'
import { catalogue } from '../../contract/catalogue'
import type { ActionContext, UserRow } from '../lib/context'
import { yuan } from '../lib/money'
import { Refusal } from '../lib/envelope'
import { changed } from '../store/store'
import { DETAIL_PICTURES } from '../db/seed-mall'
import { findGoods, type GoodsRow } from '../shop/goods'
import { reads, type Handlers, ownRows, type Ctx } from './types'

/** The context of a handler of action `A`. */

const CATALOGUE = catalogue()
const MAX_PAGE_SIZE = 50

/** The goods filter of the mall grid: a category ("all" or its type id) and a points range. */
interface Filter {
  category: number | null
  min: number
  max: number
}

/** A points bound as sent: a number, empty for none, or null for junk. */
function bound(text: string, empty: number): number | null {
  const t = text.trim()
  if (t === '') return empty
  return /^\d{1,15}(\.\d+)?$/.test(t) ? Number(t) : null
}

/** The filter of a request, or null when it can match nothing (unknown category, junk bounds). */
function marketFilter(ctx: ActionContext): Filter | null {
  const type = ctx.fields.raw('SelectType').trim()
  let category: number | null = null
  if (type !== 'all' && type !== '') {
    if (!CATALOGUE.some((c) => c.type_id === type)) return null
    category = Number(type)
  }
  const min = bound(ctx.fields.raw('MinPoint'), 0)
  const max = bound(ctx.fields.raw('MaxPoint'), Number.MAX_SAFE_INTEGER)
  if (min === null || max === null) return null
  return { category, min, max }
}

/** Points are kept as 32-bit integers: a bound past them is the end of the range. */
const MAX_POINTS = 2 ** 31 - 1

/** The goods on sale that pass the filter, by id; `limit` of them from `offset` when given. */
async function filtered(ctx: ActionContext, f: Filter | null, limit?: number, offset = 0): Promise<GoodsRow[]> {
  if (!f) return []
  // Points are whole: a bound with a fraction is the whole number inside it.
  const min = Math.ceil(f.min)
  const max = Math.min(Math.floor(f.max), MAX_POINTS)
  if (min > max) return []
  let query = ctx.q.selectFrom('goods').selectAll().where('on_sale', '=', 1).where('points_price', '>=', min).where('points_price', '<=', max)
  if (f.category !== null) query = query.where('category', '=', f.category)
  query = query.orderBy('id')
  if (limit !== undefined) query = query.limit(limit).offset(offset)
  return query.execute()
}

function mallForm(ctx: ActionContext, g: GoodsRow): MallGoods {
  return { goods_id: g.id, photo: ctx.url(g.photo), name: g.name, price: yuan(g.price_cents), point: g.points_price }
}

function brandForm(ctx: ActionContext, g: GoodsRow): BrandGoods {
  return { goods_id: g.id, goods_photo: ctx.url(g.photo), goods_name: g.name, goods_price: yuan(g.price_cents), goods_point: g.points_price }
}

/** The signed-in user when the request names one with a good token; a visitor otherwise. */
async function signedInOrGuest(ctx: ActionContext): Promise<UserRow | null> {
  if (ctx.isGuest()) return null
  try {
    return await ctx.user()
  } catch (e) {
    if (e instanceof Refusal) return null
    throw e
  }
}

function paths(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

function specification(json: string): ParamGroup[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? (v as ParamGroup[]) : []
  } catch {
    return []
  }
}

type Sort = { column: 'id' | 'price_cents' | 'sales'; direction: 'asc' | 'desc' }
/** The orders of the search page; the order is chosen from this table, never from input. */
const SORTS: Record<string, Sort> = {
  default: { column: 'id', direction: 'asc' },
  'price-asc': { column: 'price_cents', direction: 'asc' },
  'price-desc': { column: 'price_cents', direction: 'desc' },
  'sale-asc': { column: 'sales', direction: 'asc' },
  'sale-desc': { column: 'sales', direction: 'desc' },
}

export const mallActions: Handlers = {
  GetMarketBanner: reads(async (ctx: Ctx<'GetMarketBanner'>) => {
    const banners = await ctx.q.selectFrom('banners').select(['photo', 'title']).orderBy('sort').orderBy('id').execute()
    const BannerList: PictureEntry[] = banners.map((b) => ({ url: ctx.url(b.photo), title: b.title }))
    return { data: { BannerList } }
  }),

  GetMarketInfo: reads(async (ctx: Ctx<'GetMarketInfo'>) => {
    const TypeList: CategoryTab[] = CATALOGUE.map((c) => ({ id: c.type_id, type_id: c.type_id, type_name: c.name }))
    const type = ctx.fields.raw('SelectType').trim()
    const chosen = CATALOGUE.find((c) => c.type_id === type)
    // Under "all" the main categories themselves; under a category its sub-categories.
    const BrandList: MenuEntry[] = chosen
      ? chosen.list.map((s) => ({ id: s.id, brand_id: s.goods_id, brand_name: s.goods_name, brand_icon: ctx.url(s.goods_photo), type_id: chosen.type_id }))
      : CATALOGUE.map((c, i) => ({
          id: c.type_id,
          brand_id: c.type_id,
          brand_name: c.name,
          type_id: c.type_id,
          brand_icon: ctx.url(`images/category/c-${String(i + 1).padStart(2, '0')}.png`),
        }))
    const GoodList = (await filtered(ctx, marketFilter(ctx))).map((g) => mallForm(ctx, g))
    return { data: { TypeList, BrandList, GoodList, Total: GoodList.length } }
  }),

  GetMarketGoodList: reads(async (ctx: Ctx<'GetMarketGoodList'>) => {
    const page = ctx.fields.id('PageNo')
    const size = Math.min(MAX_PAGE_SIZE, ctx.fields.id('PageSize'))
    const GoodList = (await filtered(ctx, marketFilter(ctx), size, (page - 1) * size)).map((g) => mallForm(ctx, g))
    return { data: { GoodList } }
  }),

  GetGoodBrandList: reads(async (ctx: Ctx<'GetGoodBrandList'>) => {
    // A main category's id from the menu of "全部", a sub-category's from the others and the category page.
    const id = ctx.fields.raw('brandid').trim()
    const column = CATALOGUE.some((c) => c.type_id === id) ? 'category' : CATALOGUE.some((c) => c.list.some((s) => s.goods_id === id)) ? 'brand' : null
    const rows = column ? await ctx.q.selectFrom('goods').selectAll().where('on_sale', '=', 1).where(column, '=', Number(id)).orderBy('id').execute() : []
    const GoodList = rows.map((g) => brandForm(ctx, g))
    return { data: { GoodList, Total: GoodList.length } }
  }),

  GetGoodDetail: reads(async (ctx: Ctx<'GetGoodDetail'>) => {
    const g = await findGoods(ctx, ctx.fields.id('goods_id', '商品不存在'))
    const user = await signedInOrGuest(ctx)
    const extra = paths(g.pictures)
    const IsCollect =
      user !== null &&
      (await ctx.q.selectFrom('favourites').select('goods_id').where('user_id', '=', user.id).where('goods_id', '=', g.id).executeTakeFirst()) !== undefined
    return {
      data: {
        GoodInfo: { goods_id: g.id, photo: ctx.url(g.photo), name: g.name, price: yuan(g.price_cents), yq_price: g.points_price },
        BannerList: extra.length ? [g.photo, ...extra].map((p) => ({ url: ctx.url(p) })) : null,
        DetailList: DETAIL_PICTURES.map((p) => ({ url: ctx.url(p) })),
        IsCollect,
        ParamList: specification(g.specification),
      },
    }
  }),

  Collect: ownRows(async (ctx: Ctx<'Collect'>) => {
    const user = await ctx.user()
    const g = await findGoods(ctx, ctx.fields.id('goods_id', '商品不存在'))
    const removed = changed(await ctx.q.deleteFrom('favourites').where('user_id', '=', user.id).where('goods_id', '=', g.id).execute()) > 0
    if (removed) return { data: {}, msg: '已取消收藏' }
    await ctx.q
      .insertInto('favourites')
      .values({ user_id: user.id, goods_id: g.id, created_at: ctx.nowText })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
    return { data: {}, msg: '收藏成功' }
  }),

  GetCollectList: reads(async (ctx: Ctx<'GetCollectList'>) => {
    const user = await ctx.user()
    // The latest first; favourites of one second by goods, the later number first.
    const rows = await ctx.q
      .selectFrom('favourites as f')
      .innerJoin('goods as g', 'g.id', 'f.goods_id')
      .selectAll('g')
      .where('f.user_id', '=', user.id)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.goods_id', 'desc')
      .execute()
    const CollectList: FavouriteGoods[] = rows.map((g) => ({
      goods_id: g.id,
      good_photo: ctx.url(g.photo),
      good_title: g.name,
      good_price: yuan(g.price_cents),
      good_point: g.points_price,
    }))
    return { data: { CollectList, Total: CollectList.length } }
  }),

  GetSearchGoodsList: reads(async (ctx: Ctx<'GetSearchGoodsList'>) => {
    const type = ctx.fields.raw('type').trim()
    const sort = SORTS[Object.hasOwn(SORTS, type) ? type : 'default']!
    let query = ctx.q.selectFrom('goods').selectAll().where('on_sale', '=', 1).orderBy(sort.column, sort.direction)
    if (sort.column !== 'id') query = query.orderBy('id')
    const GoodList = (await query.execute()).map((g) => ({ ...mallForm(ctx, g), is_show: true }))
    return { data: { GoodList } }
  }),
}
