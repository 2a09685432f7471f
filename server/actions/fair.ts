// Draws anyone can check (the seed pair, its rotation, the user's draws with their chance
// tables) and the buyer's own controls (daily limits, the declared age).
import type { BuyLimitInfo, FairChanceTier, FairDrawRecord } from '../../contract/records'
import { ageRefusal, validBirthYear } from '../../contract/buyer'
import { cleanClientSeed } from '../../contract/fair'
import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { parseYuan, yuan } from '../lib/money'
import type { Q } from '../store/store'
import { buyerAge, buyLimits, setBuyLimits, spentToday, type Limit } from '../shop/buyer'
import { findOpenSeed, openSeed, pairDraws, rotateSeed } from '../shop/fair'
import { reads, type Handlers, ownRows, type Ctx } from './types'

/** The context of a handler of action `A`. */

const MAX_PAGE_SIZE = 100

/**
 * One joined row of selectDraws. It holds server_seed even while revealed_at is null, so rows go
 * through drawRecord before they reach a player. chances is still JSON text here.
 */
interface DrawRow {
  order_id: number | null
  box_id: number
  nonce: number
  client_seed: string
  server_seed_hash: string
  server_seed: string
  revealed_at: string | null
  tier: string
  goods_id: number
  goods_name: string
  delivered_at: string | null
  chances: string
}

/** The draws with the fields of a draw record, as the verification page and the staff console read them (`d.` for the draw). */
export function selectDraws(q: Q) {
  // No filter, order or limit is set here, so each caller adds its own; GetFairDraws narrows by
  // d.user_id. The inner joins drop a draw whose seed, goods or chances row does not exist.
  return q
    .selectFrom('fair_draws as d')
    .innerJoin('fair_seeds as s', 's.id', 'd.seed_id')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .innerJoin('fair_chances as c', 'c.id', 'd.chances_id')
    .select([
      'd.order_id',
      'd.box_id',
      'd.nonce',
      's.client_seed',
      's.server_seed_hash',
      's.server_seed',
      's.revealed_at',
      'd.tier',
      'd.goods_id',
      'g.name as goods_name',
      'd.delivered_at',
      'c.chances',
    ])
}

/**
 * Turns a row into the record sent out, and keeps the server seed back: until revealed_at is set
 * the field is '', because a player holding the seed of a pair still in use could work out coming
 * draws. The hash goes out either way, so the seed can be checked against it later. A null
 * order_id becomes '', and paid means that delivered_at is set.
 */
export function drawRecord(r: DrawRow): FairDrawRecord {
  return {
    order_id: r.order_id ?? '',
    box_id: r.box_id,
    nonce: r.nonce,
    client_seed: r.client_seed,
    server_seed_hash: r.server_seed_hash,
    server_seed: r.revealed_at === null ? '' : r.server_seed,
    grade_name: r.tier,
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    paid: r.delivered_at !== null,
    chances: JSON.parse(r.chances) as FairChanceTier[],
  }
}

/** A limit field: '' for none, else a yuan amount or a count. */
function limitField(ctx: ActionContext<'daily_amount' | 'daily_count'>, name: 'daily_amount' | 'daily_count'): number | null {
  const raw = ctx.fields.raw(name).trim()
  // Empty means no limit and must be told apart from 0: '' gives null, while a count of '0' passes
  // the pattern below and gives 0.
  if (raw === '') return null
  if (name === 'daily_amount') {
    const cents = parseYuan(raw)
    if (cents === null) throw new Refusal(400, '每日金额上限有误')
    return cents
  }
  // Digits only, one to six of them, so the count lies between 0 and 999999; '-1', '1.5' and '1e3'
  // are refused before Number could accept them.
  if (!/^\d{1,6}$/.test(raw)) throw new Refusal(400, '每日盒数上限有误')
  return Number(raw)
}

/**
 * Builds the reply of both GetBuyLimit and SetBuyLimit from stored data. SetBuyLimit calls it
 * after its write, so the buyer sees what was kept and not what was sent.
 */
async function limitInfo(ctx: ActionContext, userId: number): Promise<BuyLimitInfo> {
  const limits = await buyLimits(ctx.q, userId, ctx.now)
  const spent = await spentToday(ctx.q, userId, ctx.now)
  const age = await buyerAge(ctx.q, userId)
  // Compared with null and not by truthiness, so that a limit of 0 is shown as an amount and not
  // as no limit.
  const money = (v: number | null) => (v === null ? '' : yuan(v))
  const count = (v: number | null) => (v === null ? '' : v)
  // Gives a pending change as value and time. With nothing pending both are ''; a pending removal
  // has the value '' but a time, so only the time tells the two apart.
  const next = (l: Limit, show: (v: number | null) => number | string) => [l.next ? show(l.next.value) : '', l.next?.at ?? ''] as const
  const [nextAmount, nextAmountAt] = next(limits.amountCents, money)
  const [nextCount, nextCountAt] = next(limits.boxes, count)
  return {
    daily_amount: money(limits.amountCents.value),
    daily_count: count(limits.boxes.value),
    next_daily_amount: nextAmount,
    next_daily_amount_at: nextAmountAt,
    next_daily_count: nextCount,
    next_daily_count_at: nextCountAt,
    today_amount: yuan(spent.cents),
    today_count: spent.boxes,
    birth_year: age?.birth_year ?? '',
    guardian_consent: age?.guardian_consent === 1,
  }
}

