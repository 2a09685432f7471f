// An address of the query shown in the embedded web view: web addresses only.
import { Screen } from '../../kit/screen'
import type { Query } from '../../platform/services'

export const REFUSED_ADDRESS = '暂不支持打开该地址'

export default class WebviewScreen extends Screen {
  href = ''

  override onLoad(query: Query): void {
    const href = (query.href ?? '').trim()
    if (this.platform.webview.canShow(href)) this.href = href
    else this.ui.toast(REFUSED_ADDRESS)
  }
}
