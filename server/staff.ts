// The staff console at /staff/: the person running the demo shop ships paid orders and
// extractions, adds tracking events, answers customer-service conversations and sets the
// shop's addresses. This machine only; every form carries a token of the running server, so
// that a page of another site open in the same browser cannot post to it.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MESSAGE_MAX } from './actions/social'
import { stamp } from './lib/clock'
import type { Shop } from './lib/context'
import { Refusal } from './lib/envelope'
import { toFields } from './lib/fields'
import { refuseUnlessLoopback } from './lib/loopback'
import { all, one, run } from './lib/sql'
import { LINK_KEYS, LINK_SETTINGS, linkSetting, setLinkSetting } from './shop/links'
import { addTrackingEvent, openShipments, shipOrder, type Shipment } from './shop/shipping'

const CONVERSATIONS = 30
const MESSAGES_SHOWN = 40

const DONE: Record<string, string> = {
  ship: '已发货',
  track: '已添加物流动态',
  reply: '已回复',
  settings: '设置已保存',
}

export function escapeHtml(text: string | number | null | undefined): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const STYLE = `
body{font:14px/1.5 system-ui,sans-serif;margin:0;background:#f4f6f6;color:#222}
header{background:#18C1BB;color:#fff;padding:12px 20px}header h1{margin:0;font-size:20px}
main{padding:12px 20px;max-width:1100px}section{background:#fff;border-radius:8px;padding:12px 16px;margin:12px 0}
h2{font-size:16px;margin:4px 0 10px}table{border-collapse:collapse;width:100%}
td,th{border-top:1px solid #e4e8e8;padding:8px 6px;text-align:left;vertical-align:top}td.state{white-space:nowrap}.wide{overflow-x:auto}th{font-weight:600;color:#555}
input[type=text],textarea{padding:5px 7px;border:1px solid #bbb;border-radius:4px;font:inherit}textarea{width:100%;box-sizing:border-box}
button{background:#18C1BB;color:#fff;border:0;border-radius:4px;padding:6px 14px;font:inherit;cursor:pointer}
.note{padding:8px 12px;border-radius:6px;margin:12px 0}.ok{background:#e3f7f6;color:#0b6b67}.bad{background:#fdecec;color:#a12020}
.muted{color:#888}.chat{max-height:260px;overflow:auto;display:flex;flex-direction:column-reverse;border:1px solid #e4e8e8;border-radius:6px;padding:6px 10px;margin:6px 0}
.msg{margin:4px 0}.msg .who{font-weight:600}.staff .who{color:#18a09b}.waiting{color:#d9480f;font-weight:600}
.events{margin:4px 0 6px;padding-left:18px}form.inline{display:flex;gap:6px;flex-wrap:wrap;align-items:center;margin:4px 0}
label{display:block;margin:6px 0}label span{display:inline-block;min-width:120px}label input{width:420px;max-width:100%;box-sizing:border-box}
`

interface Conversation {
  user_id: number
  tel: string
  last_at: string
  waiting: number
}

interface ChatLine {
  is_user: number
  content: string
  created_at: string
}

