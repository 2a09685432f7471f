/*
 * Walks the shop from the mall tab through search, favourites and payment, and checks the pages
 * against the backend's database. Goods, points and orders are read straight from that database,
 * so expected names and prices follow the stored data. mallTab goes from home to the goods grid,
 * and newUserAtGoods builds on it to bring a new user to an item's detail page. One purchase is
 * paid in points and one in money; both pass through the same cashier page, and only the money one
 * continues into the sandbox frame.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { audit, emulateSafeArea } from './audit'
import { addAddress, closeCouponPopup, DEMO_TEL, expectPage, expectToast, homeWithBoxes, newTel, see, useHarness } from './support'

describe('the mall', () => {
  const h = useHarness()

  // Reads the stored balance and not the figure on a page. The user must already exist, since a
  // missing row would fail on reading points.
  const pointsOf = (tel: string) => (h.backend.quillo.db.prepare('SELECT points FROM users WHERE tel = ?').get(tel) as { points: number }).points

  async function mallTab(page: Page) {
    // The tab is tapped only once home has its boxes, so the page must be able to reach home
    // first.
    await (await homeWithBoxes(page)).waitFor()
    await page.getByRole('tab', { name: '商城' }).click()
    return expectPage(page, 'pages/market/market')
  }

  /** A new user signs in, finds the goods item by its full name from the mall tab and opens it. */
  async function newUserAtGoods(name: string, options: BrowserContextOptions = {}) {
    const tel = newTel()
    h.seedUser(tel)
    // The options go to the browser context, which is how the money purchase below asks for
    // bypassCSP.
    const { page, context } = await h.openApp('', options)
    await emulateSafeArea(context, page)
    await h.signIn(page, tel)

    const mall = await mallTab(page)
    await mall.getByRole('button', { name: '搜索想要的宝贝' }).click()
    const search = await expectPage(page, 'pages/search/search')
    await search.getByPlaceholder('请输入关键字').fill(name)
    // Button names match by substring unless exact is set, and "搜索" is also part of "搜索想要的宝贝".
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await search.getByRole('button', { name }).first().click()
    const detail = await expectPage(page, 'pages/goodDetail/goodDetail')
    return { tel, page, detail }
  }

  it('buys a goods item with points: search, detail, purchase page, cashier', async () => {
    const { page } = await h.openApp()
    await h.signIn(page, DEMO_TEL)
    // The price cap keeps the item within the demo user's points, and ordering by id makes the
    // choice the same on each run.
    const goods = h.backend.quillo.db
      .prepare(`SELECT id, name, points_price FROM goods WHERE on_sale = 1 AND points_price <= 6000 AND name LIKE '%小黄鸭%' ORDER BY id LIMIT 1`)
      .get() as { id: number; name: string; points_price: number }
    // Taken before the purchase so that the exact deduction can be checked: 5000 points and an
    // item of 1200 must leave 3800.
    const before = pointsOf(DEMO_TEL)

    const mall = await mallTab(page)
    await mall.getByRole('button', { name: '搜索想要的宝贝' }).click()
    const search = await expectPage(page, 'pages/search/search')
    await search.getByPlaceholder('请输入关键字').fill('小黄鸭')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await search
      .getByRole('button', { name: new RegExp(goods.name) })
      .first()
      .click()

    const detail = await expectPage(page, 'pages/goodDetail/goodDetail')
    await see(detail, `魔卡值${goods.points_price}`)
    await detail.getByRole('button', { name: '马上购买' }).click()
    await page.getByRole('dialog', { name: '默认规格' }).getByRole('button', { name: '魔卡支付' }).click()

    const buy = await expectPage(page, 'pages/buyDetail/buyDetail')
    await see(buy, '魔卡支付')
    await see(buy, `${goods.points_price}魔卡`)
    await buy.getByRole('button', { name: '确认付款' }).click()

    const cashier = await expectPage(page, 'pages/payDetail/payDetail')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expectToast(page, '支付成功')
    await expectPage(page, 'pages/extractDetail/extractDetail')
    expect(pointsOf(DEMO_TEL)).toBe(before - goods.points_price)
    // A single row is read, so this relies on the demo user having no other order of this kind for
    // the same item.
    const order = h.backend.quillo.db
      .prepare(`SELECT o.status, o.param FROM orders o JOIN users u ON u.id = o.user_id WHERE u.tel = ? AND o.goods_id = ? AND o.kind = 'good'`)
      .get(DEMO_TEL, goods.id) as { status: string; param: string }
    // The points order is finished at once, while the money order further down stays 'paid' until
    // it is shipped.
    expect(order).toEqual({ status: 'done', param: '' })
  })

  it('scrolls the goods grid past its first page, keeping the tiles already drawn', async () => {
    const { page } = await h.openApp()
    await closeCouponPopup(page)
    const mall = await mallTab(page)
    const tiles = mall.locator('.q-tile')
    // Pages hold 20 tiles, so the counts go 20, 40, 60, and at least 60 goods must be on sale.
    await expect.poll(() => tiles.count()).toBe(20)
    // A mark on the first tile's element: it must be the same element after the next page is in.
    await tiles.first().evaluate((el) => el.setAttribute('data-first', 'kept'))
    const names = async () => tiles.locator('.q-tile__name').allTextContents()
    const firstPage = await names()

    // The mall page element scrolls, not the window. Its scrollHeight grows with each page of
    // tiles, so the second scroll has to wait until 40 are in.
    await mall.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(40)
    await mall.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(60)

    const all = await names()
    expect(all.slice(0, 20)).toEqual(firstPage)
    const ids = h.backend.quillo.db.prepare('SELECT name FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 60').all() as { name: string }[]
    // Comparing all 60 names in id order catches a page that was skipped or fetched twice: a
    // repeated second page would put goods 21 to 40 at places 41 to 60.
    expect(all).toEqual(ids.map((r) => r.name))
    await expect(tiles.first().getAttribute('data-first')).resolves.toBe('kept')
  })

  it('keeps a goods item as a favourite, finds it on "我的收藏" and removes it from there', async () => {
    const goods = h.backend.quillo.db.prepare(`SELECT name FROM goods WHERE on_sale = 1 AND name LIKE '%小黄鸭%' ORDER BY id LIMIT 1`).get() as {
      name: string
    }
    const { page, detail } = await newUserAtGoods(goods.name)
    const mark = detail.getByRole('button', { name: '收藏' })
    await mark.click()
    await expectToast(page, '收藏成功')
    // The button keeps the name "收藏" in both states; only aria-pressed tells whether the item is
    // kept.
    await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('true')

    // Two steps back unwind detail and search to the mall, where the tab bar can be used again.
    await page.getByRole('button', { name: '返回' }).click()
    await expectPage(page, 'pages/search/search')
    await page.getByRole('button', { name: '返回' }).click()
    await expectPage(page, 'pages/market/market')
    await page.getByRole('tab', { name: '我的' }).click()
    const me = await expectPage(page, 'pages/user/user')
    await me.getByRole('button', { name: '我的收藏' }).click()
    const favourites = await expectPage(page, 'pages/collect/collect')
    await favourites.getByRole('button', { name: goods.name }).click()

    // The detail page is opened anew from the list, so the pressed state has to come from what was
    // saved.
    const again = await expectPage(page, 'pages/goodDetail/goodDetail')
    const kept = again.getByRole('button', { name: '收藏' })
    await expect.poll(() => kept.getAttribute('aria-pressed')).toBe('true')
    await kept.click()
    await expectToast(page, '已取消收藏')
    await page.getByRole('button', { name: '返回' }).click()
    // The item was this new user's only favourite, so the list must be empty on return, which also
    // shows that it does not keep its earlier content.
    await see(await expectPage(page, 'pages/collect/collect'), '这里什么都没有~')
  })

  it('buys a goods item with money in the chosen specification, sent to an address chosen on the purchase page', async () => {
    const goods = h.backend.quillo.db.prepare(`SELECT id, name, price_cents FROM goods WHERE name = '加绒圆领卫衣 灰色'`).get() as {
      id: number
      name: string
      price_cents: number
    }
    // The audit injects its engine as a script, which the shop's own policy would refuse.
    const { tel, page, detail } = await newUserAtGoods(goods.name, { bypassCSP: true })
    // newUserAtGoods has already seeded the user, so the row exists. The address is written before
    // the purchase page opens, and as the default it is the one shown there first.
    const userId = (h.backend.quillo.db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number }).id
    h.backend.quillo.db
      .prepare(
        `INSERT INTO addresses (user_id, name, phone, province, city, area, detail, is_default, created_at)
         VALUES (?, '李四', '13700001111', '上海市', '上海市', '浦东新区', '世纪大道 100 号', 1, '2026-01-01 10:00:00')`,
      )
      .run(userId)
    await detail.getByRole('button', { name: '马上购买' }).click()
    const sheet = page.getByRole('dialog', { name: '请选择规格' })
    // Without exact, "L" would match any button name containing that letter, such as a size XL.
    await sheet.getByRole('button', { name: 'L', exact: true }).click()
    // Audited while the sheet is open with one option picked; an empty list means no findings.
    expect(await audit(page)).toEqual([])
    await sheet.getByRole('button', { name: '宽松' }).click()
    await sheet.getByRole('button', { name: '现金支付' }).click()

    // The purchase page shows where the goods go: the default address.
    let buy = await expectPage(page, 'pages/buyDetail/buyDetail')
    // The picked options are joined with a slash in the order of their groups, and the same text
    // is later expected in the order's param.
    await see(buy, 'L/宽松')
    await see(buy, '现金支付')
    // Prices are stored in cents: 12900 is shown as 129.00元.
    await see(buy, `${(goods.price_cents / 100).toFixed(2)}元`)
    await see(buy, '上海市 上海市 浦东新区 世纪大道 100 号')

    // The address book opens under it; an address added there is the one chosen on return.
    await buy.getByRole('button', { name: /世纪大道/ }).click()
    expect(await audit(page)).toEqual([])
    await buy.getByRole('button', { name: '新建一个' }).click()
    await addAddress(page)
    buy = await expectPage(page, 'pages/buyDetail/buyDetail')
    await see(buy, '北京市 北京市 西城区 西长安街 1 号')
    // Back to the default from the book, and again to the new one.
    await buy.getByRole('button', { name: /西长安街/ }).click()
    await buy.getByRole('button', { name: /李四/ }).click()
    // The phone is masked to its first three and last four digits, so 13700001111 reads
    // 137****1111.
    await see(buy, '李四 137****1111')
    // The address button is named after the address in use, so finding it by 世纪大道 also proves that
    // the default was taken over.
    await buy.getByRole('button', { name: /世纪大道/ }).click()
    await buy.getByRole('button', { name: /王小明/ }).click()
    await see(buy, '王小明 139****5678')
    await page.screenshot({ path: 'e2e/artifacts/mall-purchase-address.png' })
    await buy.getByRole('button', { name: '确认付款' }).click()

    const cashier = await expectPage(page, 'pages/payDetail/payDetail')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // Paying with money asks for one more confirmation before the sandbox frame opens; the points
    // purchase above has no such step.
    await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '确定' }).click()
    const frame = page.frameLocator('iframe[title="沙盒收银台"]')
    await see(frame.locator('body'), `￥${(goods.price_cents / 100).toFixed(2)}`)
    await frame.getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '支付成功')
    await expectPage(page, 'pages/extractDetail/extractDetail')
    // The inner join on addresses returns a row only if the order carries an address, and the name
    // tells which of the two it was.
    const order = h.backend.quillo.db
      .prepare(
        `SELECT o.status, o.param, a.name FROM orders o JOIN users u ON u.id = o.user_id JOIN addresses a ON a.id = o.address_id
          WHERE u.tel = ? AND o.goods_id = ? AND o.kind = 'good'`,
      )
      .get(tel, goods.id) as { status: string; param: string; name: string }
    // Sent to the address chosen: it waits to be shipped.
    expect(order).toEqual({ status: 'paid', param: 'L/宽松', name: '王小明' })
  })
})
