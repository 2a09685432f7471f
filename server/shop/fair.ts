// Committed seeds and the draws dealt by them: every draw is the HMAC of the user's open seed
// pair and a nonce counting that box's draws under the pair (see contract/fair.ts).
import { createHmac, randomBytes } from 'node:crypto'
import { pickDraw, drawMessage, type ChanceTier, type DrawPick } from '../../contract/fair'
import type { Db } from '../db/schema'
import { stamp } from '../lib/clock'
import { sha256 } from '../lib/context'
import { all, one, run } from '../lib/sql'

export interface SeedRow {
  id: number
  user_id: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  created_at: string
  revealed_at: string | null
}

/** The draw hash of a pair and a nonce, lowercase hex. */
export function drawHash(serverSeed: string, clientSeed: string, boxId: number, nonce: number): string {
  return createHmac('sha256', Buffer.from(serverSeed, 'utf8'))
    .update(drawMessage(clientSeed, boxId, nonce), 'utf8')
    .digest('hex')
}

export const newServerSeed = (): string => randomBytes(32).toString('hex')
export const newClientSeed = (): string => randomBytes(8).toString('hex')

function insertSeed(db: Db, userId: number, clientSeed: string, now: Date): SeedRow {
  const seed = newServerSeed()
  const id = run(
    db,
    `INSERT INTO fair_seeds (user_id, server_seed, server_seed_hash, client_seed, created_at) VALUES (?, ?, ?, ?, ?)`,
    userId,
    seed,
    sha256(seed),
    clientSeed,
    stamp(now),
  ).id
  return one<SeedRow>(db, `SELECT * FROM fair_seeds WHERE id = ?`, id)!
}

/** The user's open pair, committed on first use. */
export function openSeed(db: Db, userId: number, now: Date): SeedRow {
  return (
    one<SeedRow>(db, `SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL`, userId) ??
    db.transaction(() => insertSeed(db, userId, newClientSeed(), now))()
  )
}

/** Reveals the open pair's server seed and commits a new pair; its nonces start from 0. */
export function rotateSeed(db: Db, userId: number, clientSeed: string | null, now: Date): { revealed: SeedRow; fresh: SeedRow } {
  return db.transaction(() => {
    const old = openSeed(db, userId, now)
    run(db, `UPDATE fair_seeds SET revealed_at = ? WHERE id = ?`, stamp(now), old.id)
    const fresh = insertSeed(db, userId, clientSeed ?? newClientSeed(), now)
    return { revealed: { ...old, revealed_at: stamp(now) }, fresh }
  })()
}

/** How many draws a pair has dealt. */
export function pairDraws(db: Db, seedId: number): number {
  return one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM fair_draws WHERE seed_id = ?`, seedId)!.n
}

/** A box's chance table as it stands: its tiers in order, each with its goods by id. */
export function chanceTable(db: Db, boxId: number): ChanceTier[] {
  const tiers = all<{ name: string; chance_bp: number }>(db, `SELECT name, chance_bp FROM box_tiers WHERE box_id = ? ORDER BY position`, boxId)
  const goods = all<{ id: number; tier: string }>(
    db,
    `SELECT g.id, g.tier FROM box_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.box_id = ? ORDER BY g.id`,
    boxId,
  )
  return tiers.map((t) => ({ grade_name: t.name, grade_point: t.chance_bp / 100, goods_ids: goods.filter((g) => g.tier === t.name).map((g) => g.id) }))
}

/** The version of a box's current chance table, recorded when it first deals a draw. */
function chanceVersion(db: Db, boxId: number, now: Date): { id: number; tiers: ChanceTier[] } {
  const tiers = chanceTable(db, boxId)
  const json = JSON.stringify(tiers)
  const last = one<{ id: number; chances: string }>(db, `SELECT id, chances FROM fair_chances WHERE box_id = ? ORDER BY id DESC LIMIT 1`, boxId)
  if (last?.chances === json) return { id: last.id, tiers }
  return { id: run(db, `INSERT INTO fair_chances (box_id, chances, created_at) VALUES (?, ?, ?)`, boxId, json, stamp(now)).id, tiers }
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

/** Deals `count` new draws of a box under the user's open pair, on consecutive nonces. Run inside a transaction. */
export function dealDraws(db: Db, userId: number, boxId: number, count: number, now: Date): FairDraw[] {
  if (count <= 0) return []
  const seed = openSeed(db, userId, now)
  const version = chanceVersion(db, boxId, now)
  const next = one<{ n: number | null }>(db, `SELECT MAX(nonce) AS n FROM fair_draws WHERE seed_id = ? AND box_id = ?`, seed.id, boxId)!.n
  const first = next === null ? 0 : next + 1
  return Array.from({ length: count }, (_, i) => {
    const nonce = first + i
    const pick = pickAt(version.tiers, seed.server_seed, seed.client_seed, boxId, nonce)
    const id = run(
      db,
      `INSERT INTO fair_draws (user_id, box_id, seed_id, nonce, chances_id, tier, goods_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      boxId,
      seed.id,
      nonce,
      version.id,
      pick.grade_name,
      pick.goods_id,
      stamp(now),
    ).id
    return { id, goods_id: pick.goods_id, tier: pick.grade_name }
  })
}
