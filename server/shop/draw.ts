// Each user's queue of coming draws of a box. Draws are dealt by the committed seeds (./fair.ts)
// when an order first shows them; an order given up unpaid lets its draws go back, and they
// stay the user's next draws of that box, before any new one, whatever happens to the seeds.
import type { Db } from '../db/schema'
import { stamp } from '../lib/clock'
import { all, run } from '../lib/sql'
import { chanceTable, dealDraws, newServerSeed, pickAt, type FairDraw } from './fair'

export interface Draw {
  goods_id: number
  tier: string
}

/**
 * Draws `count` goods from a box by its current chance table under a fresh secret seed, with
 * nothing recorded: the draw rule alone, for checking the chances over many draws.
 */
export function drawGoods(db: Db, boxId: number, count: number): Draw[] {
  const tiers = chanceTable(db, boxId)
  const seed = newServerSeed()
  return Array.from({ length: count }, (_, nonce) => {
    const pick = pickAt(tiers, seed, 'check', boxId, nonce)
    return { goods_id: pick.goods_id, tier: pick.grade_name }
  })
}

export interface Holder {
  /** The order that shows the draws; null for a box opened on the spot. */
  orderId: number | null
  /** The goods reach the warehouse now. */
  delivered: boolean
}

/** Takes the user's next `count` draws of a box for an order. Run inside a transaction. */
export function takeDraws(db: Db, userId: number, boxId: number, count: number, now: Date, holder: Holder): FairDraw[] {
  const t = stamp(now)
  // Goods taken out of the box since they were given back are no longer dealt.
  run(
    db,
    `UPDATE fair_draws SET dropped_at = ?
      WHERE user_id = ? AND box_id = ? AND order_id IS NULL AND delivered_at IS NULL AND dropped_at IS NULL
        AND goods_id NOT IN (SELECT goods_id FROM box_goods WHERE box_id = ?)`,
    t,
    userId,
    boxId,
    boxId,
  )
  const waiting = all<FairDraw>(
    db,
    `SELECT id, goods_id, tier FROM fair_draws
      WHERE user_id = ? AND box_id = ? AND order_id IS NULL AND delivered_at IS NULL AND dropped_at IS NULL
      ORDER BY id LIMIT ?`,
    userId,
    boxId,
    count,
  )
  const draws = waiting.concat(dealDraws(db, userId, boxId, count - waiting.length, now))
  for (const d of draws) {
    run(db, `UPDATE fair_draws SET order_id = ?, delivered_at = ? WHERE id = ?`, holder.orderId, holder.delivered ? t : null, d.id)
  }
  return draws
}

/** Lets the undelivered draws of a given-up order go back to the front of the queue. Run inside a transaction. */
export function returnDraws(db: Db, orderId: number): void {
  run(db, `UPDATE fair_draws SET order_id = NULL WHERE order_id = ? AND delivered_at IS NULL`, orderId)
}

/** Marks the draws of a paid order delivered. Run inside a transaction. */
export function deliverDraws(db: Db, orderId: number, now: Date): void {
  run(db, `UPDATE fair_draws SET delivered_at = ? WHERE order_id = ? AND delivered_at IS NULL`, stamp(now), orderId)
}
