/*
 * Sends the mall's actions through the shared harness shop and checks the answers against one
 * another or against rows read straight from the database. The paging helpers at the top serve the
 * grid tests; the other groups send their own requests. One signed-in customer, demo, is used
 * wherever a test needs an account, and the tests that buy goods first set its points balance in
 * the database, since a points order has to be covered by it.
 */
import { describe, expect, it } from 'vitest'
import { seed } from './db/seed'
import { FIRST_MALL_GOODS_ID } from './db/seed-mall'
import { useShop, type Session } from './test/harness'

const shop = useShop()
const demo = shop.customer('13800138000')

type Goods = { goods_id: number; name: string; price: number; point: number }
const ALL = { SelectType: 'all', MinPoint: 0, MaxPoint: 9999999999 }
/**
 * The filter is spread last, so a filter carrying its own PageNo or PageSize would override the
 * values set here.
 */
const page = async (n: number, filter: Record<string, string | number> = ALL) =>
  (await shop.send<{ GoodList: Goods[] }>('GetMarketGoodList', { PageNo: n, PageSize: 20, ...filter })).data.GoodList

/** Every page of a filter, until a short one ends the list. */
async function allPages(filter: Record<string, string | number>): Promise<Goods[][]> {
  const pages: Goods[][] = []
  // The cap ends the loop after 99 pages, or 1,980 goods, even if the server ignored PageNo and
  // kept sending full pages.
  for (let n = 1; n < 100; n++) {
    const p = await page(n, filter)
    pages.push(p)
    // A total that is an exact multiple of 20 costs one more request: 40 goods come back as pages
    // of 20, 20 and 0. The empty last page disappears when callers flatten the result.
    if (p.length < 20) break
  }
  return pages
}

/**
 * Sets the balance instead of adding to it, so calling it again brings the same 10,000,000 back.
 * It must be awaited before the order that spends the points.
 */
const richInPoints = () => shop.sql.run('UPDATE users SET points = 10000000 WHERE id = ?', demo.user_id)

const CATEGORIES = ['11', '12', '13', '14', '15', '16', '17', '18', '19', '20']

