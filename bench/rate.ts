// GetBoxList under load: requests a second at 50 connections, against a bare node:http server
// that answers the very same bytes, measured in turns in the same run.
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { load, type LoadResult } from './load'
import { median, type BenchModule } from './lib'
import type { Backend } from '../e2e/browser'

const CONNECTIONS = 50
const TURN_MS = 4000
const TURNS = 2
const TARGET = 0.3

/**
 * Its string length is also sent as Content-Length, so it must stay plain ASCII: 14 characters
 * here are 14 bytes.
 */
const BODY = 'device=android'
/** The request as the client's browser sends it (same-origin fetch, compressed replies welcome). */
function rawRequest(host: string): string {
  return (
    `POST /server.php?action=GetBoxList HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\nAccept: */*\r\n` +
    `Accept-Encoding: gzip, deflate, br\r\nOrigin: http://${host}\r\nSec-Fetch-Site: same-origin\r\n\r\n${BODY}`
  )
}

/** One reply of the backend, as bytes and headers. */
function fetchRaw(port: number): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Uses node:http because it hands over the body still compressed, where fetch would unpack it.
  // The bare server can then replay the very bytes that went over the wire.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/server.php?action=GetBoxList',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-encoding': 'gzip, deflate, br',
          'sec-fetch-site': 'same-origin',
        },
      },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
      },
    )
    req.on('error', reject)
    req.end(BODY)
  })
}

const SALE_TEL = '13700000042'
const SALES = 15

/**
 * Holds the fields read from several actions at once; a given reply fills only its own part of
 * data, so read just what the action called returns.
 */
interface Reply {
  code: number
  data: {
    userInfo: { userid: number; token: string }
    GoodList: { goods_id: number; point: number }[]
    ParamList: { param_list: { param_value: string }[] }[]
  }
}

