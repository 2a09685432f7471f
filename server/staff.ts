// The staff console at /staff/: the person running the demo shop ships paid orders and
// extractions, adds tracking events, answers customer-service conversations (waiting ones
// first, a page at a time, found by phone number), sets the boxes' tier chances and the goods'
// recycle values (refused when a box would give back too much) and sets the shop's addresses. This machine only; every form carries a token of the running server, so
// that a page of another site open in the same browser cannot post to it.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MESSAGE_MAX } from './actions/social'
import { stamp } from './lib/clock'
import type { Shop } from './lib/context'
import { Refusal } from './lib/envelope'
import { toFields } from './lib/fields'
import { refuseUnlessLoopback } from './lib/loopback'
import type { CatalogueWatch } from './lib/catalogueWatch'
import type { Q } from './store/store'
import { allBoxFigures, setRecycleValues, setTierChances, type BoxFigures } from './shop/economics'
import { LINK_KEYS, LINK_SETTINGS, linkSetting, setLinkSetting } from './shop/links'
import { addTrackingEvent, openShipments, shipOrder, type Shipment } from './shop/shipping'

/**
 * Page size for the chat section, used both for the page count and for the row offset: 41
 * conversations make 3 pages, and page 3 starts at offset 40.
 */
export const CONVERSATIONS_PER_PAGE = 20
/**
 * Limit per conversation, counted from the newest message; older ones stay in the store but are
 * not drawn.
 */
const MESSAGES_SHOWN = 40

/**
 * Keys are the second argument of each post() call in registerStaff and travel in the redirect as
 * ?done=. A form whose key is absent here would still save, but its page would show no
 * confirmation.
 */
const DONE: Record<string, string> = {
  ship: '已发货',
  track: '已添加物流动态',
  reply: '已回复',
  settings: '设置已保存',
  tiers: '概率已保存',
  recycle: '回收价已保存',
}

/**
 * Makes a value fit for element text and for quoted attributes, since both kinds of quote are
 * replaced too. Null and undefined give an empty string, while 0 stays "0".
 */
export function escapeHtml(text: string | number | null | undefined): string {
  // One pass over the original text, so the ampersands it inserts are not escaped again: "a&b"
  // becomes "a&#38;b".
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The class names are shared with the HTML templates below, so rename them in both places. In
 * .chat, column-reverse is what puts the first message of the markup at the bottom.
 */
const STYLE = `
body{font:14px/1.5 system-ui,sans-serif;margin:0;background:#f4f6f6;color:#222}
header{background:#18C1BB;color:#fff;padding:12px 20px}header h1{margin:0;font-size:20px}header nav{margin-top:6px}header nav a{color:#fff}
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
.pager{display:flex;gap:12px;align-items:center;margin:10px 0}details{border-top:1px solid #e4e8e8;padding:8px 0}summary{cursor:pointer}
form.inline label{display:inline;margin:0}input.num{width:70px}
`

/**
 * One row of the conversation list. waiting comes from an SQL CASE as 1 or 0, not as a boolean; 1
 * means that the last message is the user's.
 */
interface Conversation {
  user_id: number
  tel: string
  waiting: number
}

/**
 * is_user is 1 for a message of the user and 2 for one of the staff, the value staffReply writes.
 */
interface ChatLine {
  is_user: number
  content: string
  created_at: string
}

/**
 * Draws one order with the single form that fits its state: a paid order gets the shipping form,
 * an order in any other state gets its tracking events and the form to add one.
 */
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
  // Follows the same test as the form above: whatever is not 'paid' is labelled as awaiting
  // receipt, so a further status from openShipments would need its own case in both places.
  const state = s.status === 'paid' ? '待发货' : '待收货'
  return `<tr><td>${escapeHtml(s.order_no)}<br><span class="muted">${kind} · ${escapeHtml(s.tel)}<br>支付于 ${escapeHtml(s.paid_at)}</span></td>
    <td>${what}</td><td>${to}</td><td class="state">${state}</td><td>${action}</td></tr>`
}

/** Which conversations the console shows: those of numbers containing `tel`, page `page` (from 1). */
interface ChatView {
  /**
   * Digits only, at most 11; an empty string means no filter.
   */
  tel: string
  /**
   * At least 1, but possibly beyond the last page until conversations() has clamped it.
   */
  page: number
}

