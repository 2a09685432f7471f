import { str } from '../protocol/read'
import type { PaymentOutcome, PaymentService } from '../platform/services'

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
