// The embedded web view of a browser (an iframe, drawn by components/WebFrame.vue): http and
// https addresses only, each with the host its header names.
import type { WebViewService } from '../services'

export const webView: WebViewService = {
  page(url) {
    const href = url.trim()
    if (!/^https?:\/\//i.test(href)) return null
    let parsed: URL
    try {
      parsed = new URL(href)
    } catch {
      return null
    }
    // The host as the browser reaches it (an international name in its ASCII form), with a port.
    return parsed.host ? { href, host: parsed.host } : null
  },
  canShow(url) {
    return webView.page(url) !== null
  },
}
