/*
 * Runs the invitation page and the customer service chat from both ends: the user's phone and the
 * staff console, opened as a second tab of the same context. Users are seeded in the backend
 * before they sign in, so no pop-up interrupts them. All journeys share one backend, so a setting
 * changed through the console must be put back before the journey ends.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectPage, newTel, see, useHarness } from './support'

describe('inviting friends and talking to customer service', () => {
  const h = useHarness()

  /** Signs the number in, then starts the client again on a page address. */
  async function signedInAt(tel: string, path: string): Promise<Page> {
    const app = await h.openApp()
    await h.signIn(app.page, tel)
    await app.page.goto(`${h.base}/#${path}`)
    // After signing in, the address differs only in its hash, so `goto` does not load the document
    // again. The reload is what really starts the client on that page.
    await app.page.reload()
    await expectPage(app.page, path.replace(/^\//, '').split('?')[0]!)
    return app.page
  }

  it('invites a friend who has signed up, and hears of one who has not', async () => {
    const tel = newTel()
    const friend = newTel()
    h.seedUser(tel)
    h.seedUser(friend)
    const page = await signedInAt(tel, '/pages/index/index')
    const invite = await expectPage(page, 'pages/index/index')
    await invite.getByAltText('分享海报').waitFor({ state: 'visible' })

    await invite.getByRole('button', { name: '填写好友手机号' }).click()
    // Locators are looked up at each use, so this one serves again when the dialog is reopened
    // below.
    const write = page.getByRole('dialog', { name: '填写好友手机号' })
    await write.getByLabel('好友手机号').fill(friend)
    await write.getByRole('button', { name: '确认' }).click()
    const won = page.getByRole('dialog', { name: '中奖啦！' })
    await see(won, '恭喜您获得一个惊喜魔盒！')
    await won.getByRole('button', { name: '稍后' }).click()

    // `newTel` makes numbers that begin with 1390000, so this one cannot match a seeded user.
    const nobody = '13511110000'
    await invite.getByRole('button', { name: '填写好友手机号' }).click()
    await write.getByLabel('好友手机号').fill(nobody)
    await write.getByRole('button', { name: '确认' }).click()
    const none = page.getByRole('dialog', { name: '查无此人噢~' })
    await none.getByRole('button', { name: '重填' }).click()
    // Going back to refill keeps the number typed before, so the user can correct it instead of
    // starting over.
    await expect.poll(() => write.getByLabel('好友手机号').inputValue()).toBe(nobody)

    await write.getByRole('button', { name: '点击查看好友消费情况' }).click()
    const friends = await expectPage(page, 'pages/firend/firend')
    // The friend's number is masked to its first three and last four digits: 13900004207 would
    // show as 139****4207.
    await see(friends, `${friend.slice(0, 3)}****${friend.slice(7)}`)
  })

  it('sends a topic to customer service and sees the staff reply from the console appear', async () => {
    const tel = newTel()
    h.seedUser(tel)
    const page = await signedInAt(tel, '/pages/chat/chat')
    const chat = await expectPage(page, 'pages/chat/chat')
    await chat.getByRole('button', { name: '· 物流催单' }).click()
    await see(chat.locator('.msg--user'), '物流催单')

    // Markup a user types stays text.
    await chat.getByLabel('消息').fill('<b>加粗</b><img src=x onerror="document.title=1">')
    await chat.getByRole('button', { name: '发送' }).click()
    await see(chat.locator('.msg--user'), '<b>加粗</b><img src=x onerror="document.title=1">')
    await expect.poll(() => chat.getByLabel('消息').inputValue()).toBe('')
    // The text check alone would not rule out a real element beside it, so the bubble is also
    // searched for the tags themselves.
    expect(await chat.locator('.msg__text b, .msg__text img').count()).toBe(0)

    const staff = await page.context().newPage()
    await staff.goto(`${h.base}/staff/`)
    // The console lists conversations of other users too; the phone number picks out this one.
    const talk = staff.locator('#chat > div').filter({ hasText: tel })
    await see(talk, '物流催单')
    await talk.getByPlaceholder('回复内容').fill('您好，包裹已在派送途中')
    await talk.getByRole('button', { name: '回复' }).click()
    await see(staff, '已回复')

    // No reload: the five-second refresh brings the reply.
    await page.bringToFront()
    // The limit leaves room for several refreshes, so one slow round does not fail the journey.
    await see(chat.locator('.msg--staff'), '您好，包裹已在派送途中', 15_000)
  })

  it('shows the external service address the staff sets, in place of the conversation', async () => {
    const tel = newTel()
    h.seedUser(tel)
    const app = await h.openApp()
    await h.signIn(app.page, tel)
    const staff = await app.context.newPage()
    await staff.goto(`${h.base}/staff/`)
    const setting = staff.getByLabel('外部客服地址')
    try {
      // A picture served by the demo backend stands for the outside service, so the journey needs
      // no other host.
      await setting.fill('images/share/poster-bg.png')
      await staff.getByRole('button', { name: '保存设置' }).click()
      await see(staff, '设置已保存')

      await app.page.bringToFront()
      await app.page.goto(`${h.base}/#/pages/chat/chat`)
      await app.page.reload()
      const chat = await expectPage(app.page, 'pages/chat/chat')
      // The staff typed a relative address; the frame must carry it resolved against the app's own
      // base.
      await expect.poll(() => chat.locator('iframe[title="客服"]').getAttribute('src')).toBe(`${h.base}/images/share/poster-bg.png`)
      // The outside service runs sandboxed: no pop-ups and no navigation of the app.
      expect(await chat.locator('iframe[title="客服"]').getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
      expect(await chat.getByRole('button', { name: '发送' }).count()).toBe(0)
    } finally {
      // Runs even when a check above fails: the setting lives in the shared backend and would
      // otherwise replace the conversation for every later chat. The console is loaded afresh, so
      // the cleanup does not depend on the state the journey left it in.
      await staff.bringToFront()
      await staff.goto(`${h.base}/staff/`)
      await staff.getByLabel('外部客服地址').fill('')
      await staff.getByRole('button', { name: '保存设置' }).click()
      await see(staff, '设置已保存')
    }
  })
})
