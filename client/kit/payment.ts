// The hand-over to the payment app, and the one flow every paying screen shares: a screen holds
// a `PaymentFlow` as a field and runs each attempt through it.
//
//   readonly payment = new PaymentFlow(this)
//   goPay() {
//     void this.payment.run(async () => {
//       const order = await this.payment.step('SendOrder', fields)     // loading while it waits
//       if (!order) return false                                       // the reply rule has spoken
//       const ticket = await this.payment.step('NewAliPay', ..., { fail: 'silent' })
//       if (!ticket || !(await this.payment.alipay(ticket.OrderInfo))) return false
//       this.payment.succeed(500, () => this.nav.push(next))
//       return true
//     })
//   }
import type { ActionFields, Unread } from '../protocol/api'
import type { ActionData, ActionName } from '../../contract/actions'
import { str } from '../../contract/read'
import type { PaymentOutcome, PaymentService } from '../platform/services'
import type { ReplyHandlers, Screen } from './screen'

/** Pause between the success toast and the next page after a money payment of a box or goods order. */
export const MONEY_PAID_DELAY_MS = 500
/** Pause after any other success. */
export const SUCCESS_DELAY_MS = 1000

/**
 * Hands the backend's order string to the payment app. A reply without an order string
 * starts nothing, and a fault of the payment service counts as a failed payment.
 */
export async function payWithAlipay(payment: PaymentService, orderInfo: unknown): Promise<PaymentOutcome> {
  const order = str(orderInfo)
  if (!order) return 'failure'
  try {
    return await payment.pay('alipay', order)
  } catch {
    return 'failure'
  }
}

export class PaymentFlow {
  /** An attempt is under way (or has succeeded and waits for its next page): pay controls do nothing. */
  busy = false
  /** The order was paid; this screen does not pay it again. */
  paid = false
  /** The step after the payment; the paid screen offers it again (reached again by the back action). */
  private onward: (() => void) | null = null

  constructor(private readonly screen: Screen) {}

  /**
   * Runs one attempt unless one is under way or the order is paid. The attempt resolves true
   * once it has called `succeed`; on false, or on a fault, the pay controls work again.
   */
  async run(attempt: () => Promise<boolean>): Promise<boolean> {
    if (this.busy || this.paid) return false
    this.busy = true
    let ok = false
    try {
      ok = await attempt()
    } catch (error) {
      this.holding = true
      this.screen.ctx.report(error)
    } finally {
      // Steps that answered keep the indicator for the next; the attempt's end takes it away.
      this.release()
      if (!ok) this.busy = false
    }
    return ok
  }

  /** A step answered and its indicator stays up for what follows. */
  private holding = false

  /** Puts away the indicator a step left up (before a toast, or the payment app). */
  private release(): void {
    if (!this.holding) return
    this.holding = false
    this.screen.ui.hideLoading()
  }

  /**
   * One backend step of a payment, under the loading indicator, which stays from the tap until
   * the payment app takes over or the attempt ends; its data on 200, else null.
   */
  async step<A extends ActionName>(
    action: A,
    fields: ActionFields<A>,
    handlers: Omit<ReplyHandlers<ActionData<A>>, 'ok'> = {},
  ): Promise<Unread<ActionData<A>> | null> {
    // (the indicator of an earlier step is still up: this one goes on under it)
    this.holding = false
    const data = await this.screen.ask(action, fields, handlers, { loading: true, keepLoadingOnOk: true })
    this.holding = data !== null
    return data
  }

  /** Starts the payment app with an order string; true once it reports success. */
  async alipay(orderInfo: unknown): Promise<boolean> {
    this.release()
    return (await payWithAlipay(this.screen.platform.payment, orderInfo)) === 'success'
  }

  /**
   * The order is paid: the success toast (`message`, "支付成功" unless told), then after
   * `delayMs` the next step. The flow stays busy until then.
   */
  succeed(delayMs: number, next: () => void, message = '支付成功'): void {
    this.release()
    this.paid = true
    this.onward = next
    // Gone by the time the next page shows: it must not lie over what that page reveals.
    this.screen.ui.toast(message, 'success', Math.max(400, Math.min(1500, delayMs - 100)))
    this.screen.timers.after(delayMs, () => {
      this.busy = false
      next()
    })
  }

  /** The paid screen's way on: the step that followed the payment, once it has run. */
  goOn(): void {
    if (this.paid && !this.busy) this.onward?.()
  }
}
