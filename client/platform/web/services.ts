// The browser implementations of the platform services.
import type { BackGuards } from '../back'
import type { Canvas2D, Platform } from '../services'
import { lazyHashing } from '../../../contract/hashing'
import { fetchHttp } from './http'
import { localStore } from './storage'
import { webUi } from './ui'
import { elementAudio } from './audio'
import { browserSystem } from './system'
import { browserRuntime } from './runtime'
import { webView } from './webview'
import type { WebUpdates } from './updates'

export interface WebPlatformOptions {
  serverOrigin: string
  storePageUrl: string
  /** Version name of the installed client. */
  versionName: string
  /** What the back action closes before a page; the payment frame registers here. */
  guards: BackGuards
  /** New builds of the client (its service worker). */
  updates: WebUpdates
}

export function webPlatform(options: WebPlatformOptions): Platform & { updates: WebUpdates } {
  return {
    network: { online: () => navigator.onLine },
    updates: options.updates,
    http: fetchHttp,
    store: localStore(),
    ui: webUi(options.guards),
    audio: elementAudio,
    system: browserSystem,
    runtime: browserRuntime(options.storePageUrl, options.versionName),
    // A browser has no IMEI and no advertising identifier.
    device: { identity: async () => '' },
    // The sandbox cashier's code and styles come with the first payment, not with the first draw;
    // if they cannot be fetched, the payment has failed.
    payment: {
      pay: (provider, orderInfo) =>
        import('./payment').then(
          (m) => m.sandboxPayment(options.serverOrigin, options.guards).pay(provider, orderInfo),
          () => 'failure' as const,
        ),
    },
    // One-click carrier login needs the phone's SIM: in a browser it reports itself unavailable.
    oneClick: {
      preLogin: async () => false,
      authorize: async () => null,
      close: () => undefined,
      callFunction: async () => {
        throw new Error('一键登录不可用')
      },
    },
    canvas: {
      async render(width, height, draw) {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('无法绘制')
        // The browser's context has every call a poster may use.
        await draw(ctx as unknown as Canvas2D)
        return canvas.toDataURL('image/png')
      },
      loadImage(src) {
        return new Promise((resolve, reject) => {
          const img = new Image()
          img.crossOrigin = 'anonymous'
          img.onload = () => resolve(img)
          img.onerror = () => reject(new Error('图片加载失败'))
          img.src = src
        })
      },
    },
    qrcode: {
      async toDataUrl(text, size, options = {}) {
        const QRCode = await import('qrcode')
        return QRCode.toDataURL(text, {
          width: size,
          margin: 1,
          color: { dark: options.dark ?? '#000000', light: options.light ?? '#ffffff' },
          errorCorrectionLevel: options.level ?? 'M',
        })
      },
    },
    album: {
      async saveImage(src, name) {
        const a = document.createElement('a')
        a.href = src
        a.download = name
        document.body.append(a)
        a.click()
        a.remove()
      },
    },
    clipboard: {
      async write(text) {
        if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
        const area = document.createElement('textarea')
        area.value = text
        document.body.append(area)
        area.select()
        const ok = document.execCommand('copy')
        area.remove()
        if (!ok) throw new Error('复制失败')
      },
    },
    webview: webView,
    random: {
      next() {
        const a = new Uint32Array(1)
        crypto.getRandomValues(a)
        return a[0]! / 2 ** 32
      },
    },
    // Only the verification page hashes: its code comes after the first draw (preloadHashing) or
    // the first time a hash is asked for, whichever is sooner.
    hashing: lazyHashing(() => preloadHashing().then((m) => m.webHashing(crypto.subtle))),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h as number),
    },
  }
}

/** The hashing code, fetched once the first page is drawn, so that the verification page's hand check works offline even before the service worker holds it. */
export const preloadHashing = () => import('./hashing')
