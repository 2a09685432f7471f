import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectPage, see, useHarness } from './support'

// A site of another host that dresses up as the shop and tries to take the app over: it moves the
// top window, opens a pop-up and shows a dialog (which the sandbox silences), then writes down what
// it was allowed.
const HOSTILE = `<!doctype html><html><head><meta charset="utf-8"><title>Quillo</title></head><body>
<h1>Quillo 官方商城</h1><p id="done"></p>
<script>
const tried = []
try { top.location.href = 'about:blank#taken'; tried.push('top:allowed') } catch (e) { tried.push('top:refused') }
try { tried.push(window.open('about:blank') ? 'popup:allowed' : 'popup:refused') } catch (e) { tried.push('popup:refused') }
try { alert('请重新登录') } catch (e) {}
document.getElementById('done').textContent = tried.join(' ')
</script></body></html>`

describe('the web view', () => {
  const h = useHarness()
  let site: Server
  let siteBase = ''

  beforeAll(async () => {
    site = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HOSTILE))
    await new Promise<void>((r) => site.listen(0, 'localhost', r))
    siteBase = `http://localhost:${(site.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => site.close(() => r())))

  it('frames another site under a header naming its host, and the site cannot leave the frame', async () => {
    const href = `${siteBase}/login?from=quillo`
    const { page, context } = await h.openApp(`/pages/webview/webview?href=${encodeURIComponent(href)}`)
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const view = await expectPage(page, 'pages/webview/webview')
    await see(view.getByRole('heading', { level: 1 }), new URL(siteBase).host)
    const frame = page.frameLocator(`iframe[title="${new URL(siteBase).host}"]`)
    await see(frame.locator('h1'), 'Quillo 官方商城')
    await see(frame.locator('#done'), 'top:refused popup:refused')
    // Still the app, on the same page, with no other window and no dialog over it.
    expect(new URL(page.url()).hash).toContain('/pages/webview/webview')
    expect([context.pages().length, dialogs]).toEqual([1, []])
    await expectPage(page, 'pages/webview/webview')
  })

  it('without an address shows its empty state', async () => {
    const { page } = await h.openApp('/pages/webview/webview')
    const view = await expectPage(page, 'pages/webview/webview')
    await see(view, '这里什么都没有~')
    await see(view.getByRole('heading', { level: 1 }), '分享获豪礼')
  })
})
