import { describe, expect, it } from 'vitest'
import { drawGoods } from './shop/draw'
import { useShop } from './test/harness'

const shop = useShop({}, 'file')

// Chi-square critical value for 4 degrees of freedom at p = 0.00001: a fair draw fails this
// once in 100,000 runs, while a real bias (the rarest tier drawn twice as often: 50) lands far beyond it.
const CRITICAL = 28.47
const DRAWS = 10000

describe('drawing boxes', () => {
  it.each([
    [1, '苹果豪包'],
    [7, '玩具天地'],
  ])('draws box %i (%s) by its published tier chances', async (boxId) => {
    const detail = await shop.send('GetBoxDetail', { box_id: boxId })
    const chances: Record<string, number> = Object.fromEntries(
      detail.data.GradeList.map((g: { grade_name: string; grade_point: number }) => [g.grade_name, g.grade_point]),
    )
    expect(Object.values(chances).reduce((s, c) => s + c, 0)).toBeCloseTo(100, 9)
    const tierOf = new Map<number, string>(detail.data.GoodList.map((g: { goods_id: number; goods_level: string }) => [g.goods_id, g.goods_level]))

    const seen: Record<string, number> = Object.fromEntries(Object.keys(chances).map((t) => [t, 0]))
    for (const d of await shop.app.quillo.store.read((q) => drawGoods(q, boxId, DRAWS))) {
      // Every draw is one of this box's goods, of the tier it was drawn for.
      expect(tierOf.get(d.goods_id)).toBe(d.tier)
      seen[d.tier]!++
    }
    const chi2 = Object.entries(chances).reduce((s, [tier, pct]) => {
      const expected = (DRAWS * pct) / 100
      return s + (seen[tier]! - expected) ** 2 / expected
    }, 0)
    expect(chi2).toBeLessThan(CRITICAL)
  })

  it('never draws a tier whose chance is 0', async () => {
    await shop.sql.run(`UPDATE box_tiers SET chance_bp = CASE position WHEN 1 THEN 0 WHEN 2 THEN 10000 ELSE 0 END WHERE box_id = 3`)
    const tiers = new Set((await shop.app.quillo.store.read((q) => drawGoods(q, 3, 500))).map((d) => d.tier))
    expect([...tiers]).toEqual(['中级'])
  })
})