/** The view named by a query or a form: digits of the number looked for, and the page. */
function chatView(q: Record<string, unknown>): ChatView {
  // Dropping non-digits lets a number be typed with separators ("138-0013" becomes "1380013"). It
  // also means the value holds no LIKE wildcard and no HTML or URL character, which the query and
  // the links below rely on.
  const tel = typeof q.tel === 'string' ? q.tel.replace(/\D/g, '').slice(0, 11) : ''
  // Anything but one to six digits falls back to page 1, as does a repeated parameter, which
  // arrives as an array. "0" is raised to 1, and "0012" gives 12.
  const page = typeof q.page === 'string' && /^\d{1,6}$/.test(q.page) ? Math.max(1, Number(q.page)) : 1
  return { tel, page }
}

/**
 * Writes the view back as query parameters, the reverse of chatView. The result starts with "&",
 * so it must follow an existing parameter; the defaults are left out, so an unfiltered first page
 * gives an empty string.
 */
function viewQuery(v: ChatView): string {
  return `${v.tel ? `&tel=${v.tel}` : ''}${v.page > 1 ? `&page=${v.page}` : ''}`
}

/**
 * Each conversation (of the numbers containing `tel`) with its number, its last message and
 * whether the user waits for an answer (the last word is theirs).
 */
function conversationsOf(q: Q, tel: string) {
  // The inner query finds the highest message id per user, and the outer join fetches that message
  // as l, whose is_user tells who spoke last. Users without messages drop out through the inner
  // join. No columns are selected here: each caller adds its own, so the count and the list share
  // one definition.
  return q
    .with('c', (w) =>
      w
        .selectFrom('chat_messages as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .$if(tel !== '', (b) => b.where('u.tel', 'like', `%${tel}%`))
        .select((eb) => ['m.user_id', 'u.tel', eb.fn.max('m.id').as('last_id')])
        .groupBy(['m.user_id', 'u.tel']),
    )
    .selectFrom('c')
    .innerJoin('chat_messages as l', 'l.id', 'c.last_id')
}

/**
 * Counts first, then reads one page of rows, because the requested page can only be clamped once
 * the total is known.
 */
async function conversations(q: Q, v: ChatView) {
  const counts = await conversationsOf(q, v.tel)
    .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>(eb.case().when('l.is_user', '=', 1).then(1).else(0).end()).as('waiting')])
    .executeTakeFirstOrThrow()
  // The count is converted because database drivers may return aggregates as strings or bigints.
  const total = Number(counts.total)
  // At least one page even with no conversations, so that the clamp below cannot give page 0 and a
  // negative offset.
  const pages = Math.max(1, Math.ceil(total / CONVERSATIONS_PER_PAGE))
  // A page past the end shows the last one: with 41 conversations, a request for page 5 gives page
  // 3. This happens when a narrower search or an old link carries a high page number.
  const page = Math.min(v.page, pages)
  // Waiting conversations come first, then the most recent. last_id differs for each conversation,
  // so the order has no ties and a row cannot land on two pages of the same data.
  const rows: Conversation[] = await conversationsOf(q, v.tel)
    .select((eb) => ['c.user_id', 'c.tel', eb.case().when('l.is_user', '=', 1).then(1).else(0).end().as('waiting')])
    .orderBy('waiting', 'desc')
    .orderBy('c.last_id', 'desc')
    .limit(CONVERSATIONS_PER_PAGE)
    .offset((page - 1) * CONVERSATIONS_PER_PAGE)
    .execute()
  // SUM over no rows is NULL in SQL, hence the fallback to 0 when nothing matches. Both waiting
  // and total cover all matching conversations, not just this page.
  return { rows, total, waiting: Number(counts.waiting ?? 0), page, pages }
}

