// The staff console's draw records at /staff/draws: every draw of a period with the chance
// table it used, its result, its order and its delivery, as a page or as CSV, and the history
// of the boxes' chance tables. This machine only, like the rest of the console.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { addDays, stamp } from './lib/clock'
import type { Shop } from './lib/context'
import { refuseUnlessLoopback } from './lib/loopback'
import type { Q } from './store/store'
import { escapeHtml } from './staff'

/** Longest period one list covers, in days. */
const MAX_DAYS = 93
/**
 * The page query asks for one row more than this, 501, so a 501st row tells the page that its list
 * is cut short. The CSV export passes no limit and gets the whole period.
 */
const SHOWN = 500

/**
 * Mirrors the select list in `records`, aliases included. `order_no` and `order_status` come from
 * a left join, so both are null for a draw without an order. `chances` is still JSON text at this
 * point.
 */
interface RecordRow {
  created_at: string
  user_id: number
  tel: string
  box_id: number
  box_name: string
  server_seed_hash: string
  server_seed: string
  revealed_at: string | null
  client_seed: string
  nonce: number
  tier: string
  goods_id: number
  goods_name: string
  order_no: string | null
  order_status: string | null
  delivered_at: string | null
  dropped_at: string | null
  chances_id: number
  chances: string
}

interface Period {
  from: string
  to: string
}

/**
 * Checks the shape only, not the calendar. Being anchored at both ends it lets through nothing but
 * digits and hyphens, and the handlers rely on that: they put the dates into HTML attributes, a
 * link and a file name without escaping.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/** The period asked for (whole days, `to` included); the last 7 days by default. */
function period(req: FastifyRequest, now: Date): Period {
  const q = req.query as Record<string, unknown>
  const today = stamp(now).slice(0, 10)
  // A repeated parameter arrives as an array, so the type is tested before the pattern; anything
  // unusable falls back to the default instead of failing the request.
  const to = typeof q.to === 'string' && DAY.test(q.to) ? q.to : today
  // Six days back, because both ends count: the 10th to the 16th is seven days.
  let from = typeof q.from === 'string' && DAY.test(q.from) ? q.from : stamp(addDays(now, -6)).slice(0, 10)
  // Noon stands twelve hours from either midnight, so a shift of a few hours does not change the
  // date. With `to` 2024-06-30 the earliest start is 2024-03-29.
  const earliest = stamp(addDays(new Date(`${to}T12:00:00`), -MAX_DAYS)).slice(0, 10)
  // Texts of the form YYYY-MM-DD sort as their dates do, so plain string comparison is enough. An
  // earlier start is moved up silently.
  if (from < earliest) from = earliest
  return { from, to }
}

/** The draws of a period in the order made, the first `limit` of them when given. */
function records(q: Q, p: Period, limit?: number): Promise<RecordRow[]> {
  // The inner joins drop a draw whose seed, user, box, goods or chance table row is gone; only the
  // order may be absent. The bounds are compared as text with `created_at`, whose last second of a
  // day is 23:59:59.
  return q
    .selectFrom('fair_draws as d')
    .innerJoin('fair_seeds as s', 's.id', 'd.seed_id')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .innerJoin('boxes as b', 'b.id', 'd.box_id')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .innerJoin('fair_chances as c', 'c.id', 'd.chances_id')
    .leftJoin('orders as o', 'o.id', 'd.order_id')
    .select([
      'd.created_at',
      'd.user_id',
      'u.tel',
      'd.box_id',
      'b.name as box_name',
      's.server_seed_hash',
      's.server_seed',
      's.revealed_at',
      's.client_seed',
      'd.nonce',
      'd.tier',
      'd.goods_id',
      'g.name as goods_name',
      'o.order_no',
      'o.status as order_status',
      'd.delivered_at',
      'd.dropped_at',
      'd.chances_id',
      'c.chances',
    ])
    .where('d.created_at', '>=', `${p.from} 00:00:00`)
    .where('d.created_at', '<=', `${p.to} 23:59:59`)
    .orderBy('d.id')
    .$if(limit !== undefined, (b) => b.limit(limit!))
    .execute()
}

/**
 * Delivery is tested first, so a row with both times set reads as delivered.
 */
function delivery(r: RecordRow): string {
  if (r.delivered_at) return `已发放 ${r.delivered_at}`
  if (r.dropped_at) return `已作废 ${r.dropped_at}`
  return r.order_no ? '待支付' : '待抽取'
}

/**
 * Headings pair with `cells` by position, so a column is added or moved in both. The chance table
 * must stay last: the page cuts the final entry from each, while the CSV keeps it.
 */
const COLUMNS = [
  '时间',
  '用户',
  '手机号',
  '盲盒',
  '承诺值',
  '服务端种子',
  '客户端种子',
  '序号',
  '档位',
  '商品编号',
  '商品',
  '订单号',
  '订单状态',
  '发放',
  '概率版本',
  '概率表',
]

