import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectPage, expectToast, newTel, see, useHarness, type Harness } from './support'

/** Opens the user centre from the tab bar. */
async function userTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  return expectPage(page, 'pages/user/user')
}

/** Confirms the platform's confirmation dialog. */
async function confirmDialog(page: Page, title: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: title })
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .first()
    .click()
  await dialog.waitFor({ state: 'hidden' })
}

/** A paid goods order to the user's address, as the mall and the cashier place one. */
async function paidGoodsOrder(h: Harness, page: Page, goodsId: number): Promise<string> {
  const session = await page.evaluate(() => ({
    user_id: JSON.parse(localStorage.getItem('quillo:userid') ?? '""') as string,
    token: JSON.parse(localStorage.getItem('quillo:token') ?? '""') as string,
  }))
  const send = async (action: string, fields: Record<string, string | number>) => {
    const r = await fetch(`${h.base}/server.php?action=${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries({ ...session, ...fields }).map(([k, v]) => [k, String(v)])).toString(),
    })
    const body = (await r.json()) as { code: number; msg: string; data: Record<string, any> }
    if (body.code !== 200) throw new Error(`${action}: ${body.msg}`)
    return body.data
  }
  const info = await send('GetBuyDetail', { goods_id: goodsId })
  const price = info.GoodInfo.price as number
  // The first option of every group, as the options sheet sends them.
  const detail = await send('GetGoodDetail', { goods_id: goodsId })
  const param = (detail.ParamList as { param_list: { param_value: string }[] }[]).map((g) => g.param_list[0]!.param_value).join('/')
  const placed = await send('SendOrder', {
    object_id: goodsId,
    type: 'good',
    param,
    price,
    pay: 'zfb',
    address_id: info.AddressList[0].id,
    user_coupon_id: '',
    is_exchange: '',
    exchange_id: '',
  })
  const ali = await send('NewAliPay', { price, order_id: placed.OrderId })
  const paid = await fetch(`${h.base}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order: ali.OrderInfo }).toString(),
  })
  expect(paid.status).toBe(200)
  return String(info.GoodInfo.name)
}