async function chatSection(q: Q, csrf: string, v: ChatView): Promise<string> {
  const c = await conversations(q, v)
  // Takes the clamped page, not the requested one, so that the reply forms lead back to a page
  // that exists.
  const shown = { tel: v.tel, page: c.page }
  const link = (page: number, text: string) => `<a href="/staff/?page=${page}${v.tel ? `&tel=${v.tel}` : ''}#chat">${text}</a>`
  const search = `<form class="inline" method="get" action="/staff/">
    <input type="text" name="tel" value="${escapeHtml(v.tel)}" placeholder="按手机号查找" maxlength="20" inputmode="numeric">
    <button>查找</button>${v.tel ? ' <a href="/staff/#chat">显示全部</a>' : ''}</form>`
  const summary = `<p>待回复 <span class="waiting">${c.waiting}</span> 个会话，共 ${c.total} 个${v.tel ? `（手机号含 ${escapeHtml(v.tel)}）` : ''}</p>`
  const pager =
    c.pages > 1
      ? `<nav class="pager">${c.page > 1 ? link(c.page - 1, '上一页') : ''}<span>第 ${c.page} / ${c.pages} 页</span>${c.page < c.pages ? link(c.page + 1, '下一页') : ''}</nav>`
      : ''
  // The blocks are loaded together, but Promise.all returns them in the order of the rows, so the
  // sorting survives.
  const blocks = await Promise.all(c.rows.map((row) => conversationBlock(q, row, csrf, shown)))
  const list = c.rows.length ? blocks.join('') : `<p class="muted">${v.tel ? '没有找到该手机号的会话' : '还没有客服会话'}</p>`
  return `${summary}${search}${list}${pager}`
}

/**
 * Runs its own message query for each conversation. The view v is used only for the hidden tel and
 * page fields, which chatView reads back from the posted form to return to the same list.
 */
