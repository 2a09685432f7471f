// What the phone's back action closes before it closes a page: the payment frame, a sheet,
// a pop-up. Each registers while it is open; the latest one of the page in front goes first.

export interface BackGuard {
  /** The page entry it belongs to (the one in front when it opened). */
  readonly owner: number | undefined
  readonly close: () => void
}

export class BackGuards {
  private readonly guards: BackGuard[] = []
  private readonly listeners = new Set<() => void>()
  /** The page entry a new guard belongs to; the page stack sets it. */
  owner: () => number | undefined = () => undefined

  /** Browser history entries that closed guards left behind (a frame's own navigations). */
  private leftEntries = 0

  /**
   * Registers something the back action should close; call the result once it is closed, with
   * the number of history entries it made of its own (a frame that navigated inside itself).
   */
  add(close: () => void): (entriesMade?: number) => void {
    const guard: BackGuard = { owner: this.owner(), close }
    this.guards.push(guard)
    this.changed()
    return (entriesMade = 0) => {
      this.leftEntries += Math.max(0, entriesMade)
      this.remove(guard)
    }
  }

  /** Takes the count of history entries closed guards left behind. */
  takeLeftEntries(): number {
    const n = this.leftEntries
    this.leftEntries = 0
    return n
  }

  /** How many guards the page entry holds. */
  count(owner: number | undefined): number {
    return this.guards.filter((g) => g.owner === owner).length
  }

  /**
   * Takes the latest guard of the page entry and closes it; false when it holds none.
   * The guard is gone whatever its closer does (a closer that throws must not keep it).
   */
  closeLast(owner: number | undefined): boolean {
    for (let i = this.guards.length - 1; i >= 0; i--) {
      const guard = this.guards[i]!
      if (guard.owner !== owner) continue
      this.guards.splice(i, 1)
      try {
        guard.close()
      } finally {
        this.changed()
      }
      return true
    }
    return false
  }

  /** Forgets the guards of a page that closed. */
  drop(owner: number): void {
    const before = this.guards.length
    for (let i = this.guards.length - 1; i >= 0; i--) if (this.guards[i]!.owner === owner) this.guards.splice(i, 1)
    if (this.guards.length !== before) this.changed()
  }

  /** Called after every change (the browser history keeps an entry per guard). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private remove(guard: BackGuard): void {
    const i = this.guards.indexOf(guard)
    if (i < 0) return
    this.guards.splice(i, 1)
    this.changed()
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}