export const fairActions: Handlers = {
  GetFairSeed: reads(async (ctx: Ctx<'GetFairSeed'>) => {
    const user = await ctx.user()
    // The first look commits the pair: that one write takes the lock.
    const seed = (await findOpenSeed(ctx.q, user.id)) ?? (await ctx.store.write((q) => openSeed(q, user.id, ctx.now)))
    // Only the hash of the open pair is sent; its server seed comes out through RotateFairSeed.
    return { data: { server_seed_hash: seed.server_seed_hash, client_seed: seed.client_seed, draws: await pairDraws(ctx.q, seed.id) } }
  }),

  RotateFairSeed: ownRows(async (ctx: Ctx<'RotateFairSeed'>) => {
    const user = await ctx.user()
    // Stays null when the field is not sent. A field that is sent but cleaned to nothing usable is
    // refused before the rotation, so the current pair stays in use.
    let clientSeed: string | null = null
    if (ctx.fields.has('client_seed')) {
      clientSeed = cleanClientSeed(ctx.fields.raw('client_seed'))
      if (!clientSeed) throw new Refusal(400, '客户端种子不能超过64个字符')
    }
    // The reply mixes two pairs: server_seed belongs to the retired one, while server_seed_hash
    // and client_seed belong to the fresh one. The seed therefore matches the hash given out
    // earlier, not the one beside it.
    const { revealed, fresh } = await rotateSeed(ctx.q, user.id, clientSeed, ctx.now)
    return {
      data: { server_seed: revealed.server_seed, server_seed_hash: fresh.server_seed_hash, client_seed: fresh.client_seed },
      msg: '种子已更换',
    }
  }),

  GetFairDraws: reads(async (ctx: Ctx<'GetFairDraws'>) => {
    const user = await ctx.user()
    const page = ctx.fields.id('PageNo')
    // The offset below uses this capped size: a PageSize of 500 becomes 100, so page 3 skips 200
    // draws.
    const size = Math.min(MAX_PAGE_SIZE, ctx.fields.id('PageSize'))
    const counted = await ctx.q
      .selectFrom('fair_draws')
      .select((eb) => eb.fn.count<number>('id').as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    const rows = await selectDraws(ctx.q)
      .where('d.user_id', '=', user.id)
      .orderBy('d.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    return { data: { Total: Number(counted.n), DrawList: rows.map(drawRecord) } }
  }),

  GetBuyLimit: reads(async (ctx: Ctx<'GetBuyLimit'>) => {
    const user = await ctx.user()
    return { data: await limitInfo(ctx, user.id) }
  }),

  SetBuyLimit: ownRows(async (ctx: Ctx<'SetBuyLimit'>) => {
    const user = await ctx.user()
    // Both fields are parsed before anything is stored, so a bad count does not leave a new amount
    // behind.
    const amount = limitField(ctx, 'daily_amount')
    const count = limitField(ctx, 'daily_count')
    const set = await setBuyLimits(ctx.q, user.id, amount, count, ctx.now)
    // The message has room for one time: the amount's when both limits have a change pending,
    // otherwise the one that has.
    const waits = set.amountCents.next ?? set.boxes.next
    return { data: await limitInfo(ctx, user.id), msg: waits ? `提高或取消的上限将于${waits.at.slice(0, 16)}生效` : '已保存' }
  }),

  SetBuyerAge: ownRows(async (ctx: Ctx<'SetBuyerAge'>) => {
    const user = await ctx.user()
    const thisYear = ctx.now.getFullYear()
    const raw = ctx.fields.raw('birth_year').trim()
    // Four digits or NaN: Number alone would read '19e2' as 1900.
    const year = /^\d{4}$/.test(raw) ? Number(raw) : NaN
    if (!validBirthYear(year, thisYear)) throw new Refusal(400, '请填写正确的出生年份')
    const before = await buyerAge(ctx.q, user.id)
    // The year once declared stands; a guardian's consent may be given later, never taken back.
    if (before && before.birth_year !== year) throw new Refusal(409, '出生年份已登记，如需更正请联系客服')
    // The || is evaluated before the ?:, so a stored consent of 1 gives 1 whatever is sent now.
    const consent = before?.guardian_consent === 1 || ['1', 'true'].includes(ctx.fields.raw('guardian_consent').trim()) ? 1 : 0
    // On conflict birth_year is left out of the update, so a year already stored survives even if
    // it was written after the check above.
    await ctx.q
      .insertInto('buyer_ages')
      .values({ user_id: user.id, birth_year: year, guardian_consent: consent, answered_at: ctx.nowText })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ guardian_consent: consent, answered_at: ctx.nowText }))
      .execute()
    // Read again because the stored year may differ from the sent one; the refusal is judged on
    // what was kept.
    const kept = (await buyerAge(ctx.q, user.id))!
    return {
      data: {
        birth_year: kept.birth_year,
        guardian_consent: kept.guardian_consent === 1,
        refusal: ageRefusal(kept.birth_year, kept.guardian_consent === 1, thisYear),
      },
    }
  }),
}
