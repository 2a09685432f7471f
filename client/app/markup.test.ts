// Every page drawn from the demo backend's real replies in which each text carries markup: the
// markup arrives as text, never as elements. Markup drawn as elements is left only to the
// sanitised rich-text view.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { ACTIONS } from '../../contract/actions'
import { createTestClient, rawBody, type BackendReply, type BackendTable, type TestClient } from '../testing/harness'
import { firstExtractionOptions, startShop, type Session, type TestShop } from '../../server/test/harness'
import { address } from '../platform/address'
import { addTrackingEvent, shipOrder } from '../../server/shop/shipping'
import { builtPages, queryKeys } from '../testing/sloppyNet'

// The sanitiser needs a DOM, which the server renderer has not: here it keeps the text only,
// as it would keep it of the marked texts.
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => String(html).replace(/<[^>]*>/g, '') } }))

const CLIENT = fileURLToPath(new URL('..', import.meta.url))
const MARK = '<img src=x onerror=alert(1)>'
const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;'

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Lines of client code that compare or look up a text: states, tabs, kinds. */
const BRANCHING = /===|!==|\bcase\b|\.has\(|\.includes\(|new Set\(|\bTABS\b|Record<|\?\s*'/
/** Texts the client branches on: a reply text equal to one is left as it is, so that the screens still choose as they would. */
const CLIENT_TEXTS = new Set(
  sources(CLIENT).flatMap((f) =>
    readFileSync(f, 'utf8')
      .split('\n')
      .flatMap((line) => [
        ...(BRANCHING.test(line) ? [...line.matchAll(/(['"`])([^'"`\\]*)\1/g)].map((m) => m[2]!) : []),
        // Keys of lookup tables written without quotes, e.g. { 魔盒: ... }.
        ...[...line.matchAll(/^\s*([\u3400-\u9fff]+):/g)].map((m) => m[1]!),
      ]),
  ),
)
const CJK = /[\u3400-\u9fff]/

/** Every text of a reply that a person reads (any text with Chinese in it, not one the client names) with markup around it. */
function marked(value: unknown): unknown {
  if (typeof value === 'string') return CJK.test(value) && !CLIENT_TEXTS.has(value) ? `${MARK}${value}${MARK}` : value
  if (Array.isArray(value)) return value.map(marked)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, marked(v)]))
  return value
}

let shop: TestShop
let demo: Session
/** Query values that name the demo account's own records. */
const QUERY: Record<string, string | number> = {
  boxid: 1,
  box_id: 1,
  goodid: 1,
  object: 'box',
  object_id: 1,
  price: 168,
  param: 1,
  type: 'all',
  title: '',
  href: '',
}

beforeAll(async () => {
  shop = await startShop()
  demo = await shop.signIn('13800138000')
  const db = shop.app.quillo.db
  const as = (extra: Record<string, string | number> = {}) => ({ user_id: demo.user_id, token: demo.token, ...extra })
  const send = async (action: string, fields: Record<string, string | number>) => {
    const r = await shop.send(action, as(fields))
    if (r.code !== 200) throw new Error(`${action}: ${r.msg}`)
    return r.data
  }
  // A bought box, a favourite, a friend, a pending exchange and two extractions, one of them on its way.
  const box = await send('SendBalanceOrder', { object_id: 1, type: 'box', param: 3, price: 474, balance: 474, user_coupon_id: '' })
  const drawn = await send('OpenBox', { price: 0, order_id: box.OrderId, box_id: 1, num: 3 })
  await send('Collect', { goods_id: 1 })
  await shop.signIn('13700000031')
  await send('Invite', { tel: '13700000031' })
  const items = db.prepare(`SELECT id FROM store_items WHERE source_order_id = ? ORDER BY id`).pluck().all(box.OrderId) as number[]
  const extract = async (ids: number[]) => {
    const store_id = ids.join('-')
    const info = await send('GetGoodExtractInfo', { store_id })
    const parameter = firstExtractionOptions(info)
    return (await send('GoodExtract', { store_id, parameter, address_id: info.AddressList[0].id })).ExtractId as number
  }
  const shipped = await extract(items)
  await shop.app.quillo.store.write(async (q) => {
    await shipOrder(q, shipped, '顺丰速运', 'SF1234567890', new Date())
    await addTrackingEvent(q, shipped, '已揽收', new Date())
  })
  const waiting = db.prepare(`SELECT id FROM store_items WHERE user_id = ? AND state = '魔盒' ORDER BY id`).pluck().all(demo.user_id) as number[]
  await extract(waiting.slice(0, 1))
  db.prepare(`UPDATE goods SET points_price = 1000 WHERE id = 7`).run()
  db.prepare(`UPDATE goods SET recycle_points = 450 WHERE id = (SELECT goods_id FROM store_items WHERE id = ?)`).run(waiting[1])
  await send('SendExchangeOrder', { object_id: 7, param: '无', price: 2, exchange_id: waiting[1]!, device: 'android' })
  Object.assign(QUERY, {
    goods_id: (drawn.GoodList as { goods_id: number }[]).map((g) => g.goods_id).join('-'),
    order_id: shipped,
    orderid: shipped,
    storeid: waiting[2]!,
    aid: db.prepare(`SELECT id FROM addresses WHERE user_id = ?`).pluck().get(demo.user_id) as number,
    ExchangeId: waiting[1]!,
    ExchangePrice: 2,
    exchange_id: waiting[1]!,
    brandid: 1,
  })
  // A conversation of the user and the staff, in the user's own words and the staff's.
  await send('InsertNews', { content: `${MARK}你好` })
  db.prepare(`INSERT INTO chat_messages (user_id, is_user, content, created_at) VALUES (?, 2, ?, '2026-01-01 10:00:00')`).run(demo.user_id, `${MARK}您好`)
})
afterAll(() => shop.close())

/** Replies of the demo backend on their way. */
const pending = new Set<Promise<unknown>>()

/** Lets every request of the client be answered, and what follows from the answers run. */
async function answered(t: TestClient): Promise<void> {
  await t.settle()
  while (pending.size) {
    await Promise.all([...pending])
    await t.settle()
  }
}

/** The demo backend, every reply marked. */
function markedBackend(): BackendTable {
  return Object.fromEntries(
    ACTIONS.map((action) => [
      action,
      (fields: Record<string, string>) => {
        const reply = answer(action, fields)
        pending.add(reply)
        void reply.finally(() => pending.delete(reply))
        return reply
      },
    ]),
  )
}

async function answer(action: string, fields: Record<string, string>): Promise<BackendReply> {
  const res = await shop.app.inject({
    method: 'POST',
    url: `/server.php?action=${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.test' },
    payload: new URLSearchParams(fields).toString(),
  })
  return rawBody(JSON.stringify(marked(res.json())))
}

const VIEWS = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const viewOf = async (path: string) => {
  const [, folder, file] = path.split('/')
  return (await VIEWS[`../pages/${folder}/${file![0]!.toUpperCase()}${file!.slice(1)}.vue`]!()).default
}

/** Each page bare, and with its query naming the demo account's records. */
const cases = builtPages().flatMap((page) => {
  const keys = queryKeys(page.path)
  const urls: [string, () => string][] = [['bare', () => `/${page.path}`]]
  if (keys.length) urls.push(['with its query', () => address(`/${page.path}`, Object.fromEntries(keys.map((k) => [k, QUERY[k] ?? ''])))])
  return urls.map(([label, url]) => [`${page.path} (${label})`, page, url] as const)
})

/** How many marked texts each page drew. */
const DRAWN = new Map<string, number>()

describe('texts of replies with markup in them', () => {
  it.each(cases)('%s draws them as text', async (_, page, url) => {
    const t = createTestClient({ backend: markedBackend(), signedIn: { userid: String(demo.user_id), token: demo.token } })
    await t.open(url())
    await answered(t)
    const entry = t.stack.entries.find((e) => e.path === page.path)
    expect(entry, `${url()} did not open`).toBeDefined()
    const view = await viewOf(page.path)
    const html = await renderToString(createSSRApp({ render: () => h(view, { model: entry!.model, page }) }))
    expect(html).not.toContain(MARK)
    DRAWN.set(page.path, (DRAWN.get(page.path) ?? 0) + html.split(ESCAPED).length - 1)
  })

  it('reached the pages that draw what the backend says, the conversation among them', () => {
    // The user's message and the staff's answer, each with markup before and after it.
    expect(DRAWN.get('pages/chat/chat')).toBeGreaterThanOrEqual(4)
    expect([...DRAWN].filter(([, n]) => n > 0).length).toBeGreaterThanOrEqual(25)
  })
})

describe('markup drawn as elements', () => {
  it('is left to the sanitised rich-text view alone', () => {
    const views = sources(CLIENT).filter((f) => f.endsWith('.vue'))
    const drawing = views.filter((f) => /v-html|innerHTML/.test(readFileSync(f, 'utf8'))).map((f) => f.slice(CLIENT.length))
    expect(drawing).toEqual(['components/RichText.vue'])
    const rich = readFileSync(join(CLIENT, 'components/RichText.vue'), 'utf8')
    expect(rich).toContain('DOMPurify.sanitize(props.html)')
    expect(rich.match(/v-html="(\w+)"/)?.[1]).toBe('safe')
  })
})
