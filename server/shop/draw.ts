// Drawing goods from a box by its published tier chances, and each user's queue of coming draws.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/schema'
import { all, one, run } from '../lib/sql'

export interface Draw {
  goods_id: number
  tier: string
}

interface TierRow {
  name: string
  chance_bp: number
}
interface GoodsRow {
  id: number
  tier: string
}

/** Draws `count` goods from a box: a tier by its chance, then one of the box's goods of that tier. */
export function drawGoods(db: Db, boxId: number, count: number, random: (max: number) => number = randomInt): Draw[] {
  const tiers = all<TierRow>(db, `SELECT name, chance_bp FROM box_tiers WHERE box_id = ? ORDER BY position`, boxId)
  const goods = all<GoodsRow>(db, `SELECT g.id, g.tier FROM box_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.box_id = ? ORDER BY bg.sort, g.id`, boxId)
  const byTier = new Map<string, number[]>()
  for (const g of goods) byTier.set(g.tier, [...(byTier.get(g.tier) ?? []), g.id])
  const total = tiers.reduce((s, t) => s + t.chance_bp, 0)
  if (total <= 0) throw new Error(`box ${boxId} has no tier chances`)
  for (const t of tiers) {
    if (t.chance_bp > 0 && !byTier.get(t.name)?.length) throw new Error(`box ${boxId} has no goods of tier ${t.name}`)
  }

  const draws: Draw[] = []
  for (let i = 0; i < count; i++) {
    let r = random(total)
    const tier = tiers.find((t) => (r -= t.chance_bp) < 0)!
    const pool = byTier.get(tier.name)!
    draws.push({ goods_id: pool[random(pool.length)]!, tier: tier.name })
  }
  return draws
}

// A user's draws of a box are dealt from a queue, so that what an order shows does not depend
// on how often it is asked for: an order takes the front of the queue, and an order given up
// unpaid puts its draws back in front. The queue holds only draws that were dealt and given
// back; beyond them it is drawn as it is reached, which deals the same as drawing it ahead,
// since nobody has seen those draws yet.

/** Takes the next `count` draws of the user's queue for a box. Run inside a transaction. */
export function takeDraws(db: Db, userId: number, boxId: number, count: number): Draw[] {
  // Goods taken out of the box since they were queued are no longer dealt.
  run(
    db,
    `DELETE FROM draw_queue WHERE user_id = ? AND box_id = ?
           AND goods_id NOT IN (SELECT goods_id FROM box_goods WHERE box_id = ?)`,
    userId,
    boxId,
    boxId,
  )
  const queued = all<Draw & { pos: number }>(
    db,
    `SELECT pos, goods_id, tier FROM draw_queue WHERE user_id = ? AND box_id = ? ORDER BY pos LIMIT ?`,
    userId,
    boxId,
    count,
  )
  if (queued.length) {
    run(db, `DELETE FROM draw_queue WHERE user_id = ? AND box_id = ? AND pos <= ?`, userId, boxId, queued.at(-1)!.pos)
  }
  const dealt = queued.map(({ goods_id, tier }) => ({ goods_id, tier }))
  return count > dealt.length ? dealt.concat(drawGoods(db, boxId, count - dealt.length)) : dealt
}

/** Puts draws back at the front of the user's queue for a box, in their order. Run inside a transaction. */
export function returnDraws(db: Db, userId: number, boxId: number, draws: readonly Draw[]): void {
  if (!draws.length) return
  const front = one<{ pos: number | null }>(db, `SELECT MIN(pos) AS pos FROM draw_queue WHERE user_id = ? AND box_id = ?`, userId, boxId)!.pos ?? 0
  draws.forEach((d, i) =>
    run(
      db,
      `INSERT INTO draw_queue (user_id, box_id, pos, goods_id, tier) VALUES (?, ?, ?, ?, ?)`,
      userId,
      boxId,
      front - draws.length + i,
      d.goods_id,
      d.tier,
    ),
  )
}
