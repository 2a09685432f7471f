// The draw rule every box draw follows, and the checks of a draw anyone can repeat: the
// server deals by it, the verification page recomputes it from the revealed seed.
//
//   h = HMAC-SHA256(key = server seed (64 hex characters), message = `${client_seed}:${box_id}:${nonce}`)
//   r = floor(int(h[0..8]) × 10000 / 2^32)   → the first tier whose running total of chances
//                                              (hundredths of a percent) exceeds r
//   s = int(h[8..16]) / 2^32                 → goods floor(s × n) of that tier's n goods by id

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