describe('the mall grid', () => {
  it('pages through all goods without repeating or skipping one', async () => {
    const pages = await allPages(ALL)
    const ids = pages.flat().map((g) => g.goods_id)
    const info = await shop.send<{ GoodList: Goods[]; Total: number }>('GetMarketInfo', ALL)
    // At 20 goods a page, 250 goods need 13 pages, so the comparison below crosses many page
    // boundaries.
    expect(info.data.Total).toBeGreaterThanOrEqual(250)
    // Compares order as well as content, which relies on GetMarketInfo listing the whole catalogue
    // in the order the pages use.
    expect(ids).toEqual(info.data.GoodList.map((g) => g.goods_id))
    // Equality alone would still pass if both answers repeated the same item, so uniqueness is
    // checked separately.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each(CATEGORIES)('category %s pages past its first 20, with only its own goods', async (type) => {
    const filter = { ...ALL, SelectType: type }
    const pages = await allPages(filter)
    expect(pages[0]).toHaveLength(20)
    // The second page exists here because a first page of exactly 20 does not end the loop in
    // allPages. Each category therefore needs at least 21 goods on sale.
    expect(pages[1]!.length).toBeGreaterThan(0)
    const ids = pages.flat().map((g) => g.goods_id)
    const own = await shop.count('SELECT COUNT(*) FROM goods WHERE on_sale = 1 AND category = ?', Number(type))
    expect(ids).toHaveLength(own)
    // The count above catches missing goods; this lookup catches goods of another category that
    // would make up the number.
    for (const id of ids) expect(await shop.count('SELECT category FROM goods WHERE id = ?', id)).toBe(Number(type))
  })

  it.each([
    [0, 20000],
    [20000, 50000],
    [50000, 100000],
  ])('the points range %i to %i holds goods, and only goods inside it', async (min, max) => {
    const goods = (await allPages({ ...ALL, MinPoint: min, MaxPoint: max })).flat()
    // The loop below passes on an empty list, so a range without goods has to fail here.
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) {
      // Both ends are inclusive: goods costing exactly 20000 points may appear in the first range
      // and in the second.
      expect(g.point).toBeGreaterThanOrEqual(min)
      expect(g.point).toBeLessThanOrEqual(max)
    }
  })

  it("offers several goods that the demo account's 6000 points buy", async () => {
    // Only the first page is read, so the five goods must be among the first 20 matches. The 6000
    // is written out here, not read from the account.
    expect((await page(1, { ...ALL, MaxPoint: 6000 })).length).toBeGreaterThanOrEqual(5)
  })

  it.each([
    ['a minimum above the maximum', { MinPoint: 50000, MaxPoint: 100 }],
    ['letters in a bound', { MinPoint: 'abc', MaxPoint: 100000 }],
    ['a negative bound', { MinPoint: -5, MaxPoint: 100000 }],
    ['an unknown category', { SelectType: '(.*)' }],
  ])('answers %s with an empty page, not an error', async (_what, change) => {
    // The change is spread after ALL, so each case replaces just the fields it names and the rest
    // of the request stays valid.
    const r = await shop.send('GetMarketGoodList', { PageNo: 1, PageSize: 20, ...ALL, ...change })
    expect(r.code).toBe(200)
    expect(r.data.GoodList).toEqual([])
  })

  it('takes an emptied bound as no bound', async () => {
    expect(await page(1, { ...ALL, MinPoint: '', MaxPoint: '' })).toEqual(await page(1))
  })

  it('lists the sub-categories of a category as its menu, the main categories under "all"', async () => {
    const info = async (t: string) => (await shop.send('GetMarketInfo', { ...ALL, SelectType: t })).data
    expect((await info('all')).BrandList.map((b: { brand_name: string }) => b.brand_name)).toContain('3C数码')
    const others = await info('20')
    // The sub-categories are compared in menu order, while the check for "all" only asks that one
    // main category is present.
    expect(others.BrandList.map((b: { brand_name: string }) => b.brand_name)).toEqual(['球类', 'ZIPPO', '虚拟充值'])
    expect(others.TypeList).toHaveLength(10)
  })

  it('shows banners', async () => {
    const r = await shop.send('GetMarketBanner')
    expect(r.data.BannerList.length).toBeGreaterThan(0)
    expect(r.data.BannerList[0].url).toMatch(/^http:\/\/shop\.test\/images\//)
    // Each banner is named for what it shows, so a screen reader can say it.
    expect(r.data.BannerList.every((b: { title: string }) => b.title !== '')).toBe(true)
  })
})

describe('brand zones', () => {
  // The last field names the goods column that the brandid is matched against: 16 is looked up as
  // a category, 170 and 183 as brands.
  it.each([
    ['a main category from the menu of "全部"', 'all', '16', 'category'],
    ['a sub-category from the category page', '', '170', 'brand'],
    ['a sub-category from another menu', 'other', '183', 'brand'],
  ])('lists the goods of %s', async (_what, type, brandid, column) => {
    const r = await shop.send('GetGoodBrandList', { user_id: '', type, brandid, title: 'x' })
    // A bound parameter can stand for a value but not for a column name, so the column is put into
    // the text. It comes only from the table above.
    expect(r.data.Total).toBe(await shop.count(`SELECT COUNT(*) FROM goods WHERE on_sale = 1 AND ${column} = ?`, Number(brandid)))
    expect(r.data.Total).toBeGreaterThan(0)
    // The list must hold as many goods as Total says, so this action answers with everything at
    // once, without pages.
    expect(r.data.GoodList).toHaveLength(r.data.Total)
  })

  it('answers an unknown brand with an empty list', async () => {
    const r = await shop.send('GetGoodBrandList', { user_id: '', type: '', brandid: '999', title: '' })
    expect(r.data).toEqual({ GoodList: [], Total: 0 })
  })
})

