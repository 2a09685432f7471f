// The page stack: push, replace, switch to a tab, back, tab bar visibility, scroll.
// Plain TypeScript; the web shell mirrors it on screen and in browser history.
// Page hooks run under error handling, as a view framework runs its own: a hook that throws
// is reported and the stack goes on as if it had returned, so it stays consistent and its
// events still reach the view and the browser history. No operation rejects.
import { parseAddress } from './address'
import { BackGuards } from './back'
import type { Query } from './services'

export interface PageModel {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** System back key: return true to keep the page. */
  onBackKey?(): boolean | void
}

export interface PageInfo {
  path: string
  tab: boolean
}

export interface StackEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly tab: boolean
  readonly model: PageModel
}

export interface CreatedPage {
  model: PageModel
  /** Releases what the page holds (its timers); called after unload. */
  dispose(): void
}

export type StackEvent =
  | { kind: 'push'; entry: StackEntry }
  | { kind: 'replace'; entry: StackEntry; removed: StackEntry }
  | { kind: 'back'; removed: StackEntry[] }
  | { kind: 'switchTab'; entry: StackEntry; removed: StackEntry[] }
  | { kind: 'launch'; entry: StackEntry }
  | { kind: 'tabBar'; hidden: boolean }
  | { kind: 'scroll'; top: number; duration: number }
  | { kind: 'exit' }
  /** A page's code is being fetched (`busy`), or has come (or failed). */
  | { kind: 'opening'; busy: boolean }

export interface StackOptions {
  /** The registered page for a path, or undefined. */
  lookup(path: string): PageInfo | undefined
  /** Creates the model of a page (may load its code). */
  create(page: PageInfo, entryId: number): Promise<CreatedPage>
  /** Called after every change, for the view and browser history. */
  onEvent?(event: StackEvent, stack: PageStack): void
  /** An address that names no registered page. */
  onUnknown?(url: string): void
  /** A page could not be created (its code did not load, its model threw); the stack is unchanged. */
  onOpenFailed?(url: string, error: unknown): void
  /** Where a fault in a page hook or an event listener goes. */
  report(error: unknown): void
  /** What the back action closes before a page; the stack makes its own when none is given. */
  guards?: BackGuards
}

interface LiveEntry extends StackEntry {
  dispose(): void
}

