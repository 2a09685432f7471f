// New builds of the web client. The service worker the build writes beside index.html is
// registered once the first page has drawn; a new build installs in the background and waits
// until the user takes it: it then takes over and the page reloads on it.
import type { Workbox } from 'workbox-window'
import type { BuildUpdates } from '../services'

/** A new worker that does not take over within this time has failed to. */
const TAKE_OVER_MS = 10_000

export interface WebUpdates extends BuildUpdates {
  /** Registers the service worker; nothing in a browser without them, or a second time. */
  start(): void
}

export function serviceWorkerUpdates(url: string): WebUpdates {
  const listeners: (() => void)[] = []
  let ready = false
  let wb: Workbox | null = null
  let started = false
  const announce = () => {
    ready = true
    listeners.forEach((l) => l())
  }
  return {
    onReady(listener) {
      listeners.push(listener)
      if (ready) listener()
    },
    check() {
      void wb?.update().catch(() => undefined)
    },
    apply() {
      const worker = wb
      if (!worker || !ready) return Promise.reject(new Error('没有可用的新版本'))
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('新版本未能启用')), TAKE_OVER_MS)
        worker.addEventListener('controlling', () => {
          clearTimeout(timer)
          resolve()
          window.location.reload()
        })
        worker.messageSkipWaiting()
      })
    },
    start() {
      if (started || !('serviceWorker' in navigator)) return
      started = true
      void import('workbox-window')
        .then(({ Workbox }) => {
          wb = new Workbox(url)
          // A build installed while an older one runs waits here, also one found by another tab.
          wb.addEventListener('waiting', announce)
          return wb.register()
        })
        .catch((error: unknown) => console.warn('service worker not registered', error))
    },
  }
}
