import { describe, expect, it } from 'vitest'
import { address } from '../../platform/address'
import { createTestClient } from '../../testing/harness'
import type WebviewScreen from './webview'

describe('web view page', () => {
  it.each(['https://quillo.example.com/share?from=7&x=1', 'http://127.0.0.1:8080/share'])('shows %s', async (href) => {
    const t = createTestClient()
    const page = await t.open<WebviewScreen>(address('/pages/webview/webview', { href }))
    expect(page.href).toBe(href)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    'javascript:alert(document.cookie)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://x.example.com/',
    '',
  ])('refuses %j with a plain toast and shows nothing', async (href) => {
    const t = createTestClient()
    const page = await t.open<WebviewScreen>(address('/pages/webview/webview', { href }))
    expect(page.href).toBe('')
    expect(t.ui.toasts).toEqual([{ text: '暂不支持打开该地址', icon: 'none' }])
  })
})
