// Committed seeds and the draws dealt by them: every draw is the HMAC of the user's open seed
// pair and a nonce counting that box's draws under the pair (see contract/fair.ts).
import { createHmac, randomBytes } from 'node:crypto'
import { pickDraw, drawMessage, type ChanceTier, type DrawPick } from '../../contract/fair'
import { stamp } from '../lib/clock'
import { sha256 } from '../lib/context'
import type { Q } from '../store/store'
import type { Selectable } from 'kysely'
import type { FairSeedsTable } from '../store/tables'

export type SeedRow = Selectable<FairSeedsTable>

/** The draw hash of a pair and a nonce, lowercase hex. */
export function drawHash(serverSeed: string, clientSeed: string, boxId: number, nonce: number): string {
  return createHmac('sha256', Buffer.from(serverSeed, 'utf8'))
    .update(drawMessage(clientSeed, boxId, nonce), 'utf8')
    .digest('hex')
}

export const newServerSeed = (): string => randomBytes(32).toString('hex')
export const newClientSeed = (): string => randomBytes(8).toString('hex')

async function insertSeed(q: Q, userId: number, clientSeed: string, now: Date): Promise<SeedRow> {
  const seed = newServerSeed()
  return q
    .insertInto('fair_seeds')
    .values({ user_id: userId, server_seed: seed, server_seed_hash: sha256(seed), client_seed: clientSeed, created_at: stamp(now) })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The user's open pair, if there is one yet. */
export async function findOpenSeed(q: Q, userId: number): Promise<SeedRow | undefined> {
  return q.selectFrom('fair_seeds').selectAll().where('user_id', '=', userId).where('revealed_at', 'is', null).executeTakeFirst()
}

/** The user's open pair, committed on first use. Run inside a write. */
export async function openSeed(q: Q, userId: number, now: Date): Promise<SeedRow> {
  return (await findOpenSeed(q, userId)) ?? (await insertSeed(q, userId, newClientSeed(), now))
}

/** Reveals the open pair's server seed and commits a new pair; its nonces start from 0. Run inside a write. */
export async function rotateSeed(q: Q, userId: number, clientSeed: string | null, now: Date): Promise<{ revealed: SeedRow; fresh: SeedRow }> {
  const old = await openSeed(q, userId, now)
  await q
    .updateTable('fair_seeds')
    .set({ revealed_at: stamp(now) })
    .where('id', '=', old.id)
    .execute()
  const fresh = await insertSeed(q, userId, clientSeed ?? newClientSeed(), now)
  return { revealed: { ...old, revealed_at: stamp(now) }, fresh }
}

/** How many draws a pair has dealt. */
export async function pairDraws(q: Q, seedId: number): Promise<number> {
  const r = await q
    .selectFrom('fair_draws')
    .select((eb) => eb.fn.count<number>('id').as('n'))
    .where('seed_id', '=', seedId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** A box's chance table as it stands: its tiers in order, each with its goods by id. */
export async function chanceTable(q: Q, boxId: number): Promise<ChanceTier[]> {
  const tiers = await q.selectFrom('box_tiers').select(['name', 'chance_bp']).where('box_id', '=', boxId).orderBy('position').execute()
  const goods = await q
    .selectFrom('box_goods as bg')
    .innerJoin('goods as g', 'g.id', 'bg.goods_id')
    .select(['g.id', 'g.tier'])
    .where('bg.box_id', '=', boxId)
    .orderBy('g.id')
    .execute()
  return tiers.map((t) => ({ grade_name: t.name, grade_point: t.chance_bp / 100, goods_ids: goods.filter((g) => g.tier === t.name).map((g) => g.id) }))
}

/** The version of a box's current chance table, recorded when it first deals a draw. */
async function chanceVersion(q: Q, boxId: number, now: Date): Promise<{ id: number; tiers: ChanceTier[] }> {
  const tiers = await chanceTable(q, boxId)
  const json = JSON.stringify(tiers)
  const last = await q.selectFrom('fair_chances').select(['id', 'chances']).where('box_id', '=', boxId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (last?.chances === json) return { id: last.id, tiers }
  const made = await q
    .insertInto('fair_chances')
    .values({ box_id: boxId, chances: json, created_at: stamp(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: made.id, tiers }
}

/** What a pair's nonce draws from a chance table; a table that leaves the value uncovered is the shop's fault. */
export function pickAt(tiers: readonly ChanceTier[], serverSeed: string, clientSeed: string, boxId: number, nonce: number): DrawPick {
  const pick = pickDraw(drawHash(serverSeed, clientSeed, boxId, nonce), tiers)
  if (!pick) throw new Error(`box ${boxId} cannot be drawn: its chances do not add to 100 % or a tier has no goods`)
  return pick
}

export interface FairDraw {
  id: number
  goods_id: number
  tier: string
}

/** Deals `count` new draws of a box under the user's open pair, on consecutive nonces. Run inside a write. */
export async function dealDraws(q: Q, userId: number, boxId: number, count: number, now: Date): Promise<FairDraw[]> {
  if (count <= 0) return []
  const seed = await openSeed(q, userId, now)
  const version = await chanceVersion(q, boxId, now)
  const last = await q
    .selectFrom('fair_draws')
    .select((eb) => eb.fn.max('nonce').as('n'))
    .where('seed_id', '=', seed.id)
    .where('box_id', '=', boxId)
    .executeTakeFirstOrThrow()
  const first = last.n === null ? 0 : Number(last.n) + 1
  const dealt: FairDraw[] = []
  for (let i = 0; i < count; i++) {
    const nonce = first + i
    const pick = pickAt(version.tiers, seed.server_seed, seed.client_seed, boxId, nonce)
    const { id } = await q
      .insertInto('fair_draws')
      .values({
        user_id: userId,
        box_id: boxId,
        seed_id: seed.id,
        nonce,
        chances_id: version.id,
        tier: pick.grade_name,
        goods_id: pick.goods_id,
        created_at: stamp(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    dealt.push({ id, goods_id: pick.goods_id, tier: pick.grade_name })
  }
  return dealt
}
