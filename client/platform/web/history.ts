// Keeps browser history in step with the page stack, so the phone's back gesture and
// back button close pages. The base entry holds the current tab page. Above a page's entry
// stands one entry for each thing open over it (the payment frame, a sheet, a pop-up), so
// that the back action closes that first.
import type { PageStack, StackEvent } from '../stack'
import { locationOf } from '../address'

interface HistoryState {
  quillo: number
  /** How many things open over the page this entry stands for (0 or absent: the page itself). */
  guard?: number
}

export class HistorySync {
  /** What to do after each browser move we started ourselves, oldest first; their popstate is ours. */
  private readonly ownMoves: (() => void)[] = []
  private fromBrowser = false
  /** A page address the user put into the location bar (or a link) is being opened. */
  private adopting = false
  private adoptedEvent = false
  /** Guard entries above the top page's own entry, where history stands now. */
  private guardEntries = 0
  /** Guards are changing because the browser moved: history is where it should be already. */
  private quiet = false

  constructor(
    private readonly stack: PageStack,
    private readonly keepsPage: () => boolean,
  ) {
    window.addEventListener('popstate', (e) => void this.onPopState(e.state as HistoryState | null))
    stack.guards.onChange(() => {
      if (!this.quiet && !this.fromBrowser) this.after(() => this.syncGuards())
    })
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
    // A page being opened moves nothing yet.
    if (event.kind === 'opening' || this.fromBrowser) return
    if (this.adopting) return this.onAdoptedEvent(event)
    switch (event.kind) {
      case 'launch':
        this.after(() => {
          history.replaceState({ quillo: 0 } satisfies HistoryState, '', this.baseUrl())
          for (let d = 1; d <= this.depth(); d++) history.pushState({ quillo: d } satisfies HistoryState, '', this.url())
          this.guardEntries = 0
        })
        break
      case 'push':
        this.after(() => {
          history.pushState({ quillo: this.depth() } satisfies HistoryState, '', this.url())
          this.guardEntries = 0
        })
        break
      case 'replace':
        // The guard entries of the page that went stay below the new one; their own popstate finds them stale.
        this.after(() => {
          history.replaceState({ quillo: this.depth() } satisfies HistoryState, '', this.url())
          this.guardEntries = 0
        })
        break
      case 'back':
        this.after(() => this.go(-event.removed.length, () => this.landed(null)))
        break
      case 'switchTab':
        this.after(() => {
          if (event.removed.length) this.go(-event.removed.length, () => this.landed(null, true))
          else {
            history.replaceState({ quillo: 0 } satisfies HistoryState, '', this.url())
            this.guardEntries = 0
          }
        })
        break
      default:
        break
    }
  }

  private baseUrl(): string {
    const base = this.stack.currentTab
    return base ? `#${locationOf(base.path, base.query)}` : '#/'
  }

  /** Runs a history change now, or once the moves already asked of the browser are done. */
  private after(fn: () => void): void {
    const last = this.ownMoves.length - 1
    if (last < 0) return fn()
    const before = this.ownMoves[last]!
    this.ownMoves[last] = () => {
      before()
      fn()
    }
  }

  private go(delta: number, then: () => void): void {
    if (delta === 0) return then()
    this.ownMoves.push(then)
    history.go(delta)
  }

  /** Where a back move came out: its entry may be a guard entry of a thing closed meanwhile. */
  private landed(state: HistoryState | null, rewrite = false): void {
    const current = state ?? (history.state as HistoryState | null)
    this.guardEntries = current?.guard ?? 0
    const stale = this.guardEntries - this.stack.guards.count(this.stack.top?.id)
    // Entries of things closed meanwhile: step back over them first (and rewrite where it ends).
    if (stale > 0) {
      this.guardEntries -= stale
      this.go(-stale, () => this.landed(null, rewrite))
      return
    }
    if (rewrite) history.replaceState({ quillo: 0, guard: this.guardEntries } satisfies HistoryState, '', this.url())
    this.syncGuards()
  }

  /** One entry above the page for each thing open over it. */
  private syncGuards(): void {
    const want = this.stack.guards.count(this.stack.top?.id)
    if (want > this.guardEntries) {
      for (let g = this.guardEntries + 1; g <= want; g++) history.pushState({ quillo: this.depth(), guard: g } satisfies HistoryState, '', this.url())
      this.guardEntries = want
    } else if (want < this.guardEntries) {
      // Closed by its own control: leave its entry, and any entry a frame inside it made.
      const delta = this.guardEntries - want + this.stack.guards.takeLeftEntries()
      this.guardEntries = want
      this.go(-delta, () => this.landed(null))
    }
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
    const guard = state.guard ?? 0
    const depth = this.depth()
    if (target === depth && guard < this.guardEntries) {
      // Back over the entries of things open over the page: close as many of them.
      this.quiet = true
      try {
        for (let n = this.guardEntries - guard; n > 0; n--) await this.stack.closeOver()
      } finally {
        this.quiet = false
      }
      // Entries a frame made were gone through by the browser's own back steps.
      this.stack.guards.takeLeftEntries()
      this.guardEntries = guard
      this.syncGuards()
      return
    }
    if (target > depth || (target === depth && guard > this.guardEntries)) {
      // Forward moves have nothing to show: step back to where the stack is.
      if (target > depth) this.go(depth - target, () => this.landed(null))
      else this.go(this.guardEntries - guard, () => undefined)
      return
    }
    if (target === depth) return
    if (this.keepsPage()) {
      history.pushState({ quillo: depth } satisfies HistoryState, '', this.url())
      this.guardEntries = 0
      return
    }
    this.fromBrowser = true
    try {
      if (depth - target === 1 && this.guardEntries === 0) await this.stack.systemBack()
      else await this.stack.backBy(depth - target)
    } finally {
      this.fromBrowser = false
    }
    this.stack.guards.takeLeftEntries()
    // The page may have kept itself (its back-key hook): restore its entry.
    if (this.depth() > target) {
      for (let d = target + 1; d <= this.depth(); d++) history.pushState({ quillo: d } satisfies HistoryState, '', this.url())
      this.guardEntries = 0
    } else this.guardEntries = guard
    this.syncGuards()
  }

  /** Opens the page a changed location names over the current one, in the entry the browser made. */
  private async adopt(): Promise<void> {
    const link = HistorySync.deepLink(window.location.hash)
    const depth = this.depth()
    if (!link) {
      history.replaceState({ quillo: depth, guard: this.guardEntries } satisfies HistoryState, '', this.url())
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
      this.guardEntries = 0
    } else if (event.kind === 'switchTab') {
      // The browser's own entry goes too, with every page the switch closed.
      this.go(-(event.removed.length + 1), () => this.landed(null, true))
    }
  }
}
