// Each user's queue of coming draws of a box. Draws are dealt by the committed seeds (./fair.ts)
// when an order first shows them; an order given up unpaid lets its draws go back, and they
// stay the user's next draws of that box, before any new one, whatever happens to the seeds.
import { stamp } from '../lib/clock'
import type { Q } from '../store/store'
import { chanceTable, dealDraws, newServerSeed, pickAt, type FairDraw } from './fair'

export interface Draw {
  goods_id: number
  tier: string
}

/**
 * Draws `count` goods from a box by its current chance table under a fresh secret seed, with
 * nothing recorded: the draw rule alone, for checking the chances over many draws.
 */
export async function drawGoods(q: Q, boxId: number, count: number): Promise<Draw[]> {
  const tiers = await chanceTable(q, boxId)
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

/** Takes the user's next `count` draws of a box for an order. Run inside a write. */
export async function takeDraws(q: Q, userId: number, boxId: number, count: number, now: Date, holder: Holder): Promise<FairDraw[]> {
  const t = stamp(now)
  // Goods taken out of the box since they were given back are no longer dealt.
  await q
    .updateTable('fair_draws')
    .set({ dropped_at: t })
    .where('user_id', '=', userId)
    .where('box_id', '=', boxId)
    .where('order_id', 'is', null)
    .where('delivered_at', 'is', null)
    .where('dropped_at', 'is', null)
    .where('goods_id', 'not in', q.selectFrom('box_goods').select('goods_id').where('box_id', '=', boxId))
    .execute()
  const waiting = await q
    .selectFrom('fair_draws')
    .select(['id', 'goods_id', 'tier'])
    .where('user_id', '=', userId)
    .where('box_id', '=', boxId)
    .where('order_id', 'is', null)
    .where('delivered_at', 'is', null)
    .where('dropped_at', 'is', null)
    .orderBy('id')
    .limit(count)
    .execute()
  const draws = waiting.concat(await dealDraws(q, userId, boxId, count - waiting.length, now))
  for (const d of draws) {
    await q
      .updateTable('fair_draws')
      .set({ order_id: holder.orderId, delivered_at: holder.delivered ? t : null })
      .where('id', '=', d.id)
      .execute()
  }
  return draws
}

/** Lets the undelivered draws of a given-up order go back to the front of the queue. Run inside a write. */
export async function returnDraws(q: Q, orderId: number): Promise<void> {
  await q.updateTable('fair_draws').set({ order_id: null }).where('order_id', '=', orderId).where('delivered_at', 'is', null).execute()
}

/** Marks the draws of a paid order delivered. Run inside a write. */
export async function deliverDraws(q: Q, orderId: number, now: Date): Promise<void> {
  await q
    .updateTable('fair_draws')
    .set({ delivered_at: stamp(now) })
    .where('order_id', '=', orderId)
    .where('delivered_at', 'is', null)
    .execute()
}
