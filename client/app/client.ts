// Puts the app together over a platform: store, action client, application object,
// page stack and the context every screen model gets.
import { Api } from '../protocol/api'
import { AppStore } from '../protocol/storage'
import { PageStack, type StackEvent } from '../platform/stack'
import type { BackGuards } from '../platform/back'
import { OFFLINE, RETRY_LATER } from '../protocol/user'
import { PageTimers } from '../platform/timers'
import type { Platform } from '../platform/services'
import { App } from './app'
import type { Navigator } from '../kit/nav'
import { findPage, pageCode } from './pages'
import type { ScreenClass } from '../kit/screenClass'
import type { ScreenContext } from '../kit/screen'
import type { AppSettings } from './settings'
import NotOpenScreen from './notOpen'

export interface ClientOptions {
  platform: Platform
  settings: AppSettings
  /** Wraps each new screen model (the web shell makes it reactive). */
  wrap?: <T extends object>(model: T) => T
  /** Loads what else a page needs before it opens (its view). */
  prepare?: (path: string) => Promise<void>
  onEvent?: (event: StackEvent, stack: PageStack) => void
  onSend?: (action: string, fields: Record<string, string>) => void
  report?: (error: unknown) => void
  /** What the back action closes before a page (the shell shares it with the payment frame). */
  guards?: BackGuards
  /** Finds a page's screen model; the page table by default. */
  loadModel?: (path: string) => Promise<ScreenClass>
}

export interface Client {
  app: App
  api: Api
  store: AppStore
  stack: PageStack
  nav: Navigator
  platform: Platform
}

export async function loadModel(path: string): Promise<ScreenClass> {
  const code = await pageCode(path)
  return code ? code.model() : NotOpenScreen
}

export function createClient(options: ClientOptions): Client {
  const { platform, settings } = options
  const wrap = options.wrap ?? (<T>(m: T) => m)
  const report = options.report ?? ((e: unknown) => console.error(e))
  const store = new AppStore(platform.store)
  const nav: Navigator = {
    push: (url) => stack.push(url),
    replace: (url, pages) => stack.replace(url, pages),
    switchTab: (url) => stack.switchTab(url),
    back: () => stack.back(),
    hideTabBar: () => stack.hideTabBar(),
    showTabBar: () => stack.showTabBar(),
    scrollTo: (top, duration) => stack.scrollTo(top, duration),
  }
  const api: Api = new Api({
    http: platform.http,
    baseUrl: (): string => app.globalData.g_request_url,
    token: () => store.token,
    onSend: options.onSend,
    online: () => platform.network.online(),
  })
  const app: App = new App({ api, store, platform, nav, settings })
  const stack: PageStack = new PageStack({
    lookup: (path) => {
      const def = findPage(path)
      return def && { path: def.path, tab: !!def.tab }
    },
    async create(info) {
      const [Model] = await Promise.all([(options.loadModel ?? loadModel)(info.path), options.prepare?.(info.path)])
      const timers = new PageTimers(platform.clock)
      const ctx: ScreenContext = { app, api, store, nav, ui: platform.ui, timers, random: platform.random, platform, report }
      const model = wrap(new Model(ctx))
      return { model, dispose: () => timers.clearAll() }
    },
    onEvent: options.onEvent,
    onUnknown: (url) => report(new Error(`no page at ${url}`)),
    // A page whose code could not be fetched (the network is down, say).
    onOpenFailed: () => platform.ui.toast(platform.network.online() ? RETRY_LATER : OFFLINE),
    report,
    guards: options.guards,
  })
  return { app, api, store, stack, nav, platform }
}
