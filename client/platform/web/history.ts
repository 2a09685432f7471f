// Keeps browser history in step with the page stack, so the phone's back gesture and
// back button close pages. The base entry holds the current tab page.
import type { PageStack, StackEvent } from '../platform/stack'
import { locationOf } from '../platform/address'

interface HistoryState {
  quillo: number
}

export class HistorySync {
  /** What to do after each browser move we started ourselves, oldest first; their popstate is ours. */
  private readonly ownMoves: (() => void)[] = []
  private fromBrowser = false
  /** A page address the user put into the location bar (or a link) is being opened. */
  private adopting = false
  private adoptedEvent = false

  constructor(
    private readonly stack: PageStack,
    private readonly keepsPage: () => boolean,
  ) {
    window.addEventListener('popstate', (e) => void this.onPopState(e.state as HistoryState | null))
  }

  /** The page named by the browser location when the app starts, if any. */
  static deepLink(hash: string): string | undefined {
    const raw = hash.replace(/^#/, '')
    if (!raw.startsWith('/pages/')) return undefined
    return raw
  }

  private depth(): number {
    return this.stack.entries.length - 1
  }

  private url(): string {
    const top = this.stack.top
    return top ? `#${locationOf(top.path, top.query)}` : '#/'
  }

  onEvent(event: StackEvent): void {
    if (this.fromBrowser) return
    if (this.adopting) return this.onAdoptedEvent(event)
    switch (event.kind) {
      case 'launch':
        history.replaceState({ quillo: 0 } satisfies HistoryState, '', this.baseUrl())
        for (let d = 1; d <= this.depth(); d++) history.pushState({ quillo: d }, '', this.url())
        break
      case 'push':
        history.pushState({ quillo: this.depth() } satisfies HistoryState, '', this.url())
        break
      case 'replace':
        history.replaceState({ quillo: this.depth() } satisfies HistoryState, '', this.url())
        break
      case 'back':
        this.go(-event.removed.length, () => undefined)
        break
      case 'switchTab':
        if (event.removed.length) this.go(-event.removed.length, () => history.replaceState({ quillo: 0 }, '', this.url()))
        else history.replaceState({ quillo: 0 }, '', this.url())
        break
      default:
        break
    }
  }

  private baseUrl(): string {
    const base = this.stack.currentTab
    return base ? `#${locationOf(base.path, base.query)}` : '#/'
  }

  private go(delta: number, then: () => void): void {
    if (delta === 0) return then()
    this.ownMoves.push(then)
    history.go(delta)
  }

  private async onPopState(state: HistoryState | null): Promise<void> {
    const own = this.ownMoves.shift()
    if (own) {
      own()
      return
    }
    if (typeof state?.quillo !== 'number') {
      // An entry the browser made itself: the address after "#" was changed by hand or by a link.
      await this.adopt()
      return
    }
    const target = state.quillo
    const depth = this.depth()
    if (target >= depth) {
      // Forward moves have no page to show: step back to where the stack is.
      if (target > depth) this.go(depth - target, () => undefined)
      return
    }
    if (this.keepsPage()) {
      history.pushState({ quillo: depth }, '', this.url())
      return
    }
    this.fromBrowser = true
    try {
      if (depth - target === 1) await this.stack.systemBack()
      else await this.stack.backBy(depth - target)
    } finally {
      this.fromBrowser = false
    }
    // The page may have kept itself (its back-key hook): restore its entry.
    if (this.depth() > target) for (let d = target + 1; d <= this.depth(); d++) history.pushState({ quillo: d }, '', this.url())
  }

  /** Opens the page a changed location names over the current one, in the entry the browser made. */
  private async adopt(): Promise<void> {
    const link = HistorySync.deepLink(window.location.hash)
    const depth = this.depth()
    if (!link) {
      history.replaceState({ quillo: depth } satisfies HistoryState, '', this.url())
      return
    }
    history.replaceState({ quillo: depth + 1 } satisfies HistoryState, '', window.location.hash)
    this.adopting = true
    this.adoptedEvent = false
    try {
      await this.stack.push(link)
    } finally {
      this.adopting = false
    }
    // An address that names no page: leave the entry again.
    if (!this.adoptedEvent) this.go(-1, () => undefined)
  }

  private onAdoptedEvent(event: StackEvent): void {
    this.adoptedEvent = true
    if (event.kind === 'push') {
      history.replaceState({ quillo: this.depth() } satisfies HistoryState, '', this.url())
    } else if (event.kind === 'switchTab') {
      // The browser's own entry goes too, with every page the switch closed.
      this.go(-(event.removed.length + 1), () => history.replaceState({ quillo: 0 }, '', this.url()))
    }
  }
}
