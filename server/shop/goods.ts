import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import type { Selectable } from 'kysely'
import type { GoodsTable } from '../store/tables'

export type GoodsRow = Omit<Selectable<GoodsTable>, 'created_at'>

export async function findGoods(ctx: ActionContext, id: number): Promise<GoodsRow> {
  const g = await ctx.q.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) throw new Refusal(404, '商品不存在')
  return g
}

export interface SpecGroup {
  parameter: string
  param_list: { param_value: string }[]
}

/** The option groups of a goods item, as the catalogue keeps them; a broken entry gives none. */
export function specGroups(specification: string): SpecGroup[] {
  try {
    const v: unknown = JSON.parse(specification)
    if (!Array.isArray(v)) return []
    return v.map((g: SpecGroup) => ({
      parameter: String(g.parameter),
      param_list: Array.isArray(g.param_list) ? g.param_list.map((o) => ({ param_value: String(o.param_value) })) : [],
    }))
  } catch {
    return []
  }
}

export const BAD_SPECIFICATION = '商品规格有误'
/** The text older clients send for goods without options. */
const NO_OPTIONS = '无'

/**
 * Checks a specification text against the goods' groups: one option of every group, in group
 * order, joined by `separator`; goods without groups take only the empty text (or "无", kept
 * as empty). Gives the text to store.
 */
export function checkSpecification(groups: readonly SpecGroup[], text: string, separator: string, refusal = BAD_SPECIFICATION): string {
  if (groups.length === 0) {
    if (text === '' || text === NO_OPTIONS) return ''
    throw new Refusal(400, refusal)
  }
  const parts = text.split(separator)
  const fits = parts.length === groups.length && groups.every((g, i) => g.param_list.some((o) => o.param_value === parts[i]))
  if (!fits) throw new Refusal(400, refusal)
  return text
}

/** The options of an order of the goods, as sent from the goods detail (joined by "/"). */
export function goodsSpecification(goods: GoodsRow, text: string): string {
  return checkSpecification(specGroups(goods.specification), text, '/')
}
