/*
 * Exercises the category page, which is built from a fixed catalogue and sends no request, so the
 * client needs no backend table. Cases type a keyword and search, tap a category, or feed in block
 * heights and scroll offsets, then read the page's state directly. No view is drawn here: setBands
 * stands for the measuring the view would do, and has to run before scrolled can find a block.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../testing/harness'
import type GoodTypeScreen from './goodType'

async function openCategories() {
  const t = createTestClient()
  const page = await t.open<GoodTypeScreen>('/pages/goodType/goodType')
  return { t, page }
}

/**
 * Flattens the catalogue to pairs of category and entry name, keeping the page's order and
 * dropping hidden entries.
 */
const visible = (p: GoodTypeScreen) => p.categories.flatMap((c) => c.list.filter((e) => e.is_show).map((e) => [c.name, e.goods_name]))

describe('category page', () => {
  it('shows all 85 sub-categories with their short names and pictures, and sends nothing', async () => {
    const { t, page } = await openCategories()
    expect(page.count).toBe(85)
    const sample = page.categories[3]!.list[0]!
    expect([sample.goods_name, sample.short_name, sample.photo]).toEqual(['小样&礼盒', '小样&...', 'http://quillo.test/images/category/s-113.png'])
    expect(page.categories[9]!.list[1]!.short_name).toBe('ZIP...')
    expect(page.categories[0]!.list[1]!.short_name).toBe('电吹风')
    expect(t.sent()).toEqual([])
  })

  it.each([
    [
      '包',
      [
        ['箱包', '双肩包'],
        ['箱包', '腰包&胸包'],
        ['箱包', '斜挎包'],
        ['箱包', '单肩包'],
        ['箱包', '手提包'],
        ['箱包', '水桶包'],
        ['箱包', '托特包'],
        ['箱包', '钱包'],
      ],
    ],
    [
      '充',
      [
        ['3C数码', '充电宝'],
        ['其他', '虚拟充值'],
      ],
    ],
    ['冰箱', []],
  ])('"搜索" with %s leaves exactly the names holding it, each under its category', async (text, shown) => {
    const { page } = await openCategories()
    page.input(text)
    page.search()
    expect(visible(page)).toEqual(shown)
    expect([page.count, page.empty]).toEqual([shown.length, shown.length === 0])
    // Categories without a match stay in the list, so an index still means the same category for
    // bands, current and the left pane.
    expect(page.categories).toHaveLength(10)
  })

  it('an empty text shows all 85 again', async () => {
    const { page } = await openCategories()
    page.input('包')
    page.search()
    page.input('')
    page.search()
    expect(page.count).toBe(85)
  })

  it('a sub-category opens its brand zone with its id and full name only', async () => {
    const { t, page } = await openCategories()
    page.open(page.categories[3]!.list[0]!)
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/goodRegion/goodRegion')
    expect(t.stack.top!.query).toEqual({ brandid: '113', title: '小样&礼盒' })
  })

  it('a tap on a category makes it current and moves both panes to it', async () => {
    const { page } = await openCategories()
    page.selectCategory(4)
    expect([page.current, page.scrollTo, page.leftUnits]).toEqual([4, 4, 400])
  })

  // Heights 100, 120 and 300 give bands 0 to 100, 100 to 220 and 220 to 520. Offset 150 falls in
  // the second, so index 1 and 100 units.
  it.each([
    [150, 1, 100],
    [250, 2, 200],
    [50, 0, 0],
  ])('scrolled to %i the current category is %i, the left pane at %i units', async (offset, current, units) => {
    const { page } = await openCategories()
    page.setBands([100, 120, 300])
    // Starting from 5, which has no band here, makes a change or its absence visible.
    page.selectCategory(5)
    page.scrolled(offset)
    expect([page.current, page.leftUnits]).toEqual([current, units])
  })

  // Both ends of a band are excluded, so an offset on an edge belongs to no block and the earlier
  // choice stands.
  it.each([100, 220, 0])('an offset of %i, on a band edge, changes nothing', async (edge) => {
    const { page } = await openCategories()
    page.setBands([100, 120, 300])
    page.selectCategory(5)
    page.scrolled(edge)
    expect([page.current, page.leftUnits]).toEqual([5, 500])
  })

  it('asks for the bands again after each search, and follows the new ones', async () => {
    const { page } = await openCategories()
    page.setBands([100, 120, 300])
    const asked = page.measureRequest
    page.input('包')
    page.search()
    expect(page.measureRequest).toBe(asked + 1)
    // Only 箱包 keeps entries: the blocks above it shrink to their headings.
    page.setBands([40, 40, 40, 40, 40, 40, 40, 40, 200, 40])
    // Eight blocks of 40 put the top at 320, and its own height of 200 puts the bottom at 520.
    expect(page.bands[8]).toEqual({ top: 320, bottom: 520 })
    page.selectCategory(8)
    page.scrolled(321)
    expect([page.current, page.leftUnits]).toEqual([8, 800])
    // The keyword is the same as before, yet the search still asks for a measurement.
    page.search()
    expect(page.measureRequest).toBe(asked + 2)
  })
})
