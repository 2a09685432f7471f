/*
 * Walks the frame around the pages: the tab bar, the stack of opened pages, and how addresses
 * after "#" and the browser's back button drive that stack. Each journey starts as a guest in a
 * fresh context, so the coupon pop-up has to be closed whenever home first appears, before
 * anything under it can be tapped. The last journey freezes the page's animations to test taps at
 * chosen moments.
 */
import { describe, expect, it } from 'vitest'
import { closeCouponPopup, expectPage, homeWithBoxes, see, useHarness } from './support'

describe('app shell', () => {
  const h = useHarness()

  it('greets a new user with the box carousel and the four-tab bar', async () => {
    const app = await h.openApp()
    const { page } = app
    await closeCouponPopup(page)
    const home = await homeWithBoxes(page)
    // The first box of the shop, its price, best reduction and tier chances.
    await home.getByRole('button', { name: '苹果豪包，查看详情' }).waitFor()
    await see(home, '￥168.00/盒')
    await see(home, '最高优惠150元')
    await see(home, '62.50%')
    await see(home, '0.50%')

    const tabs = page.getByRole('tablist').getByRole('tab')
    // Compared as a whole list, so the order of the tabs matters as well as their names.
    expect(await tabs.allInnerTexts()).toEqual(['首页', '商城', '仓库', '我的'])
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
    await app.screenshot('shell-home')
  })

  it('opens a deep link to the privacy policy over home; the back button returns home', async () => {
    const app = await h.openApp('/pages/note/note?type=secret')
    const { page } = app
    const note = await expectPage(page, 'pages/note/note')
    await see(note.getByRole('heading', { level: 1 }), 'Quillo用户隐私协议')
    await see(note, '一、我们如何收集和使用您的个人信息')
    // A page opened over home hides the tab bar; it comes back with home at the end.
    expect(await page.getByRole('tablist').count()).toBe(0)
    await app.screenshot('shell-deep-link')

    await page.goBack()
    // Home is shown here for the first time in this journey, so the pop-up greets the guest only
    // now.
    await closeCouponPopup(page)
    const home = await homeWithBoxes(page)
    await see(home, '￥168.00/盒')
    expect(page.url()).toMatch(/#\/pages\/home\/home$/)
    await see(page.getByRole('tablist'), '首页')
  })

  it('closes one page per press of the back button, down to the home tab', async () => {
    const app = await h.openApp()
    const { page } = app
    await closeCouponPopup(page)
    const home = await homeWithBoxes(page)
    await home.getByRole('button', { name: '苹果豪包，查看详情' }).click()
    const detail = await expectPage(page, 'pages/boxDetail/boxDetail')
    await see(detail, '苹果豪包')
    await detail.getByRole('button', { name: '提示说明' }).click()
    await expectPage(page, 'pages/boxDetailNote/boxDetailNote')

    await page.goBack()
    await expectPage(page, 'pages/boxDetail/boxDetail')
    // The address has to regain its query too, since `boxid` tells the detail page which box to
    // show.
    expect(page.url()).toMatch(/#\/pages\/boxDetail\/boxDetail\?boxid=1$/)
    await page.goBack()
    await expectPage(page, 'pages/home/home')
    await see(page.getByRole('tablist'), '首页')
  })

  it('opens a page whose address is put after "#" while the app runs, and goes back from it', async () => {
    const app = await h.openApp()
    const { page } = app
    await closeCouponPopup(page)
    await homeWithBoxes(page)
    // Assigning the hash changes the address without loading a new document, so the running app
    // itself must notice it and open the page.
    await page.evaluate(() => (window.location.hash = '#/pages/matter/matter'))
    const questions = await expectPage(page, 'pages/matter/matter')
    await see(questions, '关于发货')

    await page.evaluate(() => (window.location.hash = '#/pages/note/note?type=secret'))
    await see(await expectPage(page, 'pages/note/note'), 'Quillo用户隐私协议')
    // Each address set by hand adds one history entry, so two steps back pass through the
    // questions page before reaching home.
    await page.goBack()
    await expectPage(page, 'pages/matter/matter')
    await page.goBack()
    await expectPage(page, 'pages/home/home')
    await see(page.getByRole('tablist'), '首页')
  })

  it('at 320 px the header icons take their own taps while the preview rises', async () => {
    const app = await h.openApp()
    const { page } = app
    await page.setViewportSize({ width: 320, height: 568 })
    // The preview moves only for a phone that has not asked for less motion.
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    // The app starts again under the new size and motion setting instead of adapting halfway.
    await page.reload()
    await closeCouponPopup(page)
    const home = await homeWithBoxes(page)
    const icons = ['背景音乐', '我的仓库', '客服', '说明', '优惠券']
    // Every moment of the rising pictures (three rows, 12 s each, starting 1, 5 and 9 s in).
    for (let t = 0; t <= 21_000; t += 500) {
      const hits = await page.evaluate(
        ({ t, icons }) => {
          // Every animation is paused and set to the same time, which makes each sample repeatable
          // and spares the test the real 21 seconds.
          for (const a of document.getAnimations()) {
            a.pause()
            a.currentTime = t
          }
          return icons.map((name) => {
            const button = document.querySelector<HTMLElement>(`.home__top [aria-label="${name}"]`)!
            const r = button.getBoundingClientRect()
            // The centre and four points near the corners, as fractions of the button's box. On a
            // button 40 px wide, 0.15 and 0.85 fall 6 px and 34 px from its left edge.
            const points = [
              [0.5, 0.5],
              [0.15, 0.15],
              [0.85, 0.15],
              [0.15, 0.85],
              [0.85, 0.85],
            ]
            // `elementFromPoint` gives the topmost element, so a picture lying over the icon makes
            // this false. `closest` accepts a hit on something drawn inside the button.
            return points.every(([x, y]) => document.elementFromPoint(r.left + r.width * x!, r.top + r.height * y!)?.closest('button') === button)
          })
        },
        { t, icons },
      )
      // One boolean per icon, in the order of `icons`, so a failure shows which icon was covered
      // and the message tells when.
      expect(hits, `at ${t} ms`).toEqual(icons.map(() => true))
    }
    await app.screenshot('shell-home-320')
    await home.getByRole('button', { name: '客服' }).click()
    // The chat page opens; for this guest the login page it asks for may already cover it.
    await expect.poll(() => page.locator('section.q-page[data-page="pages/chat/chat"]').count()).toBe(1)
  })
})
