// Extraction: shipping warehouse items to an address. The freight is the contract's rule;
// the items leave the warehouse when the shipment is placed free or its freight is paid.
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { changed, type Q } from '../store/store'
import { checkSpecification, type SpecGroup } from './goods'
import { defineOrderKind } from './orders'

/**
 * The condition of a store item that can still be shipped at `nowText`: held, and within its
 * extraction period unless bought in the mall. `alias`: the name the query gives store_items.
 * Usable in any query's where, e.g. `.where(extractable(ctx.nowText, 's'))`.
 */
export function extractable(nowText: string, alias = 'store_items'): RawBuilder<SqlBool> {
  const state = sql.ref(`${alias}.state`)
  const expireAt = sql.ref(`${alias}.expire_at`)
  return sql<SqlBool>`(${state} = ${'商城'} OR (${state} IN (${'魔盒'}, ${'置换'}) AND (${expireAt} IS NULL OR ${expireAt} > ${nowText})))`
}

export const NOT_EXTRACTABLE = '商品不可提取'
export const BAD_PARAMETER = '商品参数有误'

/** Between the options of two items of one shipment; an item's own options are joined with "-". */
export const ITEM_SEPARATOR = '|'

/**
 * The options of each item of a shipment, from the text the form sends: one part per item in
 * shipment order, each part one value of every group of that item's goods. A shipment with no
 * options at all sends the empty text; when every item has the same groups, one part may stand
 * for all of them.
 */
export function shipmentParameters(groups: readonly SpecGroup[][], text: string): string[] {
  if (groups.every((g) => g.length === 0)) return groups.map((g) => checkSpecification(g, text, '-', BAD_PARAMETER))
  const parts = text.split(ITEM_SEPARATOR)
  const same = groups.every((g) => JSON.stringify(g) === JSON.stringify(groups[0]))
  if (parts.length === 1 && same) return groups.map((g) => checkSpecification(g, text, '-', BAD_PARAMETER))
  if (parts.length !== groups.length) throw new Refusal(400, BAD_PARAMETER)
  return groups.map((g, i) => checkSpecification(g, parts[i]!, '-', BAD_PARAMETER))
}

/**
 * Moves the items of an extraction order out of the warehouse. Each item moves only while it
 * is still extractable; one that has left meanwhile (recycled, exchanged, shipped) refuses
 * the whole shipment: run it in a part of the write that is undone with the refusal.
 */
export async function shipExtraction(q: Q, order: { id: number; user_id: number }, now: Date): Promise<void> {
  const t = stamp(now)
  const items = await q
    .selectFrom('order_items')
    .select('store_item_id')
    .where('order_id', '=', order.id)
    .where('store_item_id', 'is not', null)
    .orderBy('seq')
    .orderBy('id')
    .execute()
  if (items.length === 0) throw new Refusal(409, NOT_EXTRACTABLE)
  for (const { store_item_id } of items) {
    const moved = await q
      .updateTable('store_items')
      .set({ state: '已提取', pending_order_id: order.id, updated_at: t })
      .where('id', '=', store_item_id!)
      .where('user_id', '=', order.user_id)
      .where(extractable(t))
      .execute()
    if (changed(moved) !== 1) throw new Refusal(409, NOT_EXTRACTABLE)
  }
}

// Paying the freight ships the extraction; an extraction given up unpaid holds nothing.
defineOrderKind('extract', {
  async handOver(q, order, now) {
    await shipExtraction(q, order, now)
    return 'paid'
  },
})
