// The browser stand-in for the payment app: the demo backend's sandbox cashier, shown
// over the page in a frame. Its buttons pay or cancel; closing the frame cancels.
// While it is open the back action closes it (a cancel), not the page under it.
import type { BackGuards } from '../back'
import type { PaymentOutcome, PaymentService } from '../services'
import './payment.css'

export function sandboxPayment(serverOrigin: string, guards: BackGuards): PaymentService {
  const origin = new URL(serverOrigin, window.location.href).origin
  return {
    pay(_provider, orderInfo) {
      return new Promise<PaymentOutcome>((resolve) => {
        const overlay = document.createElement('div')
        overlay.className = 'q-pay-sandbox'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', '支付')
        const frame = document.createElement('iframe')
        frame.title = '沙盒收银台'
        frame.src = `${origin}/sandbox/cashier?order=${encodeURIComponent(orderInfo)}`
        const close = document.createElement('button')
        close.type = 'button'
        close.className = 'q-pay-sandbox__close'
        close.setAttribute('aria-label', '关闭')
        close.textContent = '×'
        // The cashier's page may be slow to come: the sheet says it is loading until it has.
        const waiting = document.createElement('div')
        waiting.className = 'q-pay-sandbox__wait'
        waiting.setAttribute('role', 'status')
        waiting.textContent = '收银台加载中'
        frame.addEventListener('load', () => waiting.remove(), { once: true })
        const sheet = document.createElement('div')
        sheet.className = 'q-pay-sandbox__sheet'
        sheet.append(waiting, close, frame)
        overlay.append(sheet)
        let settled = false
        let release: (entriesMade?: number) => void = () => {}
        // Pages the frame goes on to (the cashier's form posts) are history entries of their own.
        let length = 0
        const finish = (outcome: PaymentOutcome) => {
          if (settled) return
          settled = true
          window.removeEventListener('message', onMessage)
          overlay.remove()
          release(window.history.length - length)
          resolve(outcome)
        }
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== origin || event.source !== frame.contentWindow) return
          const data = event.data as { source?: string; result?: string } | null
          if (!data || data.source !== 'quillo-sandbox') return
          finish(data.result === 'success' ? 'success' : 'failure')
        }
        window.addEventListener('message', onMessage)
        close.addEventListener('click', () => finish('failure'))
        document.body.append(overlay)
        release = guards.add(() => finish('failure'))
        length = window.history.length
        close.focus()
      })
    },
  }
}
