// Extraction: shipping warehouse items to an address. The freight is the contract's rule;
// the items leave the warehouse when the shipment is placed free or its freight is paid.
import type { Db } from '../db/schema'
import { stamp } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { all, run } from '../lib/sql'
import { checkSpecification, type SpecGroup } from './goods'
import { defineOrderKind } from './orders'

/**
 * SQL for an item that can still be shipped: held, and within its extraction period unless
 * bought in the mall. Takes the current time as its one parameter.
 */
export function extractable(alias = ''): string {
  const c = alias ? `${alias}.` : ''
  return `(${c}state = '商城' OR (${c}state IN ('魔盒', '置换') AND (${c}expire_at IS NULL OR ${c}expire_at > ?)))`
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
 * the whole shipment, and the caller's transaction takes nothing.
 */
export function shipExtraction(db: Db, order: { id: number; user_id: number }, now: Date): void {
  const t = stamp(now)
  const items = all<{ store_item_id: number }>(
    db,
    `SELECT store_item_id FROM order_items WHERE order_id = ? AND store_item_id IS NOT NULL ORDER BY seq`,
    order.id,
  )
  if (items.length === 0) throw new Refusal(409, NOT_EXTRACTABLE)
  for (const { store_item_id } of items) {
    const moved = run(
      db,
      `UPDATE store_items SET state = '已提取', pending_order_id = ?, updated_at = ?
                           WHERE id = ? AND user_id = ? AND ${extractable()}`,
      order.id,
      t,
      store_item_id,
      order.user_id,
      t,
    )
    if (moved.changes !== 1) throw new Refusal(409, NOT_EXTRACTABLE)
  }
}

// Paying the freight ships the extraction; an extraction given up unpaid holds nothing.
defineOrderKind('extract', {
  handOver(db, order, now) {
    shipExtraction(db, order, now)
    return 'paid'
  },
})
