// The shop's economics: no box may give back, on average, more than it costs. For each box the
// expected recycle value of one draw (each tier's published chance times the mean recycle value
// of the box's goods of that tier) must stay below the lowest price of one draw by the margin
// QUILLO_MIN_MARGIN, for the balance, for points at the points rate, and for the better of the
// two per goods (the buyer chooses after seeing what was drawn). The tier chances of a box add up
// to exactly 100 %. Goods received by an exchange can be recycled too, so no goods may recycle
// for more than an exchange asks for it. Checked on start and on every catalogue change.
// (What the demo goods recycle for is set in db/recycle.ts.)
import { Refusal } from '../lib/envelope'
import { parseYuan } from '../lib/money'
import { POINTS_PER_YUAN } from '../../contract/points'
import type { Q } from '../store/store'
import { BOX_COUNTS, boxOptionCents, type BoxRow } from './pricing'

/** The whole of a box's tier chances, in hundredths of a percent. */
export const FULL_CHANCE_BP = 10_000

/** A catalogue fault, said for the start line (English) and for the staff console (Chinese). */
export interface Problem {
  en: string
  zh: string
}

/** A box's figures per draw, in yuan (for showing; the check itself is exact). */
export interface BoxFigures {
  id: number
  name: string
  price: number
  /** The lowest price of one draw: the price of a bundle (1, 3, 5, 10) divided by its size. */
  drawPrice: number
  /** The most one draw may give back: the draw price less the margin. */
  limit: number
  chanceBp: number
  balance: number
  points: number
  best: number
  goods: number
}

interface TierRow {
  name: string
  chance_bp: number
}
interface ValueRow {
  tier: string
  price_cents: number
  recycle_cents: number
  recycle_points: number
}

/**
 * Values are counted in thirds of a cent so that points (300 to the yuan, 3 to the cent) and
 * cents compare exactly: a cent is 3, a point 1.
 */
const PARTS_PER_CENT = POINTS_PER_YUAN / 100
const VALUES = {
  balance: (g: ValueRow) => g.recycle_cents * PARTS_PER_CENT,
  points: (g: ValueRow) => g.recycle_points,
  best: (g: ValueRow) => Math.max(g.recycle_cents * PARTS_PER_CENT, g.recycle_points),
  goods: (g: ValueRow) => g.price_cents * PARTS_PER_CENT,
} as const
type Measure = keyof typeof VALUES

interface BoxContents {
  box: BoxRow
  tiers: TierRow[]
  byTier: Map<string, ValueRow[]>
}

async function contents(q: Q, box: BoxRow): Promise<BoxContents> {
  const tiers: TierRow[] = await q.selectFrom('box_tiers').select(['name', 'chance_bp']).where('box_id', '=', box.id).orderBy('position').execute()
  const goods: ValueRow[] = await q
    .selectFrom('box_goods as bg')
    .innerJoin('goods as g', 'g.id', 'bg.goods_id')
    .select(['g.tier', 'g.price_cents', 'g.recycle_cents', 'g.recycle_points'])
    .where('bg.box_id', '=', box.id)
    .orderBy('g.id')
    .execute()
  const byTier = new Map<string, ValueRow[]>()
  for (const g of goods) byTier.set(g.tier, [...(byTier.get(g.tier) ?? []), g])
  return { box, tiers, byTier }
}

const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? a : gcd(b, a % b))

/**
 * The expected value of one draw as an exact fraction: numerator over denominator, in thirds of
 * a cent. Each tier's goods are equally likely within it.
 */
function expected(c: BoxContents, measure: Measure): { num: bigint; den: bigint } {
  const drawn = c.tiers.filter((t) => t.chance_bp > 0 && c.byTier.get(t.name)?.length)
  const den = drawn.reduce((l, t) => {
    const n = BigInt(c.byTier.get(t.name)!.length)
    return (l * n) / gcd(l, n)
  }, 1n)
  const num = drawn.reduce((s, t) => {
    const pool = c.byTier.get(t.name)!
    const sum = pool.reduce((x, g) => x + BigInt(VALUES[measure](g)), 0n)
    return s + BigInt(t.chance_bp) * sum * (den / BigInt(pool.length))
  }, 0n)
  return { num, den: den * BigInt(FULL_CHANCE_BP) }
}

