import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { one } from '../lib/sql'

export interface GoodsRow {
  id: number
  name: string
  short_name: string
  photo: string
  tier: string
  price_cents: number
  points_price: number
  recycle_points: number
  recycle_cents: number
  category: number
  brand: number
  specification: string
  pictures: string
  sales: number
  on_sale: number
}

export function findGoods(ctx: ActionContext, id: number): GoodsRow {
  const g = one<GoodsRow>(ctx.db, `SELECT * FROM goods WHERE id = ?`, id)
  if (!g) throw new Refusal(404, '商品不存在')
  return g
}
