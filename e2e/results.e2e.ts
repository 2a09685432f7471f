/*
 * Checks that results stay correct and reachable: search hits keep their filter and order, a
 * ten-box purchase opens as a grid of cards, and the CDKey dialog can be closed. Expected search
 * results are read straight from the backend's database, so the journey follows the demo goods
 * instead of fixed names. The two signed-in journeys also run the accessibility audit, which needs
 * a context opened with the content policy bypassed.
 */
import { describe, expect, it } from 'vitest'
import { audit, emulateSafeArea } from './audit'
import { closeCouponPopup, expectPage, expectToast, homeWithBoxes, newTel, see, useHarness } from './support'

// The audit injects its engine as a script, which the shop's own policy would refuse.
const AUDITED = { bypassCSP: true }

describe('results that read right', () => {
  const h = useHarness()

  it('keeps the keyword’s results across sorting and coming back from a goods item', async () => {
    const { page } = await h.openApp()
    await closeCouponPopup(page)
    await (await homeWithBoxes(page)).waitFor()
    await page.getByRole('tab', { name: '商城' }).click()
    const mall = await expectPage(page, 'pages/market/market')
    await mall.getByRole('button', { name: '搜索想要的宝贝' }).click()
    const search = await expectPage(page, 'pages/search/search')
    // A function rather than a value, so that every poll reads the tiles afresh while the list is
    // redrawn.
    const names = () => search.locator('.q-tile__name').allTextContents()
    const matching = (
      h.backend.quillo.db.prepare(`SELECT name, price_cents FROM goods WHERE on_sale = 1 AND name LIKE '%小黄鸭%'`).all() as {
        name: string
        price_cents: number
      }[]
    ).sort((a, b) => a.price_cents - b.price_cents)
    // With fewer than two matches any order would count as sorted.
    expect(matching.length).toBeGreaterThan(1)
    const price = new Map(matching.map((g) => [g.name, g.price_cents]))
    // Only the matches, every one of them, cheapest first.
    const byPrice = (shown: string[]) => {
      // A shown name that is not among the matches becomes -1 and fails the check. Equal prices
      // may stand in either order: 990, 1990, 1990 passes, while 1990, 990 fails at its second
      // item.
      const cents = shown.map((n) => price.get(n.trim()) ?? -1)
      return shown.length === matching.length && cents.every((c, i) => c >= 0 && (i === 0 || c >= cents[i - 1]!))
    }

    await search.getByPlaceholder('请输入关键字').fill('小黄鸭')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    // The full count has to arrive before sorting, so the next check starts from a finished
    // search.
    await expect.poll(names).toHaveLength(matching.length)

    await search.getByRole('tab', { name: '价格升序' }).click()
    await expect.poll(async () => byPrice(await names())).toBe(true)
    await search.locator('.q-tile').first().click()
    await expectPage(page, 'pages/goodDetail/goodDetail')
    await page.getByRole('button', { name: '返回' }).click()
    await expectPage(page, 'pages/search/search')
    // Checked again after the return: the same goods, still cheapest first, without searching
    // anew.
    await expect.poll(async () => byPrice(await names())).toBe(true)
    expect(await search.getByRole('tab', { name: '价格升序' }).getAttribute('aria-selected')).toBe('true')
    await page.screenshot({ path: 'e2e/artifacts/search-kept.png' })
  })

  it('opens a ten-box result on a grid of all ten with their tiers, each tile opening its card', async () => {
    const tel = newTel()
    // The balance is in yuan and has to cover all ten boxes, since the order is paid from it.
    h.seedUser(tel, { balance: 2000 })
    const { page, context } = await h.openApp('', AUDITED)
    await emulateSafeArea(context, page)
    await h.signIn(page, tel)
    const home = await homeWithBoxes(page)
    await home.getByRole('button', { name: '立即开盒' }).click()
    await page
      .getByRole('dialog', { name: '选择购买方式' })
      .getByRole('button', { name: /^一掷十抽/ })
      .click()
    const order = await expectPage(page, 'pages/uploadOrder/uploadOrders')
    await see(order.locator('.order__bar'), '余额支付')
    await order.getByRole('button', { name: '确认支付' }).click()
    await expectToast(page, '支付成功')

    const result = await expectPage(page, 'pages/boxResult/boxResult')
    const grid = result.getByRole('list', { name: '开出的商品' })
    const tiles = grid.getByRole('button')
    // Polled with a longer limit because the tiles may appear some time after the page itself is
    // shown.
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(10)
    await see(result, '共10件')
    const tiers = (await grid.locator('.result__tile-tier').allTextContents()).map((t) => t.trim())
    expect(tiers.every((t) => ['初级', '中级', '高级', '特级', '终级'].includes(t))).toBe(true)
    await page.screenshot({ path: 'e2e/artifacts/result-grid.png' })
    expect(await audit(page)).toEqual([])

    // `nth` counts from zero while the label counts from one, so tile 3 opens as the fourth of
    // ten.
    await tiles.nth(3).click()
    await see(result, '第4件 / 共10件')
    const card = result.locator('.result__card')
    // Exactly one card shows that the grid gave way to a single item and that cards do not pile
    // up.
    await expect.poll(() => card.count()).toBe(1)
    expect((await card.locator('.result__name').innerText()).trim()).not.toBe('')
    await result.getByRole('button', { name: '返回全部' }).click()
    await expect.poll(() => tiles.count()).toBe(10)

    // Back on an opened card shows the grid again and stays on the result.
    await tiles.nth(9).click()
    await see(result, '第10件 / 共10件')
    await page.goBack()
    await expect.poll(() => tiles.count()).toBe(10)
    await expectPage(page, 'pages/boxResult/boxResult')
  })

  it('offers the CDKey dialog with a close mark that passes the audit and closes it', async () => {
    const tel = newTel()
    h.seedUser(tel)
    const { page, context } = await h.openApp('', AUDITED)
    await emulateSafeArea(context, page)
    await h.signIn(page, tel)
    // Waits out a toast left over from signing in, so it is not part of the audited screen. If
    // there is none, the wait ends at once.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await page.getByRole('tab', { name: '我的' }).click()
    const user = await expectPage(page, 'pages/user/user')
    await user.getByRole('button', { name: 'CDKey兑换' }).click()
    const dialog = page.getByRole('dialog', { name: '提取cdkey' })
    await dialog.waitFor()
    // Audited while the dialog is open, so its close mark is among the things examined.
    expect(await audit(page)).toEqual([])
    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'hidden' })
  })
})
