// The mall: banners, categories and menu, the paged goods grid, brand zones, goods detail,
// favourites and the sorted catalogue of the search page.
import type { BrandGoods, CategoryTab, FavouriteGoods, MallGoods, MenuEntry, ParamGroup, PictureEntry } from '../../contract/records'
import { catalogue } from '../../contract/catalogue'
import type { ActionContext, UserRow } from '../lib/context'
import { yuan } from '../lib/money'
import { all, one, run } from '../lib/sql'
import { DETAIL_PICTURES } from '../db/seed-mall'
import { findGoods, type GoodsRow } from '../shop/goods'
import type { Handlers } from './types'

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

const FILTERED = `SELECT * FROM goods WHERE on_sale = 1 AND (? IS NULL OR category = ?) AND points_price >= ? AND points_price <= ?
                  ORDER BY id`

function filtered(ctx: ActionContext, f: Filter | null, limit = -1, offset = 0): GoodsRow[] {
  if (!f) return []
  return all<GoodsRow>(ctx.db, `${FILTERED} LIMIT ? OFFSET ?`, f.category, f.category, f.min, f.max, limit, offset)
}

function mallForm(ctx: ActionContext, g: GoodsRow): MallGoods {
  return { goods_id: g.id, photo: ctx.url(g.photo), name: g.name, price: yuan(g.price_cents), point: g.points_price }
}

function brandForm(ctx: ActionContext, g: GoodsRow): BrandGoods {
  return { goods_id: g.id, goods_photo: ctx.url(g.photo), goods_name: g.name, goods_price: yuan(g.price_cents), goods_point: g.points_price }
}

/** The signed-in user when the request names one with a good token; a visitor otherwise. */
function signedInOrGuest(ctx: ActionContext): UserRow | null {
  if (ctx.isGuest()) return null
  try {
    return ctx.user()
  } catch {
    return null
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

const SORTS: Record<string, string> = {
  default: 'id',
  'price-asc': 'price_cents, id',
  'price-desc': 'price_cents DESC, id',
  'sale-asc': 'sales, id',
  'sale-desc': 'sales DESC, id',
}
// One prepared statement per order: the order is chosen from this table, never from input.
const SEARCH_SQL = Object.fromEntries(Object.entries(SORTS).map(([k, order]) => [k, `SELECT * FROM goods WHERE on_sale = 1 ORDER BY ${order}`]))

export const mallActions: Handlers = {
  GetMarketBanner: (ctx) => {
    const BannerList: PictureEntry[] = all<{ photo: string; title: string }>(ctx.db, `SELECT photo, title FROM banners ORDER BY sort, id`).map((b) => ({
      url: ctx.url(b.photo),
      title: b.title,
    }))
    return { data: { BannerList } }
  },

  GetMarketInfo: (ctx) => {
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
    const GoodList = filtered(ctx, marketFilter(ctx)).map((g) => mallForm(ctx, g))
    return { data: { TypeList, BrandList, GoodList, Total: GoodList.length } }
  },

  GetMarketGoodList: (ctx) => {
    const page = ctx.fields.id('PageNo')
    const size = Math.min(MAX_PAGE_SIZE, ctx.fields.id('PageSize'))
    const GoodList = filtered(ctx, marketFilter(ctx), size, (page - 1) * size).map((g) => mallForm(ctx, g))
    return { data: { GoodList } }
  },

  GetGoodBrandList: (ctx) => {
    // A main category's id from the menu of "全部", a sub-category's from the others and the category page.
    const id = ctx.fields.raw('brandid').trim()
    let rows: GoodsRow[] = []
    if (CATALOGUE.some((c) => c.type_id === id)) {
      rows = all<GoodsRow>(ctx.db, `SELECT * FROM goods WHERE on_sale = 1 AND category = ? ORDER BY id`, Number(id))
    } else if (CATALOGUE.some((c) => c.list.some((s) => s.goods_id === id))) {
      rows = all<GoodsRow>(ctx.db, `SELECT * FROM goods WHERE on_sale = 1 AND brand = ? ORDER BY id`, Number(id))
    }
    const GoodList = rows.map((g) => brandForm(ctx, g))
    return { data: { GoodList, Total: GoodList.length } }
  },

  GetGoodDetail: (ctx) => {
    const g = findGoods(ctx, ctx.fields.id('goods_id', '商品不存在'))
    const user = signedInOrGuest(ctx)
    const extra = paths(g.pictures)
    const IsCollect = user !== null && one(ctx.db, `SELECT 1 AS x FROM favourites WHERE user_id = ? AND goods_id = ?`, user.id, g.id) !== undefined
    return {
      data: {
        GoodInfo: { goods_id: g.id, photo: ctx.url(g.photo), name: g.name, price: yuan(g.price_cents), yq_price: g.points_price },
        BannerList: extra.length ? [g.photo, ...extra].map((p) => ({ url: ctx.url(p) })) : null,
        DetailList: DETAIL_PICTURES.map((p) => ({ url: ctx.url(p) })),
        IsCollect,
        ParamList: specification(g.specification),
      },
    }
  },

  Collect: (ctx) => {
    const user = ctx.user()
    const g = findGoods(ctx, ctx.fields.id('goods_id', '商品不存在'))
    const removed = run(ctx.db, `DELETE FROM favourites WHERE user_id = ? AND goods_id = ?`, user.id, g.id).changes > 0
    if (removed) return { data: {}, msg: '已取消收藏' }
    run(ctx.db, `INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)`, user.id, g.id, ctx.nowText)
    return { data: {}, msg: '收藏成功' }
  },

  GetCollectList: (ctx) => {
    const user = ctx.user()
    const CollectList: FavouriteGoods[] = all<GoodsRow>(
      ctx.db,
      `SELECT g.* FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC`,
      user.id,
    ).map((g) => ({ goods_id: g.id, good_photo: ctx.url(g.photo), good_title: g.name, good_price: yuan(g.price_cents), good_point: g.points_price }))
    return { data: { CollectList, Total: CollectList.length } }
  },

  GetSearchGoodsList: (ctx) => {
    const type = ctx.fields.raw('type').trim()
    const sql = SEARCH_SQL[Object.hasOwn(SEARCH_SQL, type) ? type : 'default']!
    const GoodList = all<GoodsRow>(ctx.db, sql).map((g) => ({ ...mallForm(ctx, g), is_show: true }))
    return { data: { GoodList } }
  },
}
