import { describe, expect, it } from 'vitest'
import { closeCouponPopup, expectPage, homeWithBoxes, newTel, see, useHarness } from './support'

describe('login', () => {
  const h = useHarness()

  it('sends a guest who taps the open button to login; signed in, the button opens the purchase options', async () => {
    const app = await h.openApp()
    const { page } = app
    await closeCouponPopup(page)
    let home = await homeWithBoxes(page)
    await home.getByRole('button', { name: '立即开盒' }).click()

    const login = await expectPage(page, 'pages/login/login')
    await see(login, '欢迎来到')
    await h.signIn(page, newTel())
    await see(page, '登录成功')
    // The switch to the home tab took the login page out of the browser's history too.
    await expectPage(page, 'pages/home/home')
    await expect.poll(() => page.evaluate(() => (history.state as { quillo?: number } | null)?.quillo)).toBe(0)
    expect(page.url()).toMatch(/#\/pages\/home\/home/)

    // A new user is offered the new-user coupons on the home tab first.
    await closeCouponPopup(page)
    home = await homeWithBoxes(page)
    await home.getByRole('button', { name: '立即开盒' }).click()
    const sheet = page.getByRole('dialog', { name: '选择购买方式' })
    for (const option of ['惊喜一抽', '时运三抽', '欧皇五抽', '一掷十抽']) await see(sheet, option)
    await see(sheet, '￥474')
    await app.screenshot('login-purchase-options')
  })
})
