// Draws anyone can check (the seed pair, its rotation, the user's draws with their chance
// tables) and the buyer's own controls (daily limits, the declared age).
import type { BuyLimitInfo, FairChanceTier, FairDrawRecord } from '../../contract/records'
import { ageRefusal, validBirthYear } from '../../contract/buyer'
import { cleanClientSeed } from '../../contract/fair'
import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { parseYuan, yuan } from '../lib/money'
import { all, one, run } from '../lib/sql'
import { buyerAge, buyLimits, setBuyLimits, spentToday, type Limit } from '../shop/buyer'
import { openSeed, pairDraws, rotateSeed } from '../shop/fair'
import type { Handlers } from './types'

const MAX_PAGE_SIZE = 100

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

/** The fields of a draw record, as the verification page and the staff console read them. */
export const DRAW_COLUMNS = `d.order_id, d.box_id, d.nonce, s.client_seed, s.server_seed_hash, s.server_seed, s.revealed_at,
  d.tier, d.goods_id, g.name AS goods_name, d.delivered_at, c.chances
  FROM fair_draws d JOIN fair_seeds s ON s.id = d.seed_id JOIN goods g ON g.id = d.goods_id JOIN fair_chances c ON c.id = d.chances_id`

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
  if (raw === '') return null
  if (name === 'daily_amount') {
    const cents = parseYuan(raw)
    if (cents === null) throw new Refusal(400, '每日金额上限有误')
    return cents
  }
  if (!/^\d{1,6}$/.test(raw)) throw new Refusal(400, '每日盒数上限有误')
  return Number(raw)
}

function limitInfo(ctx: ActionContext, userId: number): BuyLimitInfo {
  const limits = buyLimits(ctx.db, userId, ctx.now)
  const spent = spentToday(ctx.db, userId, ctx.now)
  const age = buyerAge(ctx.db, userId)
  const money = (v: number | null) => (v === null ? '' : yuan(v))
  const count = (v: number | null) => (v === null ? '' : v)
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
  GetFairSeed: (ctx) => {
    const user = ctx.user()
    const seed = openSeed(ctx.db, user.id, ctx.now)
    return { data: { server_seed_hash: seed.server_seed_hash, client_seed: seed.client_seed, draws: pairDraws(ctx.db, seed.id) } }
  },

  RotateFairSeed: (ctx) => {
    const user = ctx.user()
    let clientSeed: string | null = null
    if (ctx.fields.has('client_seed')) {
      clientSeed = cleanClientSeed(ctx.fields.raw('client_seed'))
      if (!clientSeed) throw new Refusal(400, '客户端种子不能超过64个字符')
    }
    const { revealed, fresh } = rotateSeed(ctx.db, user.id, clientSeed, ctx.now)
    return {
      data: { server_seed: revealed.server_seed, server_seed_hash: fresh.server_seed_hash, client_seed: fresh.client_seed },
      msg: '种子已更换',
    }
  },

  GetFairDraws: (ctx) => {
    const user = ctx.user()
    const page = ctx.fields.id('PageNo')
    const size = Math.min(MAX_PAGE_SIZE, ctx.fields.id('PageSize'))
    const Total = one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM fair_draws WHERE user_id = ?`, user.id)!.n
    const rows = all<DrawRow>(ctx.db, `SELECT ${DRAW_COLUMNS} WHERE d.user_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`, user.id, size, (page - 1) * size)
    return { data: { Total, DrawList: rows.map(drawRecord) } }
  },

  GetBuyLimit: (ctx) => {
    const user = ctx.user()
    return { data: limitInfo(ctx, user.id) }
  },

  SetBuyLimit: (ctx) => {
    const user = ctx.user()
    const amount = limitField(ctx, 'daily_amount')
    const count = limitField(ctx, 'daily_count')
    const set = setBuyLimits(ctx.db, user.id, amount, count, ctx.now)
    const waits = set.amountCents.next ?? set.boxes.next
    return { data: limitInfo(ctx, user.id), msg: waits ? `提高或取消的上限将于${waits.at.slice(0, 16)}生效` : '已保存' }
  },

  SetBuyerAge: (ctx) => {
    const user = ctx.user()
    const thisYear = ctx.now.getFullYear()
    const raw = ctx.fields.raw('birth_year').trim()
    const year = /^\d{4}$/.test(raw) ? Number(raw) : NaN
    if (!validBirthYear(year, thisYear)) throw new Refusal(400, '请填写正确的出生年份')
    const consent = ['1', 'true'].includes(ctx.fields.raw('guardian_consent').trim())
    const before = buyerAge(ctx.db, user.id)
    // The year once declared stands; a guardian's consent may be given later.
    if (before && before.birth_year !== year) throw new Refusal(409, '出生年份已登记，如需更正请联系客服')
    run(
      ctx.db,
      `INSERT INTO buyer_ages (user_id, birth_year, guardian_consent, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET guardian_consent = MAX(guardian_consent, excluded.guardian_consent), answered_at = excluded.answered_at`,
      user.id,
      year,
      consent ? 1 : 0,
      ctx.nowText,
    )
    const kept = buyerAge(ctx.db, user.id)!
    return {
      data: {
        birth_year: kept.birth_year,
        guardian_consent: kept.guardian_consent === 1,
        refusal: ageRefusal(kept.birth_year, kept.guardian_consent === 1, thisYear),
      },
    }
  },
}
