/*
 * Checks in a real browser that box draws can be verified, first with draws bought through the
 * backend and then from typed values with no network. The first test pays for three boxes with
 * buyThree and compares the fair page before and after a seed change. The second needs only a
 * signed-in user and takes both its input and the expected result from the contract vectors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import VECTORS from '../contract/fair.vectors.json'
import { answerAge, closeCouponPopup, expectPage, expectToast, homeWithBoxes, newTel, see, useHarness } from './support'

describe('draws anyone can check', () => {
  const h = useHarness()

  /** A new user buys three boxes through the sandbox cashier and lands on the result. */
  async function buyThree(page: Page, tel: string) {
    // The number has to be new: the year-of-birth step below belongs to a first box purchase. The
    // coupon popup is closed before the board is used.
    await h.signIn(page, tel)
    await closeCouponPopup(page)
    const home = await homeWithBoxes(page)
    await home.getByRole('button', { name: '立即开盒' }).click()
    await page
      .getByRole('dialog', { name: '选择购买方式' })
      .getByRole('button', { name: /^时运三抽/ })
      .click()
    // A first box purchase asks for the year of birth.
    await answerAge(page, 1990)
    const orderPage = await expectPage(page, 'pages/uploadOrder/uploadOrders')
    await orderPage.getByRole('button', { name: '去支付' }).click()
    await page.frameLocator('iframe[title="沙盒收银台"]').getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '支付成功')
    return expectPage(page, 'pages/boxResult/boxResult')
  }

  it('buys, rotates the seed on 公平验证 and sees every draw verified', async () => {
    const app = await h.openApp()
    const { page } = app
    const result = await buyThree(page, newTel())
    await result.getByRole('button', { name: '验证本次抽取' }).click()
    const fair = await expectPage(page, 'pages/fair/fair')
    const statuses = fair.locator('[data-test="status"]')
    // Exactly three entries are expected, one for each box bought, and none can be checked while
    // the server seed is still secret.
    await expect.poll(() => statuses.allInnerTexts(), { timeout: 10_000 }).toEqual(['待揭晓', '待揭晓', '待揭晓'])
    // Read before the seed changes, because the last check compares it with the commitment shown
    // afterwards.
    const commitment = (await fair.locator('[data-test="commitment"]').innerText()).trim()

    await fair.getByRole('button', { name: '更换种子' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '更换后将公开' })
    // The confirm button may carry either wording; first() keeps the click to one element if both
    // match.
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .first()
      .click()
    await expect.poll(() => statuses.allInnerTexts(), { timeout: 10_000 }).toEqual(['已验证', '已验证', '已验证'])
    await see(fair, '已公开的服务端种子')
    // The old seed is now public, so later draws must stand under a different commitment.
    expect((await fair.locator('[data-test="commitment"]').innerText()).trim()).not.toBe(commitment)
    await app.screenshot('fair-verified')
  })

  it('checks a typed draw with the network off', async () => {
    const app = await h.openApp()
    const { page } = app
    await h.signIn(page, newTel())
    // A goto that changes only the hash stays in the same document; passing through about:blank
    // forces a full load of the fair page.
    await page.goto('about:blank')
    await page.goto(`${h.base}/#/pages/fair/fair`)
    const fair = await expectPage(page, 'pages/fair/fair')
    await see(fair, '手动核对（无需联网）')

    // The page has to be loaded before this point. With the browser offline and the backend
    // stopped, the result can only be worked out in the page.
    await page.context().setOffline(true)
    await h.backend.stop()
    const v = VECTORS[12]!
    await fair.getByLabel('承诺值').fill(v.server_seed_hash)
    await fair.getByLabel('服务端种子').fill(v.server_seed)
    await fair.getByLabel('客户端种子', { exact: true }).fill(v.client_seed)
    await fair.getByLabel('盲盒编号').fill(String(v.box_id))
    await fair.getByLabel('序号').fill(String(v.nonce))
    // One line for each tier: name, point, then the goods ids joined by commas, so ids 3 and 7 end
    // the line as "3,7".
    await fair.getByLabel(/^概率表/).fill(v.chances.map((t) => `${t.grade_name} ${t.grade_point} ${t.goods_ids.join(',')}`).join('\n'))
    await fair.getByRole('button', { name: '核对', exact: true }).click()
    const working = fair.locator('[data-test="working"]')
    await see(working, '承诺值核对一致')
    await see(working, `结果：${v.grade_name}，商品编号 ${v.goods_id}`)
    await app.screenshot('fair-offline-form')
  })
})
