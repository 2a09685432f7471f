import { createApp, markRaw, reactive, type Component } from 'vue'
import './styles/base.css'
import AppRoot from './app/AppRoot.vue'
import { createClient } from './app/client'
import { HistorySync } from './platform/web/history'
import { BackGuards } from './platform/back'
import { ENTRY_PAGE, findPage, pageCode, preloadPageMap } from './app/pages'
import { settingsFor } from './app/settings'
import { preloadHashing, webPlatform } from './platform/web/services'
import { serviceWorkerUpdates } from './platform/web/updates'
import { fetchHttp } from './platform/web/http'
import { platformFromAgent } from './platform/web/system'
import { REQUEST_TIMEOUT_MS } from './protocol/api'
import { withStartAnswers } from './app/startData'
import { preloadToast } from './platform/web/ui'
import NotOpen from './components/NotOpen.vue'
import { BACK_GUARDS } from './components/backClose'
import { PACKAGE } from './shop/manifest'

// Pictures that failed are fetched again once the backend answers (the network is back); a page
// whose code is on its way shows the opening bar. Both come after the first draw.
let later: import('./platform/web/afterDraw').AfterDraw | undefined
let loading: Promise<import('./platform/web/afterDraw').AfterDraw> | undefined
function loadLater(): Promise<import('./platform/web/afterDraw').AfterDraw> {
  loading ??= import('./platform/web/afterDraw').then(
    (m) => (later = m.afterDraw()),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}
// A tap before the warm-up is done still shows the bar, as soon as its code is in.
let opening = false
function showOpening(busy: boolean): void {
  opening = busy
  if (later) later.opening(busy)
  else if (busy)
    void loadLater().then(
      (l) => l.opening(opening),
      () => undefined,
    )
}

const settings = settingsFor(window.location.origin, import.meta.env as Record<string, string | undefined>)
const guards = new BackGuards()
const platform = webPlatform({
  serverOrigin: settings.imageUrl,
  storePageUrl: (import.meta.env.VITE_QUILLO_STORE_PAGE as string | undefined) ?? 'https://apps.apple.com/cn/',
  versionName: PACKAGE.versionName,
  guards,
  updates: serviceWorkerUpdates('./sw.js'),
})
// The box list and the start-up settings come with the page, or are asked for now, while the
// home tab's code is still on its way.
platform.http = withStartAnswers(fetchHttp, {
  requestUrl: settings.requestUrl,
  written: document.getElementById('q-start')?.textContent,
  body: { Config: '', GetBoxList: `device=${platformFromAgent(navigator.userAgent)}` },
  timeoutMs: REQUEST_TIMEOUT_MS,
  keep: platform.store,
})

// The toast's code, the page map, the opening bar and the watch over pictures come in once the
// first page has its data and is drawn, so that a toast still shows (and a page that cannot be
// fetched says so) when the network goes away later, without weighing on the first draw.
let requests = 0
let launched = false
let warmed = false
function warmToast(): void {
  if (!launched || warmed || requests > 0) return
  warmed = true
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      void preloadToast()
      void preloadPageMap()
      void preloadHashing()
      void loadLater().catch(() => undefined)
      // The service worker (and with it every page's code for a start without a network).
      if (import.meta.env.PROD) platform.updates.start()
    }),
  )
}
const http = platform.http
platform.http = {
  postForm(url, body, timeoutMs) {
    requests++
    const sent = http.postForm(url, body, timeoutMs)
    sent.then(
      () => later?.retryPictures(),
      () => undefined,
    )
    return sent.finally(() => {
      requests--
      // After the replies' own work (the page draws in the same turn).
      setTimeout(warmToast, 0)
    })
  },
}

const views = reactive(new Map<string, Component>())
let root: { refresh(): void } | null = null
let history: HistorySync | null = null

const client = createClient({
  platform,
  settings,
  guards,
  wrap: (model) => {
    const ctx = (model as { ctx?: object }).ctx
    if (ctx) markRaw(ctx)
    return reactive(model) as typeof model
  },
  async prepare(path) {
    if (views.has(path)) return
    const code = await pageCode(path)
    views.set(path, markRaw(code ? await code.view() : NotOpen))
  },
  onEvent(event) {
    if (event.kind === 'exit') platform.runtime.quit()
    if (event.kind === 'opening') showOpening(event.busy && client.stack.entries.length > 0)
    history?.onEvent(event)
    root?.refresh()
    const top = client.stack.top
    if (top) document.title = findPage(top.path)?.title || PACKAGE.defaultTitle
    if (event.kind === 'scroll') {
      // By entry, not address: the same page can stand twice on the stack.
      const el = document.querySelector<HTMLElement>(`.q-page[data-entry="${client.stack.top?.id}"]`)
      el?.scrollTo({ top: event.top, behavior: event.duration > 0 ? 'smooth' : 'auto' })
    }
  },
})
client.app.globalData = reactive(client.app.globalData)
const globalData = client.app.globalData

const vm = createApp(AppRoot, { stack: client.stack, views, screen: () => globalData.DeviceType })
vm.provide(BACK_GUARDS, guards)
root = vm.mount('#app') as unknown as { refresh(): void }

history = new HistorySync(client.stack, () => {
  // The edge-swipe back gesture is off on some pages on iOS.
  const top = client.stack.top
  return !!top && globalData.Device === 'ios' && !!findPage(top.path)?.noSwipe
})

client.app.onLaunch()
client.app.onShow()
void client.stack.launch(ENTRY_PAGE, HistorySync.deepLink(window.location.hash)).then(() => {
  launched = true
  setTimeout(warmToast, 0)
})

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    client.app.onHide()
    client.stack.appHide()
  } else {
    client.app.onShow()
    client.stack.appShow()
  }
})