async function conversationBlock(q: Q, c: Conversation, csrf: string, v: ChatView): Promise<string> {
  // Newest first: the box stacks them upwards, so it opens on the latest.
  const lines: ChatLine[] = await q
    .selectFrom('chat_messages')
    .select(['id', 'is_user', 'content', 'created_at'])
    .where('user_id', '=', c.user_id)
    .orderBy('id', 'desc')
    .limit(MESSAGES_SHOWN)
    .execute()
  // Only is_user 2 is shown as staff; every other value is labelled as the user.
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
      <input type="hidden" name="tel" value="${v.tel}"><input type="hidden" name="page" value="${v.page}">
      <textarea name="content" rows="2" maxlength="${MESSAGE_MAX}" placeholder="回复内容" required></textarea>
      <button>回复</button></form></div>`
}

/**
 * Takes yuan, not cents, and keeps two decimals: 1250 cents must be passed as 12.5 and gives
 * "12.50". Columns ending in _cents are therefore divided by 100 at the call.
 */
const yuanText = (n: number) => n.toFixed(2)

/**
 * Draws one box as a collapsed block: its economics in the summary, one form for all tier chances
 * together, and one form per goods for its recycle values.
 */
async function boxBlock(q: Q, f: BoxFigures, csrf: string): Promise<string> {
  const tiers = await q.selectFrom('box_tiers').select(['position', 'name', 'chance_bp']).where('box_id', '=', f.id).orderBy('position').execute()
  // Recycle values are read from the goods row, not from its link to the box. Goods placed in two
  // boxes appear in both blocks, and saving them in one changes both.
  const goods = await q
    .selectFrom('box_goods as bg')
    .innerJoin('goods as g', 'g.id', 'bg.goods_id')
    .select(['g.id', 'g.name', 'g.tier', 'g.price_cents', 'g.recycle_cents', 'g.recycle_points'])
    .where('bg.box_id', '=', f.id)
    .orderBy('bg.sort')
    .orderBy('g.id')
    .execute()
  // Chances are stored in hundredths of a percent and edited in percent: 1250 is shown as 12.5.
  // The field name carries the tier's position, and the tiers handler reads back tier_1 to tier_5
  // only, so a sixth position would need a change there.
  const chances = tiers
    .map((t) => `<label>${t.name} <input class="num" type="text" name="tier_${t.position}" value="${t.chance_bp / 100}" maxlength="6">%</label>`)
    .join(' ')
  const rows = goods
    .map(
      (g) => `<tr><td>${g.id}</td><td>${escapeHtml(g.name)}</td><td>${g.tier}</td><td>${yuanText(g.price_cents / 100)}</td><td>
      <form class="inline" method="post" action="/staff/recycle"><input type="hidden" name="csrf" value="${csrf}"><input type="hidden" name="goods" value="${g.id}">
      <label>余额 <input class="num" type="text" name="balance" value="${yuanText(g.recycle_cents / 100)}" maxlength="12"></label>
      <label>魔卡值 <input class="num" type="text" name="points" value="${g.recycle_points}" maxlength="9"></label>
      <button>保存</button></form></td></tr>`,
    )
    .join('')
  return `<details><summary>${escapeHtml(f.name)} · 售价 ${yuanText(f.price)} 元 · 最低单抽价 ${yuanText(f.drawPrice)} 元 ·
    每抽预期回收：余额 ${yuanText(f.balance)} 元、魔卡值折合 ${yuanText(f.points)} 元（上限 ${yuanText(f.limit)} 元）· 每抽预期商品价值 ${yuanText(f.goods)} 元</summary>
    <form class="inline" method="post" action="/staff/tiers"><input type="hidden" name="csrf" value="${csrf}"><input type="hidden" name="box" value="${f.id}">
    ${chances} <button>保存概率</button></form>
    <div class="wide"><table><tr><th>编号</th><th>商品</th><th>档位</th><th>售价</th><th>回收价</th></tr>${rows}</table></div></details>`
}

/**
 * Shows the figures computed with the same marginBp that the tiers and recycle handlers pass on
 * when saving. With a marginBp of 2000, the text below states a limit of 80%.
 */
async function catalogueSection(q: Q, csrf: string, marginBp: number): Promise<string> {
  const figures = await allBoxFigures(q, marginBp)
  const blocks: string[] = []
  for (const f of figures) blocks.push(await boxBlock(q, f, csrf))
  const boxes = blocks.join('')
  // The last form takes a goods number by hand, for goods that no box lists. It posts the same
  // field names to the same path as the rows of the boxes, so one handler serves both.
  return `<p class="muted">各档概率合计须为 100%；每抽的预期回收价值（余额，及魔卡值按 300 魔卡值折 1 元）须不高于最低单抽价的 ${100 - marginBp / 100}%，
    每件商品的回收价不高于其置换价。不符合的更改不会保存。</p>${boxes}
    <form class="inline" method="post" action="/staff/recycle"><input type="hidden" name="csrf" value="${csrf}">
    其他商品：<label>编号 <input class="num" type="text" name="goods" maxlength="12" required></label>
    <label>回收余额 <input class="num" type="text" name="balance" maxlength="12" required></label>
    <label>回收魔卡值 <input class="num" type="text" name="points" maxlength="9" required></label><button>保存</button></form>`
}

async function settingsForm(q: Q, csrf: string): Promise<string> {
  const values: string[] = []
  // Pushed in the order of LINK_KEYS, since the rows below pair each key with its value by index.
  for (const key of LINK_KEYS) values.push(await linkSetting(q, key))
  const rows = LINK_KEYS.map(
    (key, i) => `<label><span>${escapeHtml(LINK_SETTINGS[key].label)}</span>
    <input type="text" name="${key}" value="${escapeHtml(values[i])}" maxlength="500"></label>`,
  ).join('')
  return `<form method="post" action="/staff/settings"><input type="hidden" name="csrf" value="${csrf}">${rows}
    <p class="muted">http(s) 地址，或本站路径（如 images/share/poster-bg.png）；分享页地址留空即本站客户端，外部客服地址留空即使用客户端内的客服对话。</p>
    <button>保存设置</button></form>`
}

interface PageState {
  note: { ok: boolean; text: string } | null
  chat: ChatView
  marginBp: number
}

/**
 * Builds the whole console from one reader q. The sections are awaited one after another inside
 * the template, so an error in any of them fails the entire page.
 */
async function page(q: Q, csrf: string, state: PageState): Promise<string> {
  const shipments = await openShipments(q)
  const ship = shipments.length
    ? `<div class="wide"><table><tr><th>订单</th><th>商品</th><th>收货信息</th><th>状态</th><th>操作</th></tr>${shipments.map((s) => shipmentRow(s, csrf)).join('')}</table></div>`
    : '<p class="muted">没有待发货或运输中的订单</p>'
  const { note } = state
  // The note may hold the message of a Refusal, so it is escaped like stored text.
  const banner = note ? `<p class="note ${note.ok ? 'ok' : 'bad'}" role="status">${escapeHtml(note.text)}</p>` : ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quillo 店铺后台</title><link rel="stylesheet" href="/staff/staff.css"></head>
<body><header><h1>Quillo 店铺后台</h1><nav><a href="/staff/draws">抽取记录与概率变更</a></nav></header><main>${banner}
<section id="shipping"><h2>发货与物流</h2>${ship}</section>
<section id="chat"><h2>客服会话</h2>${await chatSection(q, csrf, state.chat)}</section>
<section id="catalogue"><h2>魔盒概率与回收价</h2>${await catalogueSection(q, csrf, state.marginBp)}</section>
<section id="settings"><h2>店铺设置</h2>${await settingsForm(q, csrf)}</section>
</main></body></html>`
}