export class PageStack {
  /** The current tab page at the bottom, then the pages pushed above it. */
  entries: StackEntry[] = []
  /** Tab pages created so far; they live until the app ends. */
  readonly tabs = new Map<string, StackEntry>()
  tabBarHidden = false
  /** A page is being created (its code may still be on its way): the view says so at once. */
  opening = false
  readonly guards: BackGuards

  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: StackOptions) {
    this.guards = options.guards ?? new BackGuards()
    this.guards.owner = () => this.top?.id
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  get currentTab(): StackEntry | undefined {
    return this.entries[0]
  }

  /** Opens the entry tab page and, for a deep link, the page above it. */
  launch(entryTab: string, deepLink?: string): Promise<void> {
    return this.run(async () => {
      const target = deepLink ? this.resolve(deepLink) : undefined
      const sameTab = target?.info.path === entryTab
      const tab = await this.openTab(entryTab, sameTab ? target!.query : {}, entryTab)
      if (!tab || !target || sameTab) return
      if (target.info.tab) await this.doSwitchTab(target.info, target.query, deepLink!)
      else await this.doPush(target.info, target.query, deepLink!)
    })
  }

  push(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target) return
      if (target.info.tab) return this.doSwitchTab(target.info, target.query, url)
      await this.doPush(target.info, target.query, url)
    })
  }

  /**
   * Opens a page in place of the top one; with `pages` above 1, in place of that many pages of
   * finished work (a paid exchange and the form that placed it), so that back never reaches them.
   */
  replace(url: string, pages = 1): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target) return
      const top = this.top as LiveEntry | undefined
      if (target.info.tab || !top || top.tab)
        return target.info.tab ? this.doSwitchTab(target.info, target.query, url) : this.doPush(target.info, target.query, url)
      const entry = await this.make(target.info, target.query, url)
      if (!entry) return
      // The pages under the top one that go too, never the tab page at the bottom.
      const under = Math.max(0, Math.min(Math.floor(pages) - 1, this.entries.length - 2))
      const removed = this.entries.splice(this.entries.length - 1 - under, under) as LiveEntry[]
      this.unload(top)
      for (const page of removed.reverse()) this.unload(page)
      if (removed.length) this.emit({ kind: 'back', removed })
      this.entries[this.entries.length - 1] = entry
      this.hook(entry, 'onLoad', { ...target.query })
      this.hook(entry, 'onShow')
      this.emit({ kind: 'replace', entry, removed: top })
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target) return
      if (!target.info.tab) return this.doPush(target.info, target.query, url)
      await this.doSwitchTab(target.info, target.query, url)
    })
  }

  /** Closes the top page; on the tab page at the bottom there is nothing to close. */
  back(): Promise<void> {
    return this.run(async () => this.doBack(1, false))
  }

  /** Goes back `count` pages at once, as the browser's history asks. */
  backBy(count: number): Promise<void> {
    return this.run(async () => this.doBack(count, false))
  }

  /**
   * The system back key or gesture: it closes what is open over the page (the payment frame, a
   * sheet, a pop-up) first; the page may keep itself; on a tab page it leaves the app.
   */
  systemBack(): Promise<void> {
    return this.run(async () => {
      const top = this.top
      if (top && this.guarded(() => this.guards.closeLast(top.id)) === true) return
      if (top && this.hook(top, 'onBackKey') === true) return
      this.doBack(1, true)
    })
  }

  /** Closes the latest thing open over the top page (the browser's back over its entry); false when none is. */
  closeOver(): Promise<boolean> {
    let closed = false
    return this.run(() => {
      const top = this.top
      closed = !!top && this.guarded(() => this.guards.closeLast(top.id)) === true
    }).then(() => closed)
  }

  hideTabBar(): void {
    if (this.tabBarHidden) return
    this.tabBarHidden = true
    this.emit({ kind: 'tabBar', hidden: true })
  }

  showTabBar(): void {
    if (!this.tabBarHidden) return
    this.tabBarHidden = false
    this.emit({ kind: 'tabBar', hidden: false })
  }

  scrollTo(top: number, duration = 300): void {
    this.emit({ kind: 'scroll', top, duration })
  }

  /** The app went to the background or came back. */
  appHide(): void {
    if (this.top) this.hook(this.top, 'onHide')
  }

  appShow(): void {
    if (this.top) this.hook(this.top, 'onShow')
  }

  /** Resolves once every operation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private run(op: () => Promise<void> | void): Promise<void> {
    // Whatever escapes an operation is reported; the next one runs all the same.
    const next = this.queue.then(op).catch((error: unknown) => this.report(error))
    this.queue = next
    return next
  }

  private report(error: unknown): void {
    try {
      this.options.report(error)
    } catch {
      // A report that fails has nowhere left to go.
    }
  }

  /** Runs a call under error handling; undefined when it threw. */
  private guarded<T>(fn: () => T): T | undefined {
    try {
      return fn()
    } catch (error) {
      this.report(error)
      return undefined
    }
  }

  /** Calls a page hook under error handling, as Vue calls its own. */
  private hook<K extends keyof PageModel>(
    entry: StackEntry,
    name: K,
    ...args: Parameters<NonNullable<PageModel[K]>>
  ): ReturnType<NonNullable<PageModel[K]>> | undefined {
    const fn = entry.model[name] as ((...a: unknown[]) => ReturnType<NonNullable<PageModel[K]>>) | undefined
    if (typeof fn !== 'function') return undefined
    return this.guarded(() => fn.apply(entry.model, args))
  }

  /** Creates a page's entry; undefined, with the failure told, when it cannot be created. */
  private async make(info: PageInfo, query: Query, url: string): Promise<LiveEntry | undefined> {
    this.setOpening(true)
    let created: CreatedPage
    try {
      created = await this.options.create(info, this.nextId)
    } catch (error) {
      this.report(error)
      this.setOpening(false)
      this.guarded(() => this.options.onOpenFailed?.(url, error))
      return undefined
    }
    this.setOpening(false)
    return this.entry(info, query, created)
  }

  private setOpening(busy: boolean): void {
    this.opening = busy
    this.emit({ kind: 'opening', busy })
  }

  private resolve(url: string): { info: PageInfo; query: Query } | undefined {
    const { path, query } = parseAddress(url, this.top?.path)
    const info = this.options.lookup(path)
    if (!info) {
      this.options.onUnknown?.(url)
      return undefined
    }
    return { info, query }
  }

  private entry(info: PageInfo, query: Query, created: CreatedPage): LiveEntry {
    return { id: this.nextId++, path: info.path, query, tab: info.tab, model: created.model, dispose: created.dispose }
  }

  private async doPush(info: PageInfo, query: Query, url: string): Promise<void> {
    const entry = await this.make(info, query, url)
    if (!entry) return
    if (this.top) this.hook(this.top, 'onHide')
    this.entries.push(entry)
    this.hook(entry, 'onLoad', { ...query })
    this.hook(entry, 'onShow')
    this.emit({ kind: 'push', entry })
  }

  private async openTab(path: string, query: Query, url: string): Promise<StackEntry | undefined> {
    const info = this.options.lookup(path)
    if (!info) return undefined
    const entry = await this.make(info, query, url)
    if (!entry) return undefined
    this.tabs.set(info.path, entry)
    this.entries = [entry]
    this.hook(entry, 'onLoad', { ...query })
    this.hook(entry, 'onShow')
    this.emit({ kind: 'launch', entry })
    return entry
  }

  private async doSwitchTab(info: PageInfo, query: Query, url: string): Promise<void> {
    let target = this.tabs.get(info.path)
    let created: LiveEntry | undefined
    if (!target) {
      created = await this.make(info, query, url)
      if (!created) return
      target = created
      this.tabs.set(info.path, created)
    }
    const removed = this.entries.slice(1).reverse() as LiveEntry[]
    const current = this.currentTab
    // The tab already in front (a tap on its own tab bar entry) does not come to the front again.
    const inFront = current === target && removed.length === 0
    for (const page of removed) this.unload(page)
    if (current && current !== target && removed.length === 0) this.hook(current, 'onHide')
    this.entries = [target]
    // A tab that comes to the front has its tab bar, whatever the tab before had hidden it for
    // (a pop-up still open there); a page that needs it hidden says so again when shown.
    if (current !== target) this.showTabBar()
    if (created) this.hook(created, 'onLoad', { ...query })
    if (!inFront) this.hook(target, 'onShow')
    this.emit({ kind: 'switchTab', entry: target, removed })
  }

  private doBack(count: number, leaveAtBottom: boolean): void {
    const removable = this.entries.length - 1
    if (removable <= 0) {
      if (leaveAtBottom) this.emit({ kind: 'exit' })
      return
    }
    const removed: StackEntry[] = []
    for (let i = 0; i < Math.min(count, removable); i++) {
      const top = this.entries.pop() as LiveEntry
      this.unload(top)
      removed.push(top)
    }
    if (this.top) this.hook(this.top, 'onShow')
    this.emit({ kind: 'back', removed })
  }

  private unload(entry: LiveEntry): void {
    this.hook(entry, 'onUnload')
    this.guarded(() => entry.dispose())
    this.guards.drop(entry.id)
  }

  private emit(event: StackEvent): void {
    this.guarded(() => this.options.onEvent?.(event, this))
  }
}