describe('account and orders', () => {
  const h = useHarness()

  it('logs out from the settings and shows the guest profile, with nothing of the sign-in kept', async () => {
    const tel = newTel()
    h.seedUser(tel, { balance: 66 })
    const app = await h.openApp()
    const { page } = app
    await h.signIn(page, tel)
    let user = await userTab(page)
    await see(user, '66')
    await see(user, tel)

    await user.getByRole('button', { name: '设置' }).click()
    const setting = await expectPage(page, 'pages/setting/setting')
    await see(setting, '我的设置')
    await setting.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '确定退出登录吗？')
    await expectPage(page, 'pages/login/login')
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quillo:')))
    expect(kept.filter((k) => /userid|token|LoginState|zhuan|box_price|isnotice/.test(k))).toEqual([])

    // The settings of the account that left made way for the login page: one back reaches "我的".
    await page.goBack()
    user = await expectPage(page, 'pages/user/user')
    await see(user, '游客')
    await expect.poll(() => user.locator('.user__figure strong').allTextContents()).toEqual(['0.00', '0'])
    await expect.poll(() => user.getByText(tel).count()).toBe(0)
    await app.screenshot('account-guest')
  })

  it('confirms receipt of an order the staff console shipped, after following its logistics', async () => {
    const tel = newTel()
    h.seedUser(tel)
    const db = h.backend.quillo.db
    db.prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, area, detail, is_default, created_at)
                SELECT id, '王芳', ?, '浙江省', '杭州市', '西湖区', '文三路 90 号', 1, '2026-12-01 10:00:00' FROM users WHERE tel = ?`,
    ).run(tel, tel)
    const app = await h.openApp()
    const { page, context } = app
    await h.signIn(page, tel)
    const title = await paidGoodsOrder(h, page, 3)

    // The shop ships it and the carrier reports once.
    const staff = await context.newPage()
    await staff.setViewportSize({ width: 1280, height: 900 })
    await staff.goto(`${h.base}/staff/`)
    const row = staff.locator('tr').filter({ hasText: tel })
    await row.getByPlaceholder('快递公司').fill('顺丰速运')
    await row.getByPlaceholder('快递单号').fill('SF2026122401')
    await row.getByRole('button', { name: '发货' }).click()
    await staff.waitForURL(/done=/)
    const shipped = staff.locator('tr').filter({ hasText: tel })
    await shipped.getByPlaceholder(/物流动态/).fill('已到达杭州转运中心')
    await shipped.getByRole('button', { name: '添加物流动态' }).click()
    await staff.waitForURL(/done=/)
    await staff.close()

    const user = await userTab(page)
    await see(user.locator('.user__shortcut').filter({ hasText: '待收货' }), '1')
    await user.locator('.user__shortcut').filter({ hasText: '待收货' }).click()
    const orders = await expectPage(page, 'pages/order/order')
    const card = orders.locator('.orders__card').filter({ hasText: title })
    await see(card, '待收货')

    await card.getByRole('button', { name: '查看物流' }).click()
    const track = await expectPage(page, 'pages/logisticsDetail/logisticsDetail')
    await see(track, '顺丰速运')
    await see(track, 'SF2026122401')
    await see(track, '已到达杭州转运中心')
    await see(track, '收货人：王芳')
    await see(track, '商品已经下单成功~')
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.base })
    await track.getByRole('button', { name: '复制' }).click()
    await expectToast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF2026122401')
    await app.screenshot('account-logistics')

    await page.goBack()
    await expectPage(page, 'pages/order/order')
    await card.getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(page, '确定收货吗？')
    await expectToast(page, '收货成功')
    await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent()).toBe('全部订单')
    await see(orders.locator('.orders__card').filter({ hasText: title }).locator('.orders__badge'), '已完成')
    await app.screenshot('account-orders')
  })

  it('refuses to close an account with an order on its way, and closes one without, freeing its number', async () => {
    const tel = newTel()
    h.seedUser(tel, { balance: 20 })
    const db = h.backend.quillo.db
    db.prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, area, detail, is_default, created_at)
                SELECT id, '王芳', ?, '浙江省', '杭州市', '西湖区', '文三路 90 号', 1, '2026-12-01 10:00:00' FROM users WHERE tel = ?`,
    ).run(tel, tel)
    const oldId = (db.prepare(`SELECT id FROM users WHERE tel = ?`).get(tel) as { id: number }).id
    const app = await h.openApp()
    const { page } = app
    await h.signIn(page, tel)
    await paidGoodsOrder(h, page, 5)

    const cancel = async () => {
      const user = await userTab(page)
      await user.getByRole('button', { name: '设置' }).click()
      await (await expectPage(page, 'pages/setting/setting')).getByRole('button', { name: '注销账号' }).click()
      const exit = await expectPage(page, 'pages/exit/exit')
      await exit.getByRole('button', { name: '继续注销' }).click()
      await confirmDialog(page, '确定注销账号吗？')
      return exit
    }
    const exit = await cancel()
    const refusal = exit.getByRole('alertdialog', { name: '无法注销' })
    await see(refusal, '未处理完成的订单，')
    await app.screenshot('account-cancel-refused')
    await refusal.getByRole('button', { name: '确认' }).click()
    await expectPage(page, 'pages/setting/setting')

    // Once nothing is owed to the user, the account can go.
    db.prepare(`UPDATE orders SET status = 'done' WHERE user_id = ? AND status = 'paid'`).run(oldId)
    await page.goto(`${h.base}/`)
    await expectPage(page, 'pages/home/home')
    await cancel()
    await expectToast(page, '注销成功')
    await expectPage(page, 'pages/home/home')
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /userid|token|LoginState/.test(k)))).toEqual([])

    await h.signIn(page, tel)
    // A new user again, with nothing of the old account, and without the new-user rewards the number had.
    const user = await userTab(page)
    const newId = (db.prepare(`SELECT id FROM users WHERE tel = ?`).get(tel) as { id: number }).id
    expect(newId).not.toBe(oldId)
    await see(user, `用户${newId}`)
    await expect.poll(() => user.locator('.user__figure strong').allTextContents()).toEqual(['0.00', '0'])
    expect(db.prepare(`SELECT is_coupon, is_turntable, new_box_used_at IS NOT NULL AS offer_spent FROM users WHERE id = ?`).get(newId)).toEqual({
      is_coupon: 4,
      is_turntable: 2,
      offer_spent: 1,
    })
    expect(await page.getByRole('dialog', { name: '新人优惠券' }).isVisible()).toBe(false)
  })
})