/**
 * Compares without revealing through timing how much of the token matched. timingSafeEqual throws
 * on buffers of unequal length, so the lengths are compared first; they are byte lengths, not
 * character counts.
 */
function sameToken(sent: string, token: string): boolean {
  const a = Buffer.from(sent)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Reads a record number from a form field, or refuses with a message naming the field through
 * what. " 007 " gives 7; a missing field, "0", "-3" and "1.5" are refused. Twelve digits stay well
 * within the integers a Number holds exactly.
 */
function positiveId(text: string | undefined, what: string): number {
  const v = (text ?? '').trim()
  if (!/^\d{1,12}$/.test(v) || Number(v) < 1) throw new Refusal(400, `${what}有误`)
  return Number(v)
}

/**
 * Runs inside the store's write call. The result is ignored; a handler reports failure only by
 * throwing, a Refusal for something the staff should read.
 */
type FormHandler = (q: Q, form: Record<string, string>, now: Date) => Promise<unknown>

/** Lets this process's kept replies see a change of the catalogue at once (when the shop watches it). */
export async function catalogueChanged(shop: Shop): Promise<void> {
  const watch = (shop as Shop & { catalogue?: CatalogueWatch }).catalogue
  if (watch) await watch.refresh()
}

export interface StaffOptions {
  /** The share of a box's price its draws may not give back, in hundredths of a percent. */
  marginBp: number
  /**
   * The token the console's forms carry: kept in the store, so that a form one backend process
   * drew is taken by any other.
   */
  formToken: string
}

/**
 * Adds the console's routes to the app. Each one carries the loopback check itself, so a route
 * added here needs it too; the post helper supplies it for forms, together with the token check.
 */
export function registerStaff(app: FastifyInstance, shop: Shop, opts: StaffOptions): void {
  const csrf = opts.formToken
  const { marginBp } = opts

  // Draws the full console for the plain view and for failed forms alike. A failed form thus shows
  // stored values again, not what was typed. The page is not to be cached, as it holds the form
  // token and customers' data.
  const send = async (reply: FastifyReply, code: number, note: PageState['note'], chat: ChatView = chatView({})) => {
    const html = await shop.store.read((q) => page(q, csrf, { note, chat, marginBp }))
    return reply.code(code).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
  }

  /** `catalogue`: the form changes the catalogue (chances, recycle values, settings). */
  const post = (path: string, key: string, handle: FormHandler, catalogue = false) => {
    // onRequest runs before Fastify parses the body, so a request refused there is turned away
    // without its form being read.
    app.post(`/staff/${path}`, { onRequest: refuseUnlessLoopback }, async (req: FastifyRequest, reply) => {
      const form = toFields(req.body)
      if (form === null) return send(reply, 400, { ok: false, text: '表单格式有误，未做任何更改' })
      // Checked before any other field is used. A missing token counts as an empty string, and the
      // answer shows the default conversation view because the form's own view has not been read
      // yet.
      if (!sameToken(form.csrf ?? '', csrf)) {
        return send(reply, 403, { ok: false, text: '表单已失效，请刷新页面后重试；未做任何更改' })
      }
      // A form sent from a page of conversations comes back to that page.
      const chat = chatView(form)
      try {
        // All of it or nothing: a refusal undoes what the form wrote before it.
        await shop.store.write((q) => handle(q, form, shop.clock()))
      } catch (e) {
        // Every Refusal is answered with 400 and its message, whatever status it was created with;
        // the 404 of staffReply also ends up here as 400. Other errors go on to Fastify's error
        // handling.
        if (e instanceof Refusal) return send(reply, 400, { ok: false, text: `${e.message}；未做任何更改` }, chat)
        throw e
      }
      // Reached only when the write succeeded, and awaited before the redirect, so the refresh is
      // over by the time the browser asks for the page again.
      if (catalogue) await catalogueChanged(shop)
      // 303 makes the browser fetch the console with GET, so reloading the result does not send
      // the form twice. A reply from page 2 of a search for 138 leads to
      // /staff/?done=reply&tel=138&page=2.
      return reply
        .code(303)
        .header('location', `/staff/?done=${key}${viewQuery(chat)}`)
        .send()
    })
  }

  app.get('/staff', { onRequest: refuseUnlessLoopback }, async (_req, reply) => reply.redirect('/staff/', 301))
  app.get('/staff/', { onRequest: refuseUnlessLoopback }, async (req, reply) => {
    const query = req.query as Record<string, unknown>
    // Only a key of DONE itself selects a text; the parameter is never shown. hasOwn keeps names
    // inherited from Object.prototype, such as "constructor", from passing as a key.
    const done = query.done
    return send(reply, 200, typeof done === 'string' && Object.hasOwn(DONE, done) ? { ok: true, text: DONE[done]! } : null, chatView(query))
  })
  app.get('/staff/staff.css', { onRequest: refuseUnlessLoopback }, async (_req, reply) =>
    reply.header('cache-control', 'no-store').type('text/css; charset=utf-8').send(STYLE),
  )

  // The required and maxlength attributes bind only the browser, so fields can be absent here;
  // shipOrder then receives empty strings. The order number is checked first.
  post('ship', 'ship', async (q, f, now) => await shipOrder(q, positiveId(f.order, '订单编号'), f.carrier ?? '', f.number ?? '', now))
  post('track', 'track', async (q, f, now) => await addTrackingEvent(q, positiveId(f.order, '订单编号'), f.status ?? '', now))
  post('reply', 'reply', async (q, f, now) => await staffReply(q, positiveId(f.user, '用户编号'), f.content ?? '', now))
  post(
    'tiers',
    'tiers',
    async (q, f) => {
      // Turns the fields into a map from tier position to percent text, such as "1" to "12.5". All
      // five go in one call because the chances are judged by their sum; an absent field stays
      // undefined.
      const percents = Object.fromEntries([1, 2, 3, 4, 5].map((p) => [String(p), f[`tier_${p}`]]))
      await setTierChances(q, positiveId(f.box, '魔盒编号'), percents, marginBp)
    },
    true,
  )
  post('recycle', 'recycle', async (q, f) => await setRecycleValues(q, positiveId(f.goods, '商品编号'), f.balance, f.points, marginBp), true)
  post(
    'settings',
    'settings',
    async (q, f) => {
      // A key absent from the form keeps its stored value, while an empty field is passed on as an
      // empty string. Only names in LINK_KEYS are looked up, so extra fields have no effect.
      for (const key of LINK_KEYS) if (f[key] !== undefined) await setLinkSetting(q, key, f[key])
    },
    true,
  )
}

/** A staff answer in a user's conversation. */
export async function staffReply(q: Q, userId: number, content: string, now: Date): Promise<void> {
  // Trimmed before both checks, so spaces alone count as empty and surrounding blanks neither use
  // up the limit nor get stored.
  const text = content.trim()
  if (text === '') throw new Refusal(400, '请填写回复内容')
  // Spreading the string counts code points rather than UTF-16 units, so a simple emoji counts as
  // one character, not two.
  if ([...text].length > MESSAGE_MAX) throw new Refusal(400, `回复最多 ${MESSAGE_MAX} 个字`)
  if (!(await q.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())) throw new Refusal(404, '用户不存在')
  // is_user 2 marks the line as staff. As it becomes the newest message, the conversation stops
  // waiting and sorts behind those that still do, so it may leave the page the staff returns to.
  await q
    .insertInto('chat_messages')
    .values({ user_id: userId, is_user: 2, content: text, created_at: stamp(now) })
    .execute()
}
