import type { Clock } from './services'

/** Timers that belong to one page: all of them stop when the page is closed. */
export class PageTimers {
  private readonly live = new Map<number, { handle: unknown; repeat: boolean }>()
  private nextId = 1

  constructor(private readonly clock: Clock) {}

  /** Runs `fn` every `ms` until cleared or the page closes. Returns a handle for `clear`. */
  every(ms: number, fn: () => void): number {
    const id = this.nextId++
    const handle = this.clock.setInterval(() => fn(), ms)
    this.live.set(id, { handle, repeat: true })
    return id
  }

  /** Runs `fn` once after `ms` unless cleared or the page closes first. */
  after(ms: number, fn: () => void): number {
    const id = this.nextId++
    const handle = this.clock.setTimeout(() => {
      this.live.delete(id)
      fn()
    }, ms)
    this.live.set(id, { handle, repeat: false })
    return id
  }

  /** Waits `ms` (a promise form of `after`); never resolves once the page is closed. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve))
  }

  clear(id: number | undefined | null): void {
    if (id === undefined || id === null) return
    const t = this.live.get(id)
    if (!t) return
    if (t.repeat) this.clock.clearInterval(t.handle)
    else this.clock.clearTimeout(t.handle)
    this.live.delete(id)
  }

  clearAll(): void {
    for (const id of [...this.live.keys()]) this.clear(id)
  }

  get count(): number {
    return this.live.size
  }
}
