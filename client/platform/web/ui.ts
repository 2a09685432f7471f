// Toasts come from Vant's toast, loaded on first use; the confirm dialog loads on first use too.
import type { BackGuards } from '../back'
import type { Ui } from '../services'

type ToastCode = typeof import('./toast')

const ICONS = { success: '/static/imgs/toast-success.svg', error: '/static/imgs/toast-error.svg' } as const

let code: Promise<ToastCode> | null = null

function load(): Promise<ToastCode> {
  // The styles it builds on first, so that its own rules come after them.
  code ??= import('./popupStyles')
    .then(() => import('./toast'))
    .catch((error: unknown) => {
      // Not fetched (offline, say): the next toast tries again.
      code = null
      throw error
    })
  return code
}

/** Shows in the order asked, once the toast's code is in. */
function later(show: (t: ToastCode) => void): void {
  load().then(show, () => undefined)
}

/** Fetches the toast's code ahead of its first use; resolves once every toast asked for so far is shown. */
export function preloadToast(): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  )
}

// Vant shows one toast at a time: hiding the loading indicator must not close a toast
// that has taken its place (a success toast just before the next page shows, say).
let loadingShown = false

/** The browser's toasts and dialogs; with guards, the back action closes an open dialog first. */
export function webUi(guards?: BackGuards): Ui {
  return {
    ...vantUi,
    async confirm(o) {
      await import('./popupStyles')
      return (await import('./dialog')).openDialog(o, guards)
    },
  }
}

export const vantUi: Ui = {
  toast(text, icon = 'none', durationMs = 1500) {
    loadingShown = false
    later((t) => {
      if (icon === 'none') t.showToast({ message: text, duration: durationMs, wordBreak: 'break-word' })
      else t.showToast({ icon: ICONS[icon], message: text, duration: durationMs, iconSize: 36 })
    })
  },
  showLoading(text = '加载中') {
    loadingShown = true
    later((t) => t.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    later((t) => t.closeToast())
  },
  confirm: (o) => webUi().confirm(o),
}