/**
 * The server seed is left blank until `revealed_at` is set; before that only its hash is shown.
 * Both the page and the CSV get their values here, so the rule holds for both.
 */
function cells(r: RecordRow): (string | number)[] {
  return [
    r.created_at,
    r.user_id,
    r.tel,
    `${r.box_id} ${r.box_name}`,
    r.server_seed_hash,
    r.revealed_at ? r.server_seed : '',
    r.client_seed,
    r.nonce,
    r.tier,
    r.goods_id,
    r.goods_name,
    r.order_no ?? '',
    r.order_status ?? '',
    delivery(r),
    r.chances_id,
    r.chances,
  ]
}

/** A CSV field: quoted when it needs to be, and never read as a formula by a spreadsheet. */
export function csvField(value: string | number): string {
  let t = String(value)
  // This comes before the quoting so that the apostrophe lands inside the quotes: `=a,"b"` becomes
  // `'=a,"b"` and then `"'=a,""b"""`. Numbers pass through too, so -5 is written as '-5.
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

export function registerStaffFair(app: FastifyInstance, shop: Shop): void {
  app.get('/staff/draws.csv', { onRequest: refuseUnlessLoopback }, async (req, reply) => {
    const p = period(req, shop.clock())
    const found = await shop.store.read((q) => records(q, p))
    const lines = [COLUMNS, ...found.map(cells)].map((row) => row.map(csvField).join(','))
    // The leading byte order mark lets Excel recognise UTF-8, without which the Chinese headings
    // may be garbled.
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="draws-${p.from}-${p.to}.csv"`)
      .type('text/csv; charset=utf-8')
      .send('\ufeff' + lines.join('\r\n') + '\r\n')
  })

  app.get('/staff/draws', { onRequest: refuseUnlessLoopback }, async (req, reply) => {
    const p = period(req, shop.clock())
    // Both queries run on one connection but not in a transaction. The versions ignore the chosen
    // period: they are the newest 200 across the boxes.
    const { rows, versions } = await shop.store.read(async (q) => ({
      rows: await records(q, p, SHOWN + 1),
      versions: await q
        .selectFrom('fair_chances as c')
        .innerJoin('boxes as b', 'b.id', 'c.box_id')
        .select(['c.id', 'c.box_id', 'b.name', 'c.chances', 'c.created_at'])
        .orderBy('c.id', 'desc')
        .limit(200)
        .execute(),
    }))
    const query = `from=${p.from}&to=${p.to}`
    const table = (head: string[], body: string[]) =>
      `<div class="wide"><table><tr>${head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr>${body.join('')}</table></div>`
    const drawRows = rows.slice(0, SHOWN).map(
      (r) =>
        `<tr>${cells(r)
          .slice(0, -1)
          .map((c) => `<td>${escapeHtml(c)}</td>`)
          .join('')}</tr>`,
    )
    // Turns the stored JSON into readable text: a tier named A with `grade_point` 5 and two goods
    // ids gives `A 5%（2 件）`. Text that does not parse throws, and the whole page fails with it.
    const versionRows = versions.map((v) => {
      const tiers = (JSON.parse(v.chances) as { grade_name: string; grade_point: number; goods_ids: number[] }[])
        .map((t) => `${t.grade_name} ${t.grade_point}%（${t.goods_ids.length} 件）`)
        .join('，')
      return `<tr><td>${v.id}</td><td>${escapeHtml(`${v.box_id} ${v.name}`)}</td><td>${escapeHtml(v.created_at)}</td><td>${escapeHtml(tiers)}</td></tr>`
    })
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>抽取记录</title>
<link rel="stylesheet" href="/staff/staff.css"></head><body><header><h1>抽取记录</h1></header><main>
<p><a href="/staff/">返回控制台</a></p>
<section><h2>期间</h2><form class="inline" method="get" action="/staff/draws">
<label>从 <input type="text" name="from" value="${p.from}"></label><label>到 <input type="text" name="to" value="${p.to}"></label>
<button type="submit">查看</button></form>
<p><a href="/staff/draws.csv?${query}">导出 CSV（含概率表）</a></p></section>
<section><h2>抽取（${rows.length > SHOWN ? `前 ${SHOWN} 条，完整记录请导出` : `${rows.length} 条`}）</h2>
${rows.length ? table(COLUMNS.slice(0, -1), drawRows) : '<p class="muted">此期间没有抽取</p>'}</section>
<section><h2>概率表变更记录</h2><p class="muted">每个版本自其首次用于抽取时起生效。</p>
${versions.length ? table(['版本', '盲盒', '时间', '档位与概率'], versionRows) : '<p class="muted">暂无</p>'}</section>
</main></body></html>`
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
  })
}
