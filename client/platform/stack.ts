// The page stack: push, replace, switch to a tab, back, tab bar visibility, scroll.
// Plain TypeScript; the web shell mirrors it on screen and in browser history.
import { parseAddress } from './address'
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

export interface StackOptions {
  /** The registered page for a path, or undefined. */
  lookup(path: string): PageInfo | undefined
  /** Creates the model of a page (may load its code). */
  create(page: PageInfo, entryId: number): Promise<CreatedPage>
  /** Called after every change, for the view and browser history. */
  onEvent?(event: StackEvent, stack: PageStack): void
  /** An address that names no registered page. */
  onUnknown?(url: string): void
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

  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: StackOptions) {}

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
      const tab = await this.openTab(entryTab, sameTab ? target!.query : {})
      if (!tab || !target || sameTab) return
      if (target.info.tab) await this.doSwitchTab(target.info, target.query)
      else await this.doPush(target.info, target.query)
    })
  }

  push(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target) return
      if (target.info.tab) return this.doSwitchTab(target.info, target.query)
      await this.doPush(target.info, target.query)
    })
  }

  replace(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target) return
      const top = this.top as LiveEntry | undefined
      if (target.info.tab || !top || top.tab) return target.info.tab ? this.doSwitchTab(target.info, target.query) : this.doPush(target.info, target.query)
      const created = await this.options.create(target.info, this.nextId)
      const entry = this.entry(target.info, target.query, created)
      this.unload(top)
      this.entries[this.entries.length - 1] = entry
      entry.model.onLoad?.({ ...target.query })
      entry.model.onShow?.()
      this.emit({ kind: 'replace', entry, removed: top })
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target) return
      if (!target.info.tab) return this.doPush(target.info, target.query)
      await this.doSwitchTab(target.info, target.query)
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

  /** The system back key or gesture: the page may keep itself; on a tab page it leaves the app. */
  systemBack(): Promise<void> {
    return this.run(async () => {
      if (this.top?.model.onBackKey?.() === true) return
      this.doBack(1, true)
    })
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
    this.top?.model.onHide?.()
  }

  appShow(): void {
    this.top?.model.onShow?.()
  }

  /** Resolves once every operation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private run(op: () => Promise<void> | void): Promise<void> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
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

  private async doPush(info: PageInfo, query: Query): Promise<void> {
    const created = await this.options.create(info, this.nextId)
    const entry = this.entry(info, query, created)
    this.top?.model.onHide?.()
    this.entries.push(entry)
    entry.model.onLoad?.({ ...query })
    entry.model.onShow?.()
    this.emit({ kind: 'push', entry })
  }

  private async openTab(path: string, query: Query): Promise<StackEntry | undefined> {
    const info = this.options.lookup(path)
    if (!info) return undefined
    const created = await this.options.create(info, this.nextId)
    const entry = this.entry(info, query, created)
    this.tabs.set(info.path, entry)
    this.entries = [entry]
    entry.model.onLoad?.({ ...query })
    entry.model.onShow?.()
    this.emit({ kind: 'launch', entry })
    return entry
  }

  private async doSwitchTab(info: PageInfo, query: Query): Promise<void> {
    let target = this.tabs.get(info.path)
    let created: LiveEntry | undefined
    if (!target) {
      created = this.entry(info, query, await this.options.create(info, this.nextId))
      target = created
      this.tabs.set(info.path, created)
    }
    const removed = this.entries.slice(1).reverse() as LiveEntry[]
    const current = this.currentTab
    // The tab already in front (a tap on its own tab bar entry) does not come to the front again.
    const inFront = current === target && removed.length === 0
    for (const page of removed) this.unload(page)
    if (current && current !== target && removed.length === 0) current.model.onHide?.()
    this.entries = [target]
    if (created) created.model.onLoad?.({ ...query })
    if (!inFront) target.model.onShow?.()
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
    this.top?.model.onShow?.()
    this.emit({ kind: 'back', removed })
  }

  private unload(entry: LiveEntry): void {
    try {
      entry.model.onUnload?.()
    } finally {
      entry.dispose()
    }
  }

  private emit(event: StackEvent): void {
    this.options.onEvent?.(event, this)
  }
}
