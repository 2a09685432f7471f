// The cashiers' payment countdown: a helper object a cashier holds as a field. Thirty minutes in
// steps of a second; at 0 the toast "支付超时" and, a second later, one page back.
import type { Screen } from './screen'

/** Seconds the user has to pay. */
export const PAY_SECONDS = 1800
export const PAY_TIMEOUT = '支付超时'

/** "mm:ss", each part two digits. */
export function restTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => (n < 10 ? '0' : '') + n
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export class PayCountdown {
  /** What the cashier shows: the time left, "mm:ss". */
  RestTime = restTime(PAY_SECONDS)
  private left = PAY_SECONDS
  private timer: number | null = null

  constructor(private readonly screen: Screen) {}

  /** Starts from 30:00 again. */
  start(): void {
    this.stop()
    this.left = PAY_SECONDS
    this.RestTime = restTime(this.left)
    this.timer = this.screen.timers.every(1000, () => this.tick())
  }

  stop(): void {
    this.screen.timers.clear(this.timer)
    this.timer = null
  }

  private tick(): void {
    this.left -= 1
    this.RestTime = restTime(this.left)
    if (this.left > 0) return
    this.stop()
    this.screen.ui.toast(PAY_TIMEOUT)
    this.screen.timers.after(1000, () => void this.screen.nav.back())
  }
}
