// The payment sandbox: signed order strings and a small cashier page that pays or cancels,
// standing in for the payment provider and its notice to the shop.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Shop } from './lib/context'
import { Refusal } from './lib/envelope'
import { findOrder, isLapsed, ORDER_EXPIRED, PAY_MINUTES, settleOrder } from './shop/orders'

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
const escAttr = (s: string) => s.replace(/[&<>']/g, (c) => `&#${c.charCodeAt(0)};`)

/** An order string is good for as long as the cashier counts down. */
export const TICKET_MINUTES = PAY_MINUTES

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;
background:#f4f6f8;color:#222;display:flex;min-height:100vh;align-items:center;justify-content:center}
.card{width:88%;max-width:360px;background:#fff;border-radius:14px;padding:28px 22px;text-align:center;
box-shadow:0 4px 18px rgba(0,0,0,.08)}h1{font-size:18px;margin:0 0 18px}.amount{font-size:34px;font-weight:600;
margin:6px 0 4px}.note{color:#888;font-size:13px;margin-bottom:26px}button{display:block;width:100%;border:0;
border-radius:22px;font-size:16px;padding:12px;margin-top:12px}.pay{background:#18C1BB;color:#fff}
.cancel{background:#eee;color:#555}.msg{font-size:16px;margin:10px 0}`

// The pages carry no script of their own: this one reports the page's result to the page that
// framed it, and the cancel button's tap.
const SCRIPT = `(function(){
function post(m){try{(window.parent||window).postMessage(m,'*')}catch(e){}}
var n=document.body.getAttribute('data-notify');
if(n){try{post(JSON.parse(n))}catch(e){}}
var c=document.getElementById('cancel');
if(c)c.addEventListener('click',function(){post({source:'quillo-sandbox',result:'cancel'})});
})();
`

type Notice = { source: 'quillo-sandbox'; result: 'success' | 'fail'; order?: number; msg?: string }

function page(title: string, body: string, notice?: Notice): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">` +
    `<title>${esc(title)}</title><link rel="icon" href="data:,"><link rel="stylesheet" href="sandbox.css"></head>` +
    // Single-quoted, so that the notice reads as the JSON it is.
    `<body${notice ? ` data-notify='${escAttr(JSON.stringify(notice))}'` : ''}><div class="card">${body}</div>` +
    `<script src="sandbox.js"></script></body></html>`
  )
}

const TITLE = 'Quillo 沙盒收银台'
const INVALID = '订单无效'

function failPage(msg: string, order?: number): string {
  return page(TITLE, `<h1>${TITLE}</h1><p class="msg">${esc(msg)}</p>`, {
    source: 'quillo-sandbox',
    result: 'fail',
    msg,
    ...(order === undefined ? {} : { order }),
  })
}

/** The sandbox page that reports a failure with a plain message. */
export function sandboxFailPage(msg: string): string {
  return failPage(msg)
}

function ticketLapsed(ticket: OrderTicket, now: Date): boolean {
  return now.getTime() - ticket.t > TICKET_MINUTES * 60_000 || ticket.t > now.getTime() + 60_000
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}

export function registerSandbox(app: FastifyInstance, shop: Shop): void {
  app.get('/sandbox/sandbox.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT))
  app.get('/sandbox/sandbox.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE))

  app.get('/sandbox/cashier', async (req, reply) => {
    const orderText = (req.query as Record<string, unknown>).order
    const ticket = verifyOrder(shop.secret, orderText)
    if (!ticket) return sendPage(reply, 400, failPage(INVALID))
    const now = shop.clock()
    const order = await shop.store.read((q) => findOrder(q, ticket.o))
    if (!order || order.user_id !== ticket.u || order.alipay_cents !== ticket.a) return sendPage(reply, 400, failPage(INVALID, ticket.o))
    if (ticketLapsed(ticket, now) || isLapsed(order, now)) return sendPage(reply, 410, failPage(ORDER_EXPIRED, order.id))
    const amount = '￥' + (ticket.a / 100).toFixed(2)
    return sendPage(
      reply,
      200,
      page(
        TITLE,
        `<h1>${TITLE}</h1><div class="amount">${esc(amount)}</div><div class="note">订单号 ${esc(order.order_no)}</div>` +
          `<form method="post" action="pay"><input type="hidden" name="order" value="${esc(String(orderText))}">` +
          `<button class="pay" type="submit">确认付款</button></form>` +
          `<button class="cancel" type="button" id="cancel">取消</button>`,
      ),
    )
  })

  app.post(
    '/sandbox/pay',
    {
      // A body that cannot be read is answered with the page as well.
      errorHandler: (error, req, reply) => {
        req.log.warn({ err: error.message }, 'unreadable sandbox payment')
        void sendPage(reply, 400, failPage(INVALID))
      },
    },
    async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      let orderId: number | undefined
      try {
        // The whole payment is one write: the order is read under the write lock, and a
        // refusal keeps only what the payment leaves standing (an order past its time given up).
        const answer = await shop.store.write(async (q, inside): Promise<[status: number, html: string]> => {
          const ticket = verifyOrder(shop.secret, body.order)
          const order = ticket ? await findOrder(q, ticket.o) : undefined
          if (!ticket || !order || order.user_id !== ticket.u || order.alipay_cents !== ticket.a) return [400, failPage(INVALID)]
          orderId = order.id
          const now = shop.clock()
          if (ticketLapsed(ticket, now)) return [410, failPage(ORDER_EXPIRED, order.id)]
          try {
            await settleOrder(inside, order.id, now)
          } catch (e) {
            if (!(e instanceof Refusal)) throw e
            const expired = e.message === ORDER_EXPIRED
            return [expired ? 410 : 409, failPage(expired ? e.message : `支付失败：${e.message}`, order.id)]
          }
          return [200, page(TITLE, `<h1>${TITLE}</h1><p class="msg">支付成功</p>`, { source: 'quillo-sandbox', result: 'success', order: order.id })]
        })
        return sendPage(reply, ...answer)
      } catch (e) {
        shop.fault('/sandbox/pay', e)
        return sendPage(reply, 500, failPage('支付失败，请稍后再试', orderId))
      }
    },
  )
}