describe('search', () => {
  // Gives whole goods entries, not bare ids, because the tests below also need their price and
  // points.
  const ids = async (type: string) =>
    (await shop.send<{ GoodList: (Goods & { is_show: boolean })[] }>('GetSearchGoodsList', { user_id: '', type })).data.GoodList

  it.each([
    ['price-asc', (a: Goods, b: Goods) => a.price <= b.price],
    ['price-desc', (a: Goods, b: Goods) => a.price >= b.price],
  ])('%s orders the whole catalogue by price', async (type, inOrder) => {
    const list = await ids(type)
    // Checks that sorting drops no goods; a shortened list could still be in perfect order.
    expect(list.length).toBe((await ids('default')).length)
    // Neighbours with equal prices count as ordered in both directions.
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1]!, list[i]!)).toBe(true)
  })

  it('counts sales from paid orders', async () => {
    const before = await ids('sale-desc')
    const last = before[before.length - 1]!
    // The count helper hands back the single number a query selects, so it also serves to read one
    // column of one row.
    const sales = await shop.count('SELECT sales FROM goods WHERE id = ?', last.goods_id)
    const top = await shop.count('SELECT sales FROM goods WHERE id = ?', before[0]!.goods_id)
    await richInPoints()
    // Runs top - sales + 1 times, so the least sold goods end strictly ahead and no tie-break
    // decides the outcome. With 50 sales at the top and 10 at the bottom, 41 orders bring the
    // latter to 51, one sale per order.
    for (let i = 0; i <= top - sales; i++) {
      const r = await shop.send('SendPointOrder', { ...demo, object_id: last.goods_id, param: '', point: last.point })
      expect(r.code).toBe(200)
    }
    const after = await ids('sale-desc')
    expect(after[0]!.goods_id).toBe(last.goods_id)
    expect((await ids('sale-asc')).at(-1)!.goods_id).toBe(last.goods_id)
  })

  it('answers an unknown order with the default one', async () => {
    // The text sent is (*\ with a single backslash, which would not compile as a regular
    // expression.
    expect(await ids('(*\\')).toEqual(await ids('default'))
  })
})

describe('goods detail and specifications', () => {
  const detail = async (id: number) => (await shop.send('GetGoodDetail', { ...demo, goods_id: id })).data

  /** The first goods item with `n` specification groups. */
  const withGroups = async (n: number) => {
    const goods = await shop.sql.all<{ id: number; specification: string }>('SELECT id, specification FROM goods ORDER BY id')
    // If no goods have exactly n groups, find gives undefined and reading id throws, so the test
    // fails here and not later with a misleading answer.
    return goods.find((g) => (JSON.parse(g.specification) as unknown[]).length === n)!.id
  }

  it.each([0, 1, 2])('a goods item with %i specification groups shows them, and the chosen values reach the order', async (n) => {
    const id = await withGroups(n)
    const d = await detail(id)
    expect(d.ParamList).toHaveLength(n)
    // Takes the last value of each group and joins them with a slash: groups a, b and c, d give
    // "b/d". Without groups the result is the empty string, which is what such goods expect.
    const param = d.ParamList.map((g: { param_list: { param_value: string }[] }) => g.param_list.at(-1)!.param_value).join('/')
    await richInPoints()
    const r = await shop.send('SendPointOrder', { ...demo, object_id: id, param, point: d.GoodInfo.yq_price })
    expect(r.code).toBe(200)
    expect(await shop.count('SELECT COUNT(*) FROM orders WHERE id = ? AND param = ?', r.data.OrderId, param)).toBe(1)
  })

  it('lists a purchase paid in points with its points, in the order list and its detail', async () => {
    const id = await withGroups(0)
    const d = await detail(id)
    await richInPoints()
    const placed = await shop.send('SendPointOrder', { ...demo, object_id: id, param: '', point: d.GoodInfo.yq_price })
    // Reads the first entry, so the newest order has to head the list; the id comparison below
    // confirms it is the one just placed.
    const listed = (await shop.send('GetOrderList', { ...demo, state: '全部订单' })).data.OrderList[0]
    expect([listed.id, listed.object_price, listed.point]).toEqual([placed.data.OrderId, 0, d.GoodInfo.yq_price])
    const shown = (await shop.send('GetOrderDetail', { ...demo, order_id: listed.id })).data
    expect([shown.true_price, shown.point, shown.pay_type]).toEqual([0, d.GoodInfo.yq_price, '魔卡支付'])
  })

  it('shows several pictures for goods that come in several colours, and the photo alone otherwise', async () => {
    // Selects an id through the count helper: the first goods whose pictures column is not an
    // empty JSON list.
    const multi = await detail(await shop.count(`SELECT id FROM goods WHERE pictures <> '[]' ORDER BY id LIMIT 1`))
    expect(multi.BannerList.length).toBeGreaterThan(1)
    expect(multi.BannerList[0].url).toBe(multi.GoodInfo.photo)
    expect((await detail(1)).BannerList).toBeNull()
  })

  it('loads for a visitor, not as a favourite', async () => {
    const r = await shop.send('GetGoodDetail', { user_id: '', goods_id: 1 })
    expect(r.code).toBe(200)
    expect(r.data.IsCollect).toBe(false)
  })

  it('refuses an unknown goods item with the message inside data', async () => {
    const r = await shop.send('GetGoodDetail', { ...demo, goods_id: 99999 })
    // The text is read from data.msg, whereas the favourites tests below read theirs from the
    // top-level msg.
    expect(r.code).not.toBe(200)
    expect(r.data.msg).toBe('商品不存在')
  })
})

