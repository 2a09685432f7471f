// New builds of the web client, as the app sees them from start. The service worker itself
// (./serviceWorker) is fetched and registered only once the first page has drawn.
import type { BuildUpdates } from '../services'

export interface WebUpdates extends BuildUpdates {
  /** Registers the service worker; nothing in a browser without them, or a second time. */
  start(): void
}

export function serviceWorkerUpdates(url: string): WebUpdates {
  const listeners: (() => void)[] = []
  let worker: Promise<Pick<BuildUpdates, 'check' | 'apply'>> | null = null
  return {
    onReady: (listener) => void listeners.push(listener),
    check: () => void worker?.then((w) => w.check()),
    apply: () => (worker ?? Promise.reject(new Error('no service worker'))).then((w) => w.apply()),
    start() {
      if (worker || !('serviceWorker' in navigator)) return
      worker = import('./serviceWorker').then((m) => m.registerWorker(url, () => listeners.forEach((l) => l())))
      worker.catch(() => undefined)
    },
  }
}
