// The draw rule every box draw follows, and the checks of a draw anyone can repeat: the
// server deals by it, the verification page recomputes it from the revealed seed.
//
//   h = HMAC-SHA256(key = server seed (64 hex characters), message = `${client_seed}:${box_id}:${nonce}`)
//   r = floor(int(h[0..8]) × 10000 / 2^32)   → the first tier whose running total of chances
//                                              (hundredths of a percent) exceeds r
//   s = int(h[8..16]) / 2^32                 → goods floor(s × n) of that tier's n goods by id
import type { Hashing } from './hashing'

/** One tier of a chance table, as `GetBoxDetail` lists it, with its goods. */
export interface ChanceTier {
  grade_name: string
  /** The chance in percent (62.5 for 62.50 %). */
  grade_point: number
  goods_ids: readonly number[]
}

export interface DrawPick {
  grade_name: string
  goods_id: number
}

/** The values a draw rule spreads a tier over: 10,000, one for each hundredth of a percent. */
export const CHANCE_SCALE = 10000
const TWO_32 = 2 ** 32

/** The HMAC message of a draw. */
export function drawMessage(clientSeed: string, boxId: number | string, nonce: number): string {
  return `${clientSeed}:${boxId}:${nonce}`
}

/** The tier value r of a draw's hash, in 0..9999. */
export function tierValue(hash: string): number {
  return Math.floor((parseInt(hash.slice(0, 8), 16) * CHANCE_SCALE) / TWO_32)
}

/** The goods fraction s of a draw's hash, in [0, 1). */
export function goodsFraction(hash: string): number {
  return parseInt(hash.slice(8, 16), 16) / TWO_32
}

/** A percentage as shown turned into the values it covers (62.5 → 6250). */
export function chanceValues(gradePoint: number): number {
  return Math.round(gradePoint * 100)
}

/**
 * What a draw's hash picks from a chance table; null when the hash is not 64 hex characters,
 * the chances do not cover the value drawn, or the tier drawn has no goods.
 */
export function pickDraw(hash: string, tiers: readonly ChanceTier[]): DrawPick | null {
  if (!/^[0-9a-f]{64}$/.test(hash)) return null
  const r = tierValue(hash)
  let running = 0
  const tier = tiers.find((t) => (running += chanceValues(t.grade_point)) > r)
  if (!tier || !tier.goods_ids.length) return null
  const goods = [...tier.goods_ids].sort((a, b) => a - b)
  return { grade_name: tier.grade_name, goods_id: goods[Math.floor(goodsFraction(hash) * goods.length)]! }
}

/** A server seed as the shop makes them: 64 lowercase hex characters. */
export function isServerSeed(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text)
}

/** The short form of a commitment the box page shows: "ab12…ef". */
export function shortCommitment(hash: string): string {
  return hash.length > 8 ? `${hash.slice(0, 4)}…${hash.slice(-2)}` : hash
}

/** Longest client seed a user may set. */
export const CLIENT_SEED_MAX = 64

/** A client seed a user typed, trimmed; '' when it is empty or too long. */
export function cleanClientSeed(text: string): string {
  const t = text.trim()
  return t.length <= CLIENT_SEED_MAX ? t : ''
}

/** What a check of a draw found. */
export type DrawCheck = '已验证' | '待揭晓' | '不一致'

/** A draw as typed or as the shop records it: texts are fine, they are read as numbers. */
export interface DrawToCheck {
  server_seed: string
  server_seed_hash: string
  client_seed: string
  box_id: number | string
  nonce: number | string
  grade_name: string
  goods_id: number | string
  chances: readonly { grade_name: string; grade_point: number | string; goods_ids: readonly (number | string)[] }[]
}

/** The chance table of a record, with numbers for numbers; tiers whose fields are not numbers count as empty. */
export function chanceTiers(chances: DrawToCheck['chances']): ChanceTier[] {
  return chances.map((t) => ({
    grade_name: t.grade_name,
    grade_point: Number(t.grade_point) || 0,
    goods_ids: t.goods_ids.map(Number).filter((n) => Number.isInteger(n)),
  }))
}

/**
 * Repeats a draw: the seed against its commitment, then the HMAC of the client seed, box and
 * nonce against the tier and goods recorded. A draw whose pair is not revealed yet waits.
 */
export async function checkDraw(hashing: Hashing, d: DrawToCheck): Promise<{ result: DrawCheck; pick: DrawPick | null; hash: string }> {
  if (!d.server_seed) return { result: '待揭晓', pick: null, hash: '' }
  const nonce = Number(d.nonce)
  if ((await hashing.sha256(d.server_seed)) !== d.server_seed_hash.trim().toLowerCase() || !Number.isInteger(nonce) || nonce < 0) {
    return { result: '不一致', pick: null, hash: '' }
  }
  const hash = await hashing.hmacSha256(d.server_seed, drawMessage(d.client_seed, String(d.box_id).trim(), nonce))
  const pick = pickDraw(hash, chanceTiers(d.chances))
  const same = pick !== null && pick.grade_name === d.grade_name && String(pick.goods_id) === String(d.goods_id).trim()
  return { result: same ? '已验证' : '不一致', pick, hash }
}

/** What a typed draw works out to, step by step, for the form that checks one by hand. */
export interface DrawWorking {
  /** The seed against the commitment typed; null when no commitment was typed. */
  seedMatches: boolean | null
  hash: string
  r: number
  s: number
  pick: DrawPick | null
}

export async function workDraw(
  hashing: Hashing,
  input: { server_seed: string; server_seed_hash: string; client_seed: string; box_id: string; nonce: number },
  tiers: readonly ChanceTier[],
): Promise<DrawWorking> {
  const commitment = input.server_seed_hash.trim().toLowerCase()
  const seedMatches = commitment ? (await hashing.sha256(input.server_seed)) === commitment : null
  const hash = await hashing.hmacSha256(input.server_seed, drawMessage(input.client_seed, input.box_id.trim(), input.nonce))
  return { seedMatches, hash, r: tierValue(hash), s: goodsFraction(hash), pick: pickDraw(hash, tiers) }
}

/** A chance table as lines of "tier chance goods,goods" ("初级 62.5 101,102"). */
export function chanceLines(tiers: readonly ChanceTier[]): string {
  return tiers.map((t) => `${t.grade_name} ${t.grade_point} ${t.goods_ids.join(',')}`).join('\n')
}

/** Reads chance lines back; null when a line is not "tier chance goods" or the chances do not add to 100 %. */
export function readChanceLines(text: string): ChanceTier[] | null {
  const tiers: ChanceTier[] = []
  for (const line of text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)) {
    const m = /^(\S+)\s+(\d+(?:\.\d+)?)%?\s*([\d,，\s]*)$/.exec(line)
    if (!m) return null
    const goods = m[3]!
      .split(/[,，\s]+/)
      .filter(Boolean)
      .map(Number)
    tiers.push({ grade_name: m[1]!, grade_point: Number(m[2]), goods_ids: goods })
  }
  const total = tiers.reduce((sum, t) => sum + chanceValues(t.grade_point), 0)
  return tiers.length && total === CHANCE_SCALE ? tiers : null
}