/** Whether the fraction stays within `1 - margin` of the price of `count` draws bought together, per draw. */
function withinLimit(value: { num: bigint; den: bigint }, box: BoxRow, count: number, marginBp: number): boolean {
  const bundleParts = BigInt(boxOptionCents(box, count) * PARTS_PER_CENT)
  // value ≤ (1 - m) × bundle / count  ⇔  value.num × count × FULL ≤ (FULL - m) × bundle × value.den
  return value.num * BigInt(count) * BigInt(FULL_CHANCE_BP) <= BigInt(FULL_CHANCE_BP - marginBp) * bundleParts * value.den
}

const toYuan = (v: { num: bigint; den: bigint }) => Number((v.num * 10_000n) / v.den) / 10_000 / (PARTS_PER_CENT * 100)
const fixed = (n: number) => n.toFixed(2)

function figuresOf(c: BoxContents, marginBp: number): BoxFigures {
  const drawCents = Math.min(...BOX_COUNTS.map((n) => boxOptionCents(c.box, n) / n))
  return {
    id: c.box.id,
    name: c.box.name,
    price: c.box.price_cents / 100,
    drawPrice: drawCents / 100,
    limit: (drawCents * (FULL_CHANCE_BP - marginBp)) / FULL_CHANCE_BP / 100,
    chanceBp: c.tiers.reduce((s, t) => s + t.chance_bp, 0),
    balance: toYuan(expected(c, 'balance')),
    points: toYuan(expected(c, 'points')),
    best: toYuan(expected(c, 'best')),
    goods: toYuan(expected(c, 'goods')),
  }
}

async function boxRow(q: Q, boxId: number): Promise<BoxRow | undefined> {
  return q.selectFrom('boxes').selectAll().where('id', '=', boxId).executeTakeFirst()
}

/** The figures of every box, in carousel order. */
export async function allBoxFigures(q: Q, marginBp: number): Promise<BoxFigures[]> {
  const boxes = await q.selectFrom('boxes').selectAll().orderBy('sort').orderBy('id').execute()
  const figures: BoxFigures[] = []
  for (const b of boxes) figures.push(figuresOf(await contents(q, b), marginBp))
  return figures
}

/** What is wrong with one box's economics, or null when it holds. */
export async function boxProblem(q: Q, boxId: number, marginBp: number): Promise<Problem | null> {
  const box = await boxRow(q, boxId)
  if (!box) return null
  const c = await contents(q, box)
  const f = figuresOf(c, marginBp)
  const who = { en: `box ${box.name} (${box.id})`, zh: box.name }
  if (f.chanceBp !== FULL_CHANCE_BP) {
    const pct = `${fixed(f.chanceBp / 100)}%`
    return { en: `${who.en}: its tier chances add up to ${pct}, not 100%`, zh: `${who.zh}的各档概率合计 ${pct}，须正好为 100%` }
  }
  const empty = c.tiers.find((t) => t.chance_bp > 0 && !c.byTier.get(t.name)?.length)
  if (empty) {
    return { en: `${who.en}: tier ${empty.name} has a chance but no goods`, zh: `${who.zh}的${empty.name}有概率却没有商品` }
  }
  const best = expected(c, 'best')
  if (BOX_COUNTS.every((n) => withinLimit(best, box, n, marginBp))) return null
  const keep = `${100 - marginBp / 100}%`
  return {
    en:
      `${who.en}: one draw recycles on average for ${fixed(f.balance)} yuan of balance or ${fixed(f.points)} yuan of points ` +
      `(${fixed(f.best)} taking the better per goods), above ${keep} of its lowest price per draw ${fixed(f.drawPrice)} ` +
      `(at most ${fixed(f.limit)}); lower its goods' recycle values or its dearer tiers' chances`,
    zh:
      `${who.zh}每抽的预期回收价值为余额 ${fixed(f.balance)} 元、魔卡值折合 ${fixed(f.points)} 元（按每件取高者 ${fixed(f.best)} 元），` +
      `超过最低单抽价 ${fixed(f.drawPrice)} 元的 ${keep}（至多 ${fixed(f.limit)} 元）`,
  }
}

/** What is wrong with one goods' recycle values: none may exceed what an exchange asks for it. */
export async function goodsProblem(q: Q, goodsId: number): Promise<Problem | null> {
  const g = await q.selectFrom('goods').select(['id', 'name', 'points_price', 'recycle_cents', 'recycle_points']).where('id', '=', goodsId).executeTakeFirst()
  if (!g) return null
  // An exchange asks for the goods' points in whole yuan.
  const exchangeCents = Math.floor(g.points_price / POINTS_PER_YUAN) * 100
  if (g.recycle_cents <= exchangeCents && g.recycle_points <= g.points_price) return null
  return {
    en:
      `goods ${g.name} (${g.id}): recycles for ${fixed(g.recycle_cents / 100)} yuan or ${g.recycle_points} points, ` +
      `above what an exchange asks for it (${fixed(exchangeCents / 100)} yuan, ${g.points_price} points)`,
    zh: `${g.name}的回收价（余额 ${fixed(g.recycle_cents / 100)} 元、魔卡值 ${g.recycle_points}）不得高于其置换价（${fixed(exchangeCents / 100)} 元、魔卡值 ${g.points_price}）`,
  }
}