async function post(base: string, action: string, fields: Record<string, string | number>): Promise<Reply> {
  const r = await fetch(`${base}/server.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  // The code in the reply is not looked at here; a caller that depends on success has to check it.
  return (await r.json()) as Reply
}

/**
 * For calls made through post, the time covers the whole exchange, including reading and parsing
 * the JSON body.
 */
async function timed(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await f()
  return performance.now() - t
}

/** GetMarketInfo's time with the catalogue settled, and right after each of a few mall sales (points orders). */
async function afterSale(backend: Backend): Promise<{ settledMs: number; afterSaleMs: number }> {
  const base = backend.base
  // Signing in takes three steps in this order: ask for a code, read it from the dev outbox, then
  // log in with it.
  await post(base, 'GetYzm', { tel: SALE_TEL })
  const out = (await (await fetch(`${base}/dev/outbox?tel=${SALE_TEL}`)).json()) as { messages: { code: string }[] }
  const login = await post(base, 'Login', { tel: SALE_TEL, rand: out.messages[0]!.code, device: 'android', brand: 'bench', identity: '' })
  const who = { user_id: String(login.data.userInfo.userid), token: String(login.data.userInfo.token) }
  // Written straight to the database of the backend in this process, so that the user can pay for
  // all the sales below.
  backend.quillo.db.prepare('UPDATE users SET points = 100000000 WHERE id = ?').run(who.user_id)
  const market = () => post(base, 'GetMarketInfo', { SelectType: 'all', MinPoint: '', MaxPoint: '' })
  const goods = (await market()).data.GoodList
  // Takes the first good that costs points; the sale below is paid in points alone.
  const plain = goods.find((g) => g.point > 0)!
  const detail = await post(base, 'GetGoodDetail', { goods_id: plain.goods_id })
  // Picks the first value of each parameter group and joins them with a slash: groups starting
  // with A and B give "A/B".
  const param = detail.data.ParamList.map((g) => g.param_list[0]!.param_value).join('/')
  const settled: number[] = []
  const after: number[] = []
  for (let i = 0; i < SALES; i++) {
    // An untimed read comes first, so that the timed one after it meets a catalogue no sale has
    // just touched. The read after the sale has no such forerunner, and that difference is what is
    // measured.
    await market()
    settled.push(await timed(market))
    const sale = await post(base, 'SendPointOrder', { ...who, object_id: plain.goods_id, param, point: plain.point })
    // A refused sale would leave the catalogue unchanged and make the second timing meaningless,
    // so the bench stops instead.
    if (sale.code !== 200) throw new Error(`the bench sale failed: ${JSON.stringify(sale)}`)
    after.push(await timed(market))
  }
  return { settledMs: median(settled), afterSaleMs: median(after) }
}

export const rateBench: BenchModule = {
  name: 'rate',
  async run({ backend }) {
    const port = Number(new URL(backend.base).port)
    // Finished before any load starts, so these timings do not compete with the 50 connections.
    const sale = await afterSale(backend)
    const reply = await fetchRaw(port)
    // Leaves out the headers that node:http manages for each reply or connection itself. The
    // others, content-encoding among them, are replayed so that the stored bytes are still
    // described correctly.
    const headers = Object.fromEntries(
      Object.entries(reply.headers).filter(([k]) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)),
    ) as Record<string, string>
    const bare = createServer((req, res) => {
      // The request body must be drained, or the end event that triggers the answer would not
      // come.
      req.resume()
      req.on('end', () => {
        res.writeHead(200, headers)
        res.end(reply.body)
      })
    })
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve))
    const barePort = (bare.address() as AddressInfo).port
    try {
      // A short warm-up of each, then turns.
      await load(barePort, rawRequest(`127.0.0.1:${barePort}`), CONNECTIONS, 1000)
      await load(port, rawRequest(`127.0.0.1:${port}`), CONNECTIONS, 1000)
      const turns: { quillo: LoadResult; bare: LoadResult }[] = []
      for (let i = 0; i < TURNS; i++) {
        // Bare server and backend alternate within each turn, so a slow drift of the machine
        // touches both sides of the ratio.
        const b = await load(barePort, rawRequest(`127.0.0.1:${barePort}`), CONNECTIONS, TURN_MS)
        const q = await load(port, rawRequest(`127.0.0.1:${port}`), CONNECTIONS, TURN_MS)
        turns.push({ quillo: q, bare: b })
      }
      // Pools the turns instead of averaging their rates: 40,000 requests in 4 s and 30,000 in 4 s
      // give 70,000 / 8 = 8,750 a second.
      const sum = (k: 'quillo' | 'bare') => {
        const r = turns.reduce((s, t) => ({ n: s.n + t[k].requests, s: s.s + t[k].seconds }), { n: 0, s: 0 })
        return r.n / r.s
      }
      const q = sum('quillo')
      const b = sum('bare')
      // With 6,000 a second against 20,000 the ratio is 0.30, which just meets the target.
      const ratio = q / b
      // Errors of the bare server count as well, since they would distort the ratio just as much.
      const errors = turns.reduce((s, t) => s + t.quillo.errors + t.bare.errors, 0)
      const encoding = reply.headers['content-encoding'] ?? 'none'
      return {
        rows: [
          [
            `GetBoxList requests a second, ${CONNECTIONS} connections (demo backend / bare node:http, same bytes)`,
            `${Math.round(q)} / ${Math.round(b)}`,
            `ratio ${ratio.toFixed(2)} (target ${TARGET}: ${ratio >= TARGET ? 'met' : 'MISSED'}); ${reply.body.length} bytes (${encoding}); errors ${errors}`,
          ],
          [
            'GetMarketInfo (all goods) right after a mall sale / with the catalogue settled',
            `${sale.afterSaleMs.toFixed(1)} ms / ${sale.settledMs.toFixed(1)} ms`,
            `median of ${SALES} sales, over HTTP from this process`,
          ],
        ],
        json: {
          marketInfo: sale,
          connections: CONNECTIONS,
          turnMs: TURN_MS,
          turns,
          quilloPerSecond: q,
          barePerSecond: b,
          ratio,
          bytes: reply.body.length,
          encoding,
        },
        ok: ratio >= TARGET && errors === 0,
      }
    } finally {
      await new Promise((resolve) => bare.close(resolve))
    }
  },
}
