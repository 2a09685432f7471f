// The service worker the build writes beside index.html. A new build installs in the background
// and waits until the user takes it: it then takes over and the page reloads on it.
import { Workbox } from 'workbox-window'
import type { BuildUpdates } from '../services'

/** A new worker that does not take over within this time has failed to. */
const TAKE_OVER_MS = 10_000

/** Registers the worker at `url`; `onReady` hears of every new build waiting to take over. */
export function registerWorker(url: string, onReady: () => void): Pick<BuildUpdates, 'check' | 'apply'> {
  const wb = new Workbox(url)
  let ready = false
  // A build installed while an older one runs waits, also one that another tab found.
  wb.addEventListener('waiting', () => {
    ready = true
    onReady()
  })
  void wb.register().catch((error: unknown) => console.warn('service worker not registered', error))
  return {
    check() {
      void wb.update().catch(() => undefined)
    },
    apply() {
      if (!ready) return Promise.reject(new Error('没有可用的新版本'))
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('新版本未能启用')), TAKE_OVER_MS)
        wb.addEventListener('controlling', () => {
          clearTimeout(timer)
          resolve()
          window.location.reload()
        })
        wb.messageSkipWaiting()
      })
    },
  }
}
