/*
 * Stops the backend under a running app and checks that home, shown again, asks the user to try
 * later. The harness starts one backend per file, so nothing may follow this journey here.
 */
import { describe, it } from 'vitest'
import { closeCouponPopup, expectPage, expectToast, homeWithBoxes, useHarness } from './support'

describe('offline', () => {
  const h = useHarness()

  it('tells the user to try again later when home shows without a backend', async () => {
    const app = await h.openApp()
    const { page } = app
    await closeCouponPopup(page)
    const home = await homeWithBoxes(page)

    // Once to the explanation note and back while the backend is up, so that page is at hand.
    await home.getByRole('button', { name: '说明' }).click()
    await expectPage(page, 'pages/note/note')
    await page.getByRole('button', { name: '返回' }).click()
    // Waiting for the boxes lets home finish loading before the backend goes.
    await homeWithBoxes(page)

    await h.backend.stop()
    await home.getByRole('button', { name: '说明' }).click()
    const note = await expectPage(page, 'pages/note/note')
    await note.getByRole('button', { name: '返回' }).click()
    await expectPage(page, 'pages/home/home')
    await expectToast(page, '请稍后再试~')
    await app.screenshot('offline-home')
  })
})
