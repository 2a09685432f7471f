// Toasts come from Vant's toast; the confirm dialog loads on first use.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { Ui } from '../services'

const ICONS = { success: '/static/imgs/toast-success.svg', error: '/static/imgs/toast-error.svg' } as const

// Vant shows one toast at a time: hiding the loading indicator must not close a toast
// that has taken its place (a success toast just before the next page shows, say).
let loadingShown = false

export const vantUi: Ui = {
  toast(text, icon = 'none', durationMs = 1500) {
    loadingShown = false
    if (icon === 'none') showToast({ message: text, duration: durationMs, wordBreak: 'break-word' })
    else showToast({ icon: ICONS[icon], message: text, duration: durationMs, iconSize: 36 })
  },
  showLoading(text = '加载中') {
    loadingShown = true
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  async confirm(o) {
    const { openDialog } = await import('./dialog')
    return openDialog(o)
  },
}
