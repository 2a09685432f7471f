/*
 * Opens the web view page with different addresses and checks whether it shows the address,
 * refuses it or stays empty. Each case reads the same few fields: a shown address puts its host in
 * the title, while the other two outcomes leave href blank under the default title. The toast and
 * the refused flag tell a refusal from a missing address.
 */
import { describe, expect, it } from 'vitest'
import { address } from '../../platform/address'
import { createTestClient } from '../../testing/harness'
import type WebviewScreen from './webview'

/**
 * undefined opens the bare path with no query at all, which is a different case from an empty
 * href.
 */
async function openWebview(href: string | undefined) {
  const t = createTestClient()
  const page = await t.open<WebviewScreen>(href === undefined ? '/pages/webview/webview' : address('/pages/webview/webview', { href }))
  return { t, page }
}

describe('web view page', () => {
  it.each([
    ['https://quillo.example.com/share?from=7&x=1', 'quillo.example.com'],
    ['http://127.0.0.1:8080/share', '127.0.0.1:8080'],
    // The shop's name before an "@" is only a user name: the site is the host after it.
    ['https://quillo.example.com@evil.example/login', 'evil.example'],
    // An international name shows in its ASCII form, so that look-alike letters give it away.
    ['https://quіllo.example/', 'xn--qullo-o2e.example'],
  ])('shows %s under a header naming its host %s', async (href, host) => {
    const { t, page } = await openWebview(href)
    expect([page.href, page.host, page.title, page.refused]).toEqual([href, host, host, false])
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    'javascript:alert(document.cookie)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://x.example.com/',
    'https://',
  ])('refuses %j with a plain toast and shows nothing', async (href) => {
    const { t, page } = await openWebview(href)
    expect([page.href, page.title, page.refused]).toEqual(['', '分享获豪礼', true])
    expect(t.ui.toasts).toEqual([{ text: '暂不支持打开该地址', icon: 'none' }])
  })

  // Blanks alone count as no address, so refused stays false.
  it.each([undefined, '', '  '])('without an address (%j) shows its empty state and no toast', async (href) => {
    const { t, page } = await openWebview(href)
    expect([page.href, page.title, page.refused]).toEqual(['', '分享获豪礼', false])
    expect(t.ui.toasts).toEqual([])
  })
})
