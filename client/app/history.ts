// Keeps browser history in step with the page stack, so the phone's back gesture and
// back button close pages. The base entry holds the current tab page.
import type { PageStack, StackEvent } from '../platform/stack'
import { locationOf } from '../platform/address'

interface HistoryState {
  quillo: number
}

export class HistorySync {
  /** Browser moves we started ourselves, whose popstate must be ignored. */
  private ownMoves = 0
  private afterOwnMove: (() => void) | null = null
  private fromBrowser = false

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
    this.ownMoves++
    this.afterOwnMove = then
    history.go(delta)
  }

  private async onPopState(state: HistoryState | null): Promise<void> {
    if (this.ownMoves > 0) {
      this.ownMoves--
      const then = this.afterOwnMove
      this.afterOwnMove = null
      then?.()
      return
    }
    const target = typeof state?.quillo === 'number' ? state.quillo : 0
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
}

