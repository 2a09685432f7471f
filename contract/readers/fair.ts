// Readers of the fair-draw and buyer-control records.
import type * as R from '../records'
import { amount, id, listOf, reader, text, yes } from './fields'

export const readFairSeed = /* @__PURE__ */ reader<R.FairSeed>({ server_seed_hash: text, client_seed: text, draws: amount })
export const readFairRotation = /* @__PURE__ */ reader<R.FairRotation>({ server_seed: text, server_seed_hash: text, client_seed: text })
export const readFairChanceTier = /* @__PURE__ */ reader<R.FairChanceTier>({ grade_name: text, grade_point: amount, goods_ids: /* @__PURE__ */ listOf(id) })
/**
 * A `server_seed` that is missing reads as '', the same value the record uses for a pair not yet
 * revealed. The tier reader must stand above, because `listOf` receives it at load time.
 */
export const readFairDraw = /* @__PURE__ */ reader<R.FairDrawRecord>({
  order_id: id,
  box_id: id,
  nonce: amount,
  client_seed: text,
  server_seed_hash: text,
  server_seed: text,
  grade_name: text,
  goods_id: id,
  goods_name: text,
  paid: yes,
  chances: /* @__PURE__ */ listOf(readFairChanceTier),
})
/**
 * A limit that is null or missing reads as '', which the record takes as no limit, while a sent 0
 * stays 0. The two must not be merged, since `num` would turn both into 0.
 */
export const readBuyLimit = /* @__PURE__ */ reader<R.BuyLimitInfo>({
  daily_amount: amount,
  daily_count: amount,
  next_daily_amount: amount,
  next_daily_amount_at: text,
  next_daily_count: amount,
  next_daily_count_at: text,
  today_amount: amount,
  today_count: amount,
  birth_year: amount,
  guardian_consent: yes,
})
export const readBuyerAge = /* @__PURE__ */ reader<R.BuyerAgeInfo>({ birth_year: amount, guardian_consent: yes, refusal: text })
