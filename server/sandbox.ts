// The payment sandbox: signed order strings and a small cashier page that pays or cancels,
// standing in for the payment provider and its notice to the shop.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Shop } from './lib/context'
import { Refusal } from './lib/envelope'
import { settleOrder, findOrder } from './shop/orders'

export interface OrderTicket {
  /** order id */
  o: number
  /** amount to pay, cents */
  a: number
  /** user id */
  u: number
  /** nonce */
  n: string
  /** issued at, ms since the epoch */
  t: number
}

const b64url = (buf: Buffer) => buf.toString('base64url')

function mac(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(payload).digest()
}

export function signOrder(secret: string, order: { id: number; amountCents: number; userId: number }, now: Date): string {
  const ticket: OrderTicket = { o: order.id, a: order.amountCents, u: order.userId, n: b64url(randomBytes(9)), t: now.getTime() }
  const payload = b64url(Buffer.from(JSON.stringify(ticket)))
  return `${payload}.${b64url(mac(secret, payload))}`
}

/** The ticket of a genuine order string, or null for anything unsigned, altered or malformed. */
export function verifyOrder(secret: string, text: unknown): OrderTicket | null {
  if (typeof text !== 'string' || text.length > 1000) return null
  const m = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(text)
  if (!m) return null
  const given = Buffer.from(m[2]!, 'base64url')
  const expected = mac(secret, m[1]!)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const t = JSON.parse(Buffer.from(m[1]!, 'base64url').toString('utf8')) as Partial<OrderTicket>
    const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
    if (!whole(t.o) || !whole(t.a) || !whole(t.u) || !whole(t.t) || typeof t.n !== 'string') return null
    return t as OrderTicket
  } catch {
    return null
  }
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;
background:#f4f6f8;color:#222;display:flex;min-height:100vh;align-items:center;justify-content:center}
.card{width:88%;max-width:360px;background:#fff;border-radius:14px;padding:28px 22px;text-align:center;
box-shadow:0 4px 18px rgba(0,0,0,.08)}h1{font-size:18px;margin:0 0 18px}.amount{font-size:34px;font-weight:600;
margin:6px 0 4px}.note{color:#888;font-size:13px;margin-bottom:26px}button{display:block;width:100%;border:0;
border-radius:22px;font-size:16px;padding:12px;margin-top:12px}.pay{background:#18C1BB;color:#fff}
.cancel{background:#eee;color:#555}.msg{font-size:16px;margin:10px 0}`

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">` +
    `<title>${esc(title)}</title><style>${STYLE}</style></head><body><div class="card">${body}</div>` +
    (script ? `<script>${script}</script>` : '') + `</body></html>`
}

function notify(message: Record<string, unknown>): string {
  return `(function(){var m=${JSON.stringify(message).replace(/</g, '\\u003c')};` +
    `try{(window.parent||window).postMessage(m,'*')}catch(e){}})();`
}

const TITLE = 'Quillo 沙盒收银台'
const CANCEL = notify({ source: 'quillo-sandbox', result: 'cancel' })

function invalidPage(): string {
  return page(TITLE, `<h1>${TITLE}</h1><p class="msg">订单无效</p>`, notify({ source: 'quillo-sandbox', result: 'fail', msg: '订单无效' }))
}

export function registerSandbox(app: FastifyInstance, shop: Shop): void {
  app.get('/sandbox/cashier', async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    const orderText = (req.query as Record<string, unknown>).order
    const ticket = verifyOrder(shop.secret, orderText)
    if (!ticket) return reply.code(400).send(invalidPage())
    const amount = '￥' + (ticket.a / 100).toFixed(2)
    const order = findOrder(shop.db, ticket.o)
    const note = order ? `订单号 ${esc(order.order_no)}` : ''
    return reply.send(page(TITLE,
      `<h1>${TITLE}</h1><div class="amount">${esc(amount)}</div><div class="note">${note}</div>` +
      `<form method="post" action="/sandbox/pay"><input type="hidden" name="order" value="${esc(String(orderText))}">` +
      `<button class="pay" type="submit">确认付款</button></form>` +
      `<button class="cancel" type="button" id="cancel">取消</button>`,
      `document.getElementById('cancel').addEventListener('click',function(){${CANCEL}});`))
  })

  app.post('/sandbox/pay', async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    const body = (req.body ?? {}) as Record<string, unknown>
    const ticket = verifyOrder(shop.secret, body.order)
    const order = ticket ? findOrder(shop.db, ticket.o) : undefined
    if (!ticket || !order || order.user_id !== ticket.u || order.alipay_cents !== ticket.a) {
      return reply.code(400).send(invalidPage())
    }
    try {
      settleOrder(shop.db, order.id, shop.clock())
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      return reply.code(409).send(page(TITLE, `<h1>${TITLE}</h1><p class="msg">支付失败：${esc(e.message)}</p>`,
        notify({ source: 'quillo-sandbox', result: 'fail', order: order.id, msg: e.message })))
    }
    return reply.send(page(TITLE, `<h1>${TITLE}</h1><p class="msg">支付成功</p>`,
      notify({ source: 'quillo-sandbox', result: 'success', order: order.id })))
  })
}
