/*
 * Drives the warehouse and address pages through a browser and checks the outcome on screen and,
 * where items change hands, in the backend's database. Each journey makes a new user, writes any
 * rows it needs straight into the tables, and signs in. Journeys that need items go through
 * goodsOf, which chains those steps and hands back the row ids that stateOf looks up later. A user
 * must be seeded before such rows, because they are tied to the id found by phone number.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, expectPage, expectToast, newTel, see, useHarness } from './support'

describe('the warehouse', () => {
  const h = useHarness()

  // Throws when no user has this number, since get() then returns undefined; call it after
  // seedUser.
  const userId = (tel: string) => (h.backend.quillo.db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number }).id

  /** Gives the user items won from boxes, within their extraction period; returns their ids. */
  function boxItems(tel: string, goodsIds: number[]): number[] {
    // The far-off expire_at keeps the items extractable whatever day the tests run.
    const insert = h.backend.quillo.db.prepare(`INSERT INTO store_items (user_id, goods_id, state, pay_cents, expire_at, created_at, updated_at)
      VALUES (?, ?, '魔盒', 5900, '2999-01-01 00:00:00', '2026-01-01 10:00:00', '2026-01-01 10:00:00')`)
    // Ids come back in the order of goodsIds, so ids[0] belongs to goodsIds[0].
    return goodsIds.map((g) => Number(insert.run(userId(tel), g).lastInsertRowid))
  }

  // Reads the table directly, so an assertion on it holds for what the backend stored, not for
  // what a page shows.
  const stateOf = (id: number) => (h.backend.quillo.db.prepare('SELECT state FROM store_items WHERE id = ?').get(id) as { state: string }).state

  /** A new user with the given items, signed in and on the goods view of the warehouse tab. */
  async function goodsOf(goodsIds: number[]) {
    const tel = newTel()
    h.seedUser(tel)
    const ids = boxItems(tel, goodsIds)
    const app = await h.openApp()
    await h.signIn(app.page, tel)
    await app.page.getByRole('tab', { name: '仓库' }).click()
    const tab = await expectPage(app.page, 'pages/warehouses/warehouses')
    await tab.getByRole('tab', { name: '我的宝贝' }).click()
    // Waits until the list has loaded; callers can then click an item's buttons straight away.
    await expect.poll(() => tab.locator('article').count()).toBe(goodsIds.length)
    return { ...app, tel, ids, tab }
  }

  it('ships two items to an address added on the way, paying the freight in the sandbox', async () => {
    const { page, ids, tab, screenshot } = await goodsOf([21, 54])
    // Without exact, '提取' would match any button name containing it. Each item may offer the
    // button, so the first is taken.
    await tab.getByRole('button', { name: '提取', exact: true }).first().click()

    const list = await expectPage(page, 'pages/extract/extract')
    const rows = list.getByRole('checkbox')
    await expect.poll(() => rows.count()).toBe(2)
    await rows.nth(0).click()
    // One item ticked leaves two to go and two ticked leave one, so free postage starts at three.
    // This order of two therefore pays the 24.00 checked on the form below.
    await see(list, '再有2件即可免邮哦（偏远地区除外）')
    await rows.nth(1).click()
    await see(list, '再有1件即可免邮哦（偏远地区除外）')
    await list.getByRole('button', { name: '立即提取' }).click()

    let form = await expectPage(page, 'pages/goodExtract/goodExtract')
    await see(form, '请选择收货地址')
    await form.getByRole('button', { name: '新建一个' }).click()
    await addAddress(page)

    form = await expectPage(page, 'pages/goodExtract/goodExtract')
    await see(form, '北京市 北京市 西城区 西长安街 1 号')
    await see(form, '王小明 139****5678')
    await see(form.locator('.ge__total'), '￥24.00')
    await screenshot('warehouse-extraction-form')
    await form.getByRole('button', { name: '马上结算' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

    const frame = page.frameLocator('iframe[title="沙盒收银台"]')
    await see(frame.locator('body'), '￥24.00')
    // Opening the cashier must not move the items: they stay '魔盒' until the payment is confirmed,
    // and only then turn '已提取'.
    expect(ids.map(stateOf)).toEqual(['魔盒', '魔盒'])
    await frame.getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '提取成功')
    const result = await expectPage(page, 'pages/extractDetail/extractDetail')
    await see(result, '操作成功')
    expect(ids.map(stateOf)).toEqual(['已提取', '已提取'])

    await result.getByRole('button', { name: '查看商品' }).click()
    const store = await expectPage(page, 'pages/store/store')
    await store.getByRole('tab', { name: '已提取' }).click()
    await expect.poll(() => store.locator('article').count()).toBe(2)
  })

  it('recycles an item for balance and shows it on the balance page', async () => {
    const { page, tel, ids, tab } = await goodsOf([21])
    // The table holds cents and the pages show yuan, so 1250 would become 12.5. The id is the one
    // passed to goodsOf above.
    const value = (h.backend.quillo.db.prepare('SELECT recycle_cents AS c FROM goods WHERE id = 21').get() as { c: number }).c / 100
    await tab.getByRole('button', { name: '回收', exact: true }).click()

    const recycling = await expectPage(page, 'pages/recycling/recycling')
    await recycling.getByRole('checkbox').first().click()
    // The sum is shown without padding, while the later checks use two decimals: 12.5 here, 12.50
    // there.
    await see(recycling.locator('.rc__sums'), String(value))
    await recycling.getByRole('button', { name: '确认回收' }).click()
    const ways = page.getByRole('dialog', { name: '请选择回收方式' })
    await ways.getByRole('radio', { name: /回收换余额/ }).click()
    await ways.getByRole('button', { name: '确认选择' }).click()
    const confirm = page.getByRole('dialog', { name: '回收换余额' })
    await confirm.getByRole('button', { name: '确定回收' }).click()
    const done = page.getByRole('dialog', { name: '回收成功！' })
    await see(done, `余额+${value.toFixed(2)}元`)
    expect(stateOf(ids[0]!)).toBe('已回收')
    // Equality with the whole balance works because the new user starts with none.
    expect(h.balanceOf(tel)).toBe(value)

    await page.goto(`${h.base}/#/pages/balance/balance`)
    const balance = await expectPage(page, 'pages/balance/balance')
    await see(balance.locator('.q-hist__figure'), value.toFixed(2))
    // The row shows its amount before it is opened, and again beside the goods once opened.
    await see(balance.locator('.q-hist__change').first(), `+${value.toFixed(2)}`)
    await balance.getByRole('button', { name: /回收换余额/ }).click()
    await see(balance, `金额：+${value.toFixed(2)}`)
  })

  it('opens a held box from the tab and lands on its result', async () => {
    const tel = newTel()
    h.seedUser(tel)
    h.backend.quillo.db
      .prepare(`INSERT INTO user_boxes (user_id, box_id, source, created_at) VALUES (?, 3, '活动赠送', '2026-01-01 10:00:00')`)
      .run(userId(tel))
    const { page } = await h.openApp()
    await h.signIn(page, tel)
    await page.getByRole('tab', { name: '仓库' }).click()
    const tab = await expectPage(page, 'pages/warehouses/warehouses')
    await see(tab.locator('.van-badge'), '1')
    await tab.getByRole('button', { name: '开启潮玩集结' }).click()
    const result = await expectPage(page, 'pages/boxResult/boxResult')
    await see(result, '恭喜你开出了')
    // The user began with a box and no items, so a count of one shows that opening it stored
    // exactly one prize.
    expect(h.backend.quillo.db.prepare(`SELECT COUNT(*) AS n FROM store_items WHERE user_id = ? AND state = '魔盒'`).get(userId(tel))).toEqual({ n: 1 })
  })

  it('closes the region picker with the back button and keeps the address page', async () => {
    const tel = newTel()
    h.seedUser(tel)
    const { page } = await h.openApp()
    await h.signIn(page, tel)
    await page.goto(`${h.base}/#/pages/address/address`)
    const list = await expectPage(page, 'pages/address/address')
    await see(list, '这里什么都没有~')
    await list.getByRole('button', { name: '添加收货地址' }).click()
    const form = await expectPage(page, 'pages/editAddress/editAddress')
    await form.getByPlaceholder('请选择所在地区').click()
    const picker = page.locator('.van-picker')
    await see(picker, '西城区')
    // The first back only hides the picker, leaving the form in place; the second, below, leaves
    // the form for the address list.
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    await expectPage(page, 'pages/editAddress/editAddress')
    await page.goBack()
    await expectPage(page, 'pages/address/address')
  })
  it('opens the region picker on a saved address, and confirming it unturned keeps the region', async () => {
    const tel = newTel()
    h.seedUser(tel)
    const { page } = await h.openApp()
    await h.signIn(page, tel)
    const user = userId(tel)
    h.backend.quillo.db
      .prepare(
        `INSERT INTO addresses (user_id, name, phone, province, city, area, detail, is_default, created_at) VALUES (?, '王五', '13712345678', '广东省', '深圳市', '南山区', '科技园 1 号', 1, '2026-12-01 10:00:00')`,
      )
      .run(user)
    // The user is new and has this one address, so no ordering is needed to pick it.
    const aid = (h.backend.quillo.db.prepare(`SELECT id FROM addresses WHERE user_id = ?`).get(user) as { id: number }).id
    await page.goto(`${h.base}/#/pages/editAddress/editAddress?aid=${aid}`)
    const form = await expectPage(page, 'pages/editAddress/editAddress')
    const region = form.getByPlaceholder('请选择所在地区')
    // The region is an input's value, not page text, and it is polled because the saved address
    // arrives after the page opens.
    await expect.poll(() => region.inputValue()).toBe('广东省-深圳市-南山区')
    await region.click()
    const picker = page.locator('.van-picker')
    // Confirming takes whatever the wheels stand on, so the picker must open on the saved region
    // for the value to survive.
    await see(picker, '南山区')
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'hidden' })
    expect(await region.inputValue()).toBe('广东省-深圳市-南山区')
  })
})