function shipmentRow(s: Shipment, csrf: string): string {
  const kind = s.kind === 'extract' ? `提取 ${s.items} 件` : '商品'
  const what = `${escapeHtml(s.title)}${s.param ? `<br><span class="muted">${escapeHtml(s.param)}</span>` : ''}`
  const to = `${escapeHtml(s.send_name)} ${escapeHtml(s.send_phone)}<br>${escapeHtml(s.send_detail)}`
  let action: string
  if (s.status === 'paid') {
    action = `<form class="inline" method="post" action="/staff/ship">
      <input type="hidden" name="csrf" value="${csrf}"><input type="hidden" name="order" value="${s.id}">
      <input type="text" name="carrier" placeholder="快递公司" maxlength="20" required>
      <input type="text" name="number" placeholder="快递单号" maxlength="30" required>
      <button>发货</button></form>`
  } else {
    const events = s.events.length
      ? `<ol class="events">${s.events.map((e) => `<li>${escapeHtml(e.time)} ${escapeHtml(e.status)}</li>`).join('')}</ol>`
      : '<p class="muted">暂无物流动态</p>'
    action = `${escapeHtml(s.express_name)} ${escapeHtml(s.express_no)}${events}
      <form class="inline" method="post" action="/staff/track">
      <input type="hidden" name="csrf" value="${csrf}"><input type="hidden" name="order" value="${s.id}">
      <input type="text" name="status" placeholder="物流动态，如：已到达深圳转运中心" maxlength="100" required size="30">
      <button>添加物流动态</button></form>`
  }
  const state = s.status === 'paid' ? '待发货' : '待收货'
  return `<tr><td>${escapeHtml(s.order_no)}<br><span class="muted">${kind} · ${escapeHtml(s.tel)}<br>支付于 ${escapeHtml(s.paid_at)}</span></td>
    <td>${what}</td><td>${to}</td><td class="state">${state}</td><td>${action}</td></tr>`
}

