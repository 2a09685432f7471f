// Drawing goods from a box by its published tier chances.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/schema'
import { all } from '../lib/sql'

export interface Draw {
  goods_id: number
  tier: string
}

interface TierRow { name: string; chance_bp: number }
interface GoodsRow { id: number; tier: string }

/** Draws `count` goods from a box: a tier by its chance, then one of the box's goods of that tier. */
export function drawGoods(db: Db, boxId: number, count: number, random: (max: number) => number = randomInt): Draw[] {
  const tiers = all<TierRow>(db, `SELECT name, chance_bp FROM box_tiers WHERE box_id = ? ORDER BY position`, boxId)
  const goods = all<GoodsRow>(db,
    `SELECT g.id, g.tier FROM box_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.box_id = ? ORDER BY bg.sort, g.id`, boxId)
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