/** Every fault of the catalogue: goods first, then boxes. */
export async function catalogueProblems(q: Q, marginBp: number): Promise<Problem[]> {
  const problems: (Problem | null)[] = []
  for (const g of await q.selectFrom('goods').select('id').orderBy('id').execute()) problems.push(await goodsProblem(q, g.id))
  for (const b of await q.selectFrom('boxes').select('id').orderBy('sort').orderBy('id').execute()) problems.push(await boxProblem(q, b.id, marginBp))
  return problems.filter((p): p is Problem => p !== null)
}

/** A change of the goods' recycle values: the goods, then every box that holds it. */
export async function problemsAfterGoodsChange(q: Q, goodsId: number, marginBp: number): Promise<Problem | null> {
  const own = await goodsProblem(q, goodsId)
  if (own) return own
  const boxes = await q.selectFrom('box_goods').select('box_id').where('goods_id', '=', goodsId).orderBy('box_id').execute()
  for (const b of boxes) {
    const p = await boxProblem(q, b.box_id, marginBp)
    if (p) return p
  }
  return null
}

/** The catalogue a backend refuses to start with. */
export class CatalogueError extends Error {}

/** Throws a CatalogueError, one line naming the first fault (and how many more there are). */
export async function checkCatalogue(q: Q, marginBp: number): Promise<void> {
  const problems = await catalogueProblems(q, marginBp)
  if (problems.length === 0) return
  const more = problems.length > 1 ? ` (and ${problems.length - 1} more)` : ''
  throw new CatalogueError(`the shop's catalogue gives back more than it takes: ${problems[0]!.en}${more}`)
}

/** A chance as the console writes it: a percentage with at most two decimals, e.g. 62.5. */
function parseChanceBp(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) return null
  const bp = Math.round(Number(t) * 100)
  return bp <= FULL_CHANCE_BP ? bp : null
}

/**
 * Sets a box's tier chances from percentages keyed by tier position ("1".."5"), then checks
 * the box; a fault refuses with the reason. Run inside a write, so a refusal keeps nothing.
 */
export async function setTierChances(q: Q, boxId: number, percents: Readonly<Record<string, string | undefined>>, marginBp: number): Promise<void> {
  const box = await boxRow(q, boxId)
  if (!box) throw new Refusal(404, '魔盒不存在')
  const tiers = await q.selectFrom('box_tiers').select(['position', 'name']).where('box_id', '=', box.id).orderBy('position').execute()
  for (const t of tiers) {
    const bp = parseChanceBp(percents[String(t.position)])
    if (bp === null) throw new Refusal(400, `${t.name}的概率有误：请填写 0 到 100 之间、至多两位小数的百分数`)
    await q.updateTable('box_tiers').set({ chance_bp: bp }).where('box_id', '=', box.id).where('position', '=', t.position).execute()
  }
  const problem = await boxProblem(q, box.id, marginBp)
  if (problem) throw new Refusal(400, problem.zh)
}

/**
 * Sets what goods recycle for (`balance` in yuan, `points` whole), then checks the goods and
 * every box that holds them; a fault refuses with the reason. Run inside a write, so a refusal keeps nothing.
 */
export async function setRecycleValues(q: Q, goodsId: number, balance: string | undefined, points: string | undefined, marginBp: number): Promise<void> {
  if (!(await q.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst())) throw new Refusal(404, '商品不存在')
  const cents = parseYuan(balance ?? '')
  if (cents === null) throw new Refusal(400, '回收余额有误：请填写金额，如 12.5')
  const p = (points ?? '').trim()
  if (!/^\d{1,9}$/.test(p)) throw new Refusal(400, '回收魔卡值有误：请填写整数')
  await q
    .updateTable('goods')
    .set({ recycle_cents: cents, recycle_points: Number(p) })
    .where('id', '=', goodsId)
    .execute()
  const problem = await problemsAfterGoodsChange(q, goodsId, marginBp)
  if (problem) throw new Refusal(400, problem.zh)
}