function conversationBlock(shop: Shop, c: Conversation, csrf: string): string {
  const lines = all<ChatLine>(
    shop.db,
    // Newest first: the box stacks them upwards, so it opens on the latest.
    `SELECT id, is_user, content, created_at FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    c.user_id,
    MESSAGES_SHOWN,
  )
  const chat = lines
    .map(
      (m) => `<div class="msg ${m.is_user === 2 ? 'staff' : 'user'}">
      <span class="who">${m.is_user === 2 ? '客服' : '用户'}</span> <span class="muted">${escapeHtml(m.created_at)}</span><br>${escapeHtml(m.content)}</div>`,
    )
    .join('')
  return `<div><h3>用户 ${c.user_id} · ${escapeHtml(c.tel)} ${c.waiting ? '<span class="waiting">待回复</span>' : ''}</h3>
    <div class="chat">${chat}</div>
    <form method="post" action="/staff/reply">
      <input type="hidden" name="csrf" value="${csrf}"><input type="hidden" name="user" value="${c.user_id}">
      <textarea name="content" rows="2" maxlength="${MESSAGE_MAX}" placeholder="回复内容" required></textarea>
      <button>回复</button></form></div>`
}

function settingsForm(shop: Shop, csrf: string): string {
  const rows = LINK_KEYS.map(
    (key) => `<label><span>${escapeHtml(LINK_SETTINGS[key].label)}</span>
    <input type="text" name="${key}" value="${escapeHtml(linkSetting(shop.db, key))}" maxlength="500"></label>`,
  ).join('')
  return `<form method="post" action="/staff/settings"><input type="hidden" name="csrf" value="${csrf}">${rows}
    <p class="muted">http(s) 地址，或本站路径（如 images/share/poster-bg.png）；分享页地址留空即本站客户端，外部客服地址留空即使用客户端内的客服对话。</p>
    <button>保存设置</button></form>`
}

function page(shop: Shop, csrf: string, note: { ok: boolean; text: string } | null): string {
  const shipments = openShipments(shop.db)
  const conversations = all<Conversation>(
    shop.db,
    `
    SELECT m.user_id, u.tel, MAX(m.created_at) AS last_at,
           (SELECT is_user FROM chat_messages l WHERE l.user_id = m.user_id ORDER BY l.id DESC LIMIT 1) = 1 AS waiting
    FROM chat_messages m JOIN users u ON u.id = m.user_id
    GROUP BY m.user_id ORDER BY waiting DESC, MAX(m.id) DESC LIMIT ?`,
    CONVERSATIONS,
  )
  const ship = shipments.length
    ? `<div class="wide"><table><tr><th>订单</th><th>商品</th><th>收货信息</th><th>状态</th><th>操作</th></tr>${shipments.map((s) => shipmentRow(s, csrf)).join('')}</table></div>`
    : '<p class="muted">没有待发货或运输中的订单</p>'
  const talk = conversations.length ? conversations.map((c) => conversationBlock(shop, c, csrf)).join('') : '<p class="muted">还没有客服会话</p>'
  const banner = note ? `<p class="note ${note.ok ? 'ok' : 'bad'}" role="status">${escapeHtml(note.text)}</p>` : ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quillo 店铺后台</title><link rel="stylesheet" href="/staff/staff.css"></head>
<body><header><h1>Quillo 店铺后台</h1></header><main>${banner}
<section id="shipping"><h2>发货与物流</h2>${ship}</section>
<section id="chat"><h2>客服会话</h2>${talk}</section>
<section id="settings"><h2>店铺设置</h2>${settingsForm(shop, csrf)}</section>
</main></body></html>`
}

function sameToken(sent: string, token: string): boolean {
  const a = Buffer.from(sent)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

function positiveId(text: string | undefined, what: string): number {
  const v = (text ?? '').trim()
  if (!/^\d{1,12}$/.test(v) || Number(v) < 1) throw new Refusal(400, `${what}有误`)
  return Number(v)
}

type FormHandler = (form: Record<string, string>, now: Date) => void

export function registerStaff(app: FastifyInstance, shop: Shop): void {
  const csrf = randomBytes(24).toString('hex')

  const send = (reply: FastifyReply, code: number, note: { ok: boolean; text: string } | null) =>
    reply
      .code(code)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page(shop, csrf, note))

  const post = (path: string, key: string, handle: FormHandler) => {
    app.post(`/staff/${path}`, { onRequest: refuseUnlessLoopback }, async (req: FastifyRequest, reply) => {
      const form = toFields(req.body)
      if (form === null) return send(reply, 400, { ok: false, text: '表单格式有误，未做任何更改' })
      if (!sameToken(form.csrf ?? '', csrf)) {
        return send(reply, 403, { ok: false, text: '表单已失效，请刷新页面后重试；未做任何更改' })
      }
      try {
        shop.db.transaction(() => handle(form, shop.clock()))()
      } catch (e) {
        if (e instanceof Refusal) return send(reply, 400, { ok: false, text: `${e.message}；未做任何更改` })
        throw e
      }
      return reply.code(303).header('location', `/staff/?done=${key}`).send()
    })
  }

  app.get('/staff', { onRequest: refuseUnlessLoopback }, async (_req, reply) => reply.redirect('/staff/', 301))
  app.get('/staff/', { onRequest: refuseUnlessLoopback }, async (req, reply) => {
    const done = (req.query as Record<string, unknown>).done
    return send(reply, 200, typeof done === 'string' && Object.hasOwn(DONE, done) ? { ok: true, text: DONE[done]! } : null)
  })
  app.get('/staff/staff.css', { onRequest: refuseUnlessLoopback }, async (_req, reply) =>
    reply.header('cache-control', 'no-store').type('text/css; charset=utf-8').send(STYLE),
  )

  post('ship', 'ship', (f, now) => shipOrder(shop.db, positiveId(f.order, '订单编号'), f.carrier ?? '', f.number ?? '', now))
  post('track', 'track', (f, now) => addTrackingEvent(shop.db, positiveId(f.order, '订单编号'), f.status ?? '', now))
  post('reply', 'reply', (f, now) => staffReply(shop, positiveId(f.user, '用户编号'), f.content ?? '', now))
  post('settings', 'settings', (f) => {
    for (const key of LINK_KEYS) if (f[key] !== undefined) setLinkSetting(shop.db, key, f[key])
  })
}

/** A staff answer in a user's conversation. */
export function staffReply(shop: Shop, userId: number, content: string, now: Date): void {
  const text = content.trim()
  if (text === '') throw new Refusal(400, '请填写回复内容')
  if ([...text].length > MESSAGE_MAX) throw new Refusal(400, `回复最多 ${MESSAGE_MAX} 个字`)
  if (!one(shop.db, `SELECT 1 FROM users WHERE id = ?`, userId)) throw new Refusal(404, '用户不存在')
  run(shop.db, `INSERT INTO chat_messages (user_id, is_user, content, created_at) VALUES (?, 2, ?, ?)`, userId, text, stamp(now))
}
