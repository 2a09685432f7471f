// What the shop's goods recycle for when first stocked: a share of the list price that is
// smaller for dearer tiers, so that every box gives back well under its price (shop/economics.ts
// checks it). Points are worth a third more than the balance, since they only buy goods.
import { POINTS_PER_YUAN } from '../../contract/points'

export type Tier = '初级' | '中级' | '高级' | '特级' | '终级'

/** Shares of the list price in hundredths of a percent. */
export const RECYCLE_SHARE_BP: Record<Tier, { balance: number; points: number }> = {
  初级: { balance: 1500, points: 2000 },
  中级: { balance: 1500, points: 2000 },
  高级: { balance: 1125, points: 1500 },
  特级: { balance: 900, points: 1200 },
  终级: { balance: 600, points: 800 },
}

/** The recycle values of goods of this list price and tier: cents of balance, and points. */
export function recycleValues(priceCents: number, tier: Tier): { recycle_cents: number; recycle_points: number } {
  const share = RECYCLE_SHARE_BP[tier]
  return {
    recycle_cents: Math.round((priceCents * share.balance) / 10_000),
    recycle_points: Math.round((priceCents * POINTS_PER_YUAN * share.points) / 100 / 10_000),
  }
}
