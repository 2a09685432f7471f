// An address of the query shown in the embedded web view: web addresses only, under a header
// that names the site's host, so that another site cannot pass for the shop.
import { Screen } from '../../kit/screen'
import type { Query } from '../../platform/services'

export const REFUSED_ADDRESS = '暂不支持打开该地址'
/** The heading while no site is shown. */
export const WEBVIEW_TITLE = '分享获豪礼'

export default class WebviewScreen extends Screen {
  href = ''
  /** The host of the site shown; '' while none is. */
  host = ''
  /** An address was given that may not be shown. */
  refused = false

  get title(): string {
    return this.host || WEBVIEW_TITLE
  }

  override onLoad(query: Query): void {
    const href = (query.href ?? '').trim()
    // Without an address there is nothing to refuse: the page shows its empty state.
    if (href === '') return
    const page = this.platform.webview.page(href)
    if (page) {
      this.href = page.href
      this.host = page.host
    } else {
      this.refused = true
      this.ui.toast(REFUSED_ADDRESS)
    }
  }
}