describe('favourites', () => {
  const favourites = async (who: Session) => (await shop.send('GetCollectList', { ...who })).data.CollectList.map((g: { goods_id: number }) => g.goods_id)

  it('toggle per user, and each user sees only their own', async () => {
    const other = await shop.signIn('13900000001')
    expect((await shop.send('Collect', { ...demo, goods_id: 5 })).msg).toBe('收藏成功')
    await shop.send('Collect', { ...demo, goods_id: 7 })
    await shop.send('Collect', { ...other, goods_id: 9 })
    // The latest favourite comes first: 5 was added before 7, so the list reads 7, 5.
    expect(await favourites(demo)).toEqual([7, 5])
    expect(await favourites(other)).toEqual([9])
    expect((await shop.send('GetGoodDetail', { ...demo, goods_id: 5 })).data.IsCollect).toBe(true)
    expect((await shop.send('GetGoodDetail', { ...other, goods_id: 5 })).data.IsCollect).toBe(false)

    // The same action removes a goods item that is already a favourite, so a repeated request
    // undoes the first one.
    expect((await shop.send('Collect', { ...demo, goods_id: 5 })).msg).toBe('已取消收藏')
    expect(await favourites(demo)).toEqual([7])
  })

  it.each(['Collect', 'GetCollectList'])('%s refuses a request without a good token', async (action) => {
    // The user id is real and only the token is wrong, so the id alone must not be enough.
    const r = await shop.send(action, { user_id: demo.user_id, token: 'f'.repeat(64), goods_id: 5 })
    expect(r.code).toBe(401)
  })
})

describe('the mall seed', () => {
  it('adds its goods and banners to a database seeded before them, and changes nothing when run again', async () => {
    const seedAgain = () => shop.app.quillo.store.write((q) => seed(q, new Date()))
    const goods = () => shop.count('SELECT COUNT(*) FROM goods')
    const full = await goods()
    // These three deletes recreate a database from before the mall seed: its goods, the banners
    // and the seed_mall setting go, while goods with lower ids stay.
    await shop.sql.run(`DELETE FROM goods WHERE id >= ?`, FIRST_MALL_GOODS_ID)
    await shop.sql.run(`DELETE FROM banners`)
    await shop.sql.run(`DELETE FROM settings WHERE key = 'seed_mall'`)
    await seedAgain()
    expect(await goods()).toBe(full)
    expect(await shop.count('SELECT COUNT(*) FROM banners')).toBeGreaterThan(0)
    // Nothing is deleted before this second run, so the unchanged count shows that seeding again
    // adds no duplicates.
    await seedAgain()
    expect(await goods()).toBe(full)
  })
})
