// Load for the store bench: keep-alive HTTP/1.1 connections over node:net, spread over worker
// threads so the generator is not the limit. A connection sends its next request as soon as
// the reply to the last one is in. Three ways to drive it:
//  - cycle: each connection sends its own list of requests in turn (reads);
//  - pair: each connection is one user buying a box with the balance and opening it, again
//    and again (counted as pairs);
//  - mixed: each connection serves a few users who browse, buy, open, recycle and shop.
import { Worker } from 'node:worker_threads'

/**
 * The identity a connection acts under. Both fields go unchanged into the forms of orders,
 * openings, recycling and store listings, and no reply is read for a newer token, so the pair has
 * to stay valid for the whole run.
 */
export interface Session {
  /**
   * Sent under the key `user_id`, except by GetLoginState, which sends it as `userid`.
   */
  user_id: number
  token: string
}

/** A box as it is bought: its id, how many at once, and what that costs in yuan. */
export interface BoxBuy {
  id: number
  /**
   * Goes out as `param` when the box is bought and as `num` when it is opened, so both requests
   * name the same count.
   */
  num: number
  /**
   * The total for all `num` boxes, since no worker multiplies it: five boxes at 10 yuan need 50
   * here. The same figure is sent as both `price` and `balance`.
   */
  price: number
}

/** A mall goods bought with points: its id, the options sent and its price in points. */
export interface MallBuy {
  id: number
  /**
   * Put into the form as it stands; the URL encoding happens when the request is built, so it must
   * not be encoded beforehand.
   */
  param: string
  point: number
}

/** Shares of the actions in the mixed load (any scale). */
export interface MixWeights {
  /**
   * A draw takes a random number below the sum of the usable weights and subtracts them in key
   * order until it drops under zero. With buy 3, recycle 1 and store 1, a draw of 3.5 leaves 0.5
   * after buy and -0.5 after recycle, so recycle is chosen. At least one usable weight must be
   * above zero. An accepted buy is followed by an OpenBox on the same connection without a draw,
   * so buying brings about up to twice the requests its share suggests.
   */
  buy: number
  /**
   * Needs items remembered from the user's last store listing; with none left the turn becomes a
   * store request instead. An item is dropped from the list when its request is built, so a
   * refused one is not tried again until a new listing brings it back.
   */
  recycle: number
  /**
   * Besides its own load, this feeds recycling: each successful listing replaces the user's
   * remembered items with those that can still be recycled.
   */
  store: number
  boxes: number
  login: number
  market: number
  /**
   * Ignored when the plan's `mall` is null, and then left out of the sum too, so the other actions
   * share the whole load.
   */
  mall: number
}

/**
 * In every kind the outer `conns` array has one entry per connection, which lets `drive` split a
 * plan without looking at its kind. For cycle an entry is a non-empty list of complete HTTP
 * request texts, written to the socket as they are and started over at the end. For pair it is one
 * session, for mixed the users who take turns; a user who has bought keeps the turn until the box
 * is opened.
 */
export type Plan =
  | { kind: 'cycle'; conns: string[][] }
  | { kind: 'pair'; conns: Session[]; box: BoxBuy }
  | { kind: 'mixed'; conns: Session[][]; box: BoxBuy; mall: MallBuy | null; weights: MixWeights }

/**
 * Cycle does not decode reply bodies, so its refusals stay at zero and its errors are only HTTP
 * statuses and broken connections.
 */
export interface RunResult {
  /** Units done: replies (cycle), bought-and-opened pairs (pair), or replies (mixed). */
  done: number
  /**
   * Counted when a complete reply arrives, whereas the counts in `byAction` go up when a request
   * is sent. A connection that breaks with a request under way therefore leaves the sum of
   * `byAction` above this number.
   */
  requests: number
  /** Non-200 HTTP, envelopes with code 500, broken connections. */
  errors: number
  /** Envelopes of another code than 200 or 500: the shop said no (余额不足, 商品不可回收 …). */
  refusals: number
  /**
   * Wall time from the common start until the last worker has reported. It runs a little over the
   * requested time, because requests already sent are still waited for.
   */
  seconds: number
  /**
   * Rate of `done`, not of `requests`: for pair it is pairs per second, each of which took two
   * requests.
   */
  perSecond: number
  /** Requests finished in each second from the start. */
  bySecond: number[]
  /** Per action: requests, errors, refusals. */
  byAction: Record<string, { requests: number; errors: number; refusals: number }>
  /** A few of the errors and refusals, as they came. */
  samples: string[]
}

// Runs in each worker. `conns` is this worker's share of the plan's connections.
const WORKER = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const { connect } = require('node:net')
const zlib = require('node:zlib')
const { port, host, ms, startAt, plan } = workerData
const SEP = Buffer.from('\r\n\r\n')
const end = startAt + ms
const out = { done: 0, requests: 0, errors: 0, refusals: 0, bySecond: [], byAction: {}, samples: [] }

function note(kind, action, text) {
  const a = out.byAction[action] || (out.byAction[action] = { requests: 0, errors: 0, refusals: 0 })
  if (kind === 'request') a.requests++
  else {
    a[kind]++
    out[kind]++
    if (out.samples.length < 8) out.samples.push((kind === 'errors' ? 'error, ' : 'refusal, ') + action + ': ' + text)
  }
}

function form(fields) {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

function request(action, fields) {
  const body = form(fields)
  return (
    'POST /server.php?action=' + action + ' HTTP/1.1\r\nHost: ' + host + '\r\nConnection: keep-alive\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ' + Buffer.byteLength(body) + '\r\nAccept: */*\r\n' +
    'Accept-Encoding: gzip, deflate, br\r\nOrigin: http://' + host + '\r\nSec-Fetch-Site: same-origin\r\n\r\n' + body
  )
}

function decode(enc, body) {
  const raw = enc === 'gzip' ? zlib.gunzipSync(body) : enc === 'br' ? zlib.brotliDecompressSync(body) : enc === 'deflate' ? zlib.inflateSync(body) : body
  return JSON.parse(raw.toString('utf8'))
}

// Splits replies out of the bytes of a connection: Content-Length or chunked bodies.
function replies(onReply, onBroken) {
  let buf = null
  return (chunk) => {
    buf = buf ? Buffer.concat([buf, chunk]) : chunk
    for (;;) {
      const head = buf.indexOf(SEP)
      if (head < 0) return
      const text = buf.toString('latin1', 0, head)
      const status = Number(text.slice(9, 12))
      const enc = (/\r\ncontent-encoding:[ \t]*([^\r\n]+)/i.exec(text) || [])[1]
      const len = /\r\ncontent-length:[ \t]*(\d+)/i.exec(text)
      let body, total
      if (len) {
        total = head + 4 + Number(len[1])
        if (buf.length < total) return
        body = buf.subarray(head + 4, total)
      } else if (/\r\ntransfer-encoding:[ \t]*chunked/i.test(text)) {
        const parts = []
        let at = head + 4
        for (;;) {
          const eol = buf.indexOf('\r\n', at, 'latin1')
          if (eol < 0) return
          const size = parseInt(buf.toString('latin1', at, eol), 16)
          if (size === 0) {
            if (buf.length < eol + 4) return
            total = eol + 4
            break
          }
          if (buf.length < eol + 2 + size + 2) return
          parts.push(buf.subarray(eol + 2, eol + 2 + size))
          at = eol + 2 + size + 2
        }
        body = Buffer.concat(parts)
      } else return onBroken('a reply without a length')
      buf = total === buf.length ? null : buf.subarray(total)
      onReply(status, enc ? enc.trim().toLowerCase() : undefined, body)
      if (!buf) return
    }
  }
}

function second() {
  const s = Math.floor((Date.now() - startAt) / 1000)
  out.bySecond[s] = (out.bySecond[s] || 0) + 1
}

// A driver gives the next request ({ action, text }) and hears each reply; next() null: stop.
function drive(driver) {
  let open = 0
  return new Promise((resolve) => {
    const start = () => {
      if (Date.now() >= end) {
        if (open === 0) resolve()
        return
      }
      open++
      const s = connect({ port, host: '127.0.0.1', noDelay: true })
      let current = null
      let closed = false
      const send = () => {
        if (Date.now() >= end) { closed = true; s.end(); return }
        current = driver.next()
        if (!current) { closed = true; s.end(); return }
        note('request', current.action)
        s.write(current.text)
      }
      const broken = (why) => {
        if (closed) return
        closed = true
        note('errors', current ? current.action : 'connect', why)
        s.destroy()
      }
      s.on('connect', send)
      s.on('data', replies((status, enc, body) => {
        out.requests++
        second()
        const r = current
        current = null
        if (status !== 200) note('errors', r.action, 'HTTP ' + status)
        else driver.reply(r, enc, body)
        send()
      }, broken))
      s.on('error', (e) => broken(e.message))
      s.on('close', () => {
        if (!closed) broken('closed by the server')
        open--
        // A broken connection is made again while there is time left.
        if (Date.now() < end) setTimeout(start, 20)
        else if (open === 0) resolve()
      })
    }
    for (let i = 0; i < driver.connections; i++) start()
  })
}

// The envelope of a reply: refusals and faults counted, the data given on success.
function envelope(r, enc, body) {
  let e
  try {
    e = decode(enc, body)
  } catch (err) {
    note('errors', r.action, 'unreadable reply: ' + err.message)
    return null
  }
  if (e.code === 200) return e
  note(e.code === 500 ? 'errors' : 'refusals', r.action, e.code + ' ' + e.msg)
  return null
}

function cycle(conns) {
  const lists = conns.map((c) => ({ list: c, at: 0 }))
  // Each connection is a driver of its own: its list, in turn.
  return Promise.all(lists.map((c) => drive({
    connections: 1,
    next: () => ({ action: 'read', text: c.list[c.at++ % c.list.length] }),
    reply: () => { out.done++ },
  })))
}

const as = (u, extra) => Object.assign({ user_id: u.user_id, token: u.token }, extra)
const order = (u, box) => ({ action: 'SendBalanceOrder', text: request('SendBalanceOrder', as(u, { type: 'box', object_id: box.id, param: box.num, price: box.price, balance: box.price, user_coupon_id: '' })) })
const openBox = (u, box, id) => ({ action: 'OpenBox', text: request('OpenBox', as(u, { price: 0, order_id: id, box_id: box.id, num: box.num })) })

function pair(conns, box) {
  return Promise.all(conns.map((u) => {
    let placed = null
    return drive({
      connections: 1,
      next: () => (placed === null ? order(u, box) : openBox(u, box, placed)),
      reply: (r, enc, body) => {
        const e = envelope(r, enc, body)
        if (r.action === 'SendBalanceOrder') placed = e ? e.data.OrderId : null
        else {
          placed = null
          if (e) out.done++
        }
      },
    })
  }))
}

function mixed(conns, box, mall, weights) {
  const names = Object.keys(weights).filter((k) => weights[k] > 0 && (k !== 'mall' || mall))
  const sum = names.reduce((s, k) => s + weights[k], 0)
  const pick = () => {
    let x = Math.random() * sum
    for (const k of names) if ((x -= weights[k]) < 0) return k
    return names[names.length - 1]
  }
  return Promise.all(conns.map((users) => {
    const state = users.map((u) => ({ u, items: [] }))
    let turn = 0
    let user = null
    let placed = null
    const step = () => {
      if (placed !== null) return openBox(user.u, box, placed)
      user = state[turn++ % state.length]
      const u = user.u
      let what = pick()
      if (what === 'recycle' && user.items.length === 0) what = 'store'
      switch (what) {
        case 'buy': return order(u, box)
        case 'recycle': {
          const item = user.items.pop()
          return { action: 'RecoveryConfirm', text: request('RecoveryConfirm', as(u, { store_id: item.id + '*' + item.balance })) }
        }
        case 'store': return { action: 'GetUserStoreInfo', text: request('GetUserStoreInfo', as(u, { type: '商品', state: 'all' })) }
        case 'boxes': return { action: 'GetBoxList', text: request('GetBoxList', { device: 'android' }) }
        case 'login': return { action: 'GetLoginState', text: request('GetLoginState', { userid: u.user_id, token: u.token }) }
        case 'market': return { action: 'GetMarketInfo', text: request('GetMarketInfo', { SelectType: 'all', MinPoint: '', MaxPoint: '' }) }
        default: return { action: 'SendPointOrder', text: request('SendPointOrder', as(u, { object_id: mall.id, param: mall.param, point: mall.point })) }
      }
    }
    return drive({
      connections: 1,
      next: step,
      reply: (r, enc, body) => {
        const e = envelope(r, enc, body)
        out.done++
        if (r.action === 'SendBalanceOrder') placed = e ? e.data.OrderId : null
        else if (r.action === 'OpenBox') placed = null
        else if (r.action === 'GetUserStoreInfo' && e) {
          user.items = e.data.StoreList.filter((i) => (i.state === '魔盒' || i.state === '置换') && !i.is_expire).map((i) => ({ id: i.id, balance: i.balance }))
        }
      },
    })
  }))
}

setTimeout(() => {
  const run = plan.kind === 'cycle' ? cycle(plan.conns) : plan.kind === 'pair' ? pair(plan.conns, plan.box) : mixed(plan.conns, plan.box, plan.mall, plan.weights)
  run.then(() => parentPort.postMessage(out))
}, Math.max(0, startAt - Date.now()))
`

/** Splits a plan's connections over `threads` workers, runs them for `ms` and adds the results up. */
export async function drive(port: number, plan: Plan, ms: number, threads: number): Promise<RunResult> {
  // All workers wait for this same moment and stop sending at `startAt + ms`, so their seconds
  // line up and can be added. A worker that is up later than this starts at once but gets a
  // shorter run, as the end does not move.
  const startAt = Date.now() + 200 // time for the workers to start
  // Deals the connections out in turn, so shares differ by at most one: 10 connections on 4
  // threads give worker 0 numbers 0, 4 and 8, and worker 3 numbers 3 and 7.
  const share = <T>(xs: T[], i: number) => xs.filter((_, j) => j % threads === i)
  const results = await Promise.all(
    Array.from({ length: Math.min(threads, plan.conns.length) }, (_, i) => {
      // The element type of `conns` depends on the kind, but sharing only filters the array, so
      // the cast loses nothing. Kind, box, mall and weights are carried over whole.
      const mine = { ...plan, conns: share(plan.conns as unknown[], i) }
      return new Promise<Omit<RunResult, 'seconds' | 'perSecond'>>((resolve, reject) => {
        const w = new Worker(WORKER, { eval: true, workerData: { port, host: `127.0.0.1:${port}`, ms, startAt, plan: mine } })
        // A worker posts once, after all its connections have finished, so nothing arrives while
        // the run is going on.
        w.once('message', (m: Omit<RunResult, 'seconds' | 'perSecond'>) => {
          resolve(m)
          void w.terminate()
        })
        // An uncaught exception inside a worker rejects the whole run; it is not counted among
        // `errors`, which hold only faults seen on requests and connections.
        w.once('error', reject)
      })
    }),
  )
  const seconds = (Date.now() - startAt) / 1000
  const total: RunResult = { done: 0, requests: 0, errors: 0, refusals: 0, seconds, perSecond: 0, bySecond: [], byAction: {}, samples: [] }
  for (const r of results) {
    total.done += r.done
    total.requests += r.requests
    total.errors += r.errors
    total.refusals += r.refusals
    // `forEach` skips the holes a worker leaves for seconds without a reply, so the sum can have
    // holes as well.
    r.bySecond.forEach((n, s) => (total.bySecond[s] = (total.bySecond[s] ?? 0) + (n ?? 0)))
    // Keys are the action names, plus `read` for every request of a cycle and `connect` for
    // connections that failed before sending anything.
    for (const [k, a] of Object.entries(r.byAction)) {
      const t = (total.byAction[k] ??= { requests: 0, errors: 0, refusals: 0 })
      t.requests += a.requests
      t.errors += a.errors
      t.refusals += a.refusals
    }
    // Each worker keeps up to 8 samples, and the total is held to 8 as well: after 5 from the
    // first worker, only 3 of the second's are taken and none of the third's.
    total.samples.push(...r.samples.slice(0, 8 - total.samples.length))
  }
  // `Array.from` visits holes as undefined, where `map` would leave them: replies in seconds 0 and
  // 2 only become [9, 0, 3] rather than an array with a gap.
  total.bySecond = Array.from(total.bySecond, (n) => n ?? 0)
  total.perSecond = total.done / seconds
  return total
}

/** The raw text of a request as the client's browser sends it (same-origin fetch, compressed replies welcome). */
export function rawRequest(port: number, action: string, fields: Record<string, string | number>): string {
  // Has the same form as the host `drive` gives its workers. A cycle sends this text untouched, so
  // the port here must be the one passed to `drive`.
  const host = `127.0.0.1:${port}`
  // Encoding leaves only ASCII in the body: type 商品 with state all becomes
  // `type=%E5%95%86%E5%93%81&state=all`, which is 33 bytes and gives that Content-Length. Without
  // fields the body is empty and the length 0.
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return (
    `POST /server.php?action=${action} HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\nAccept: */*\r\n` +
    `Accept-Encoding: gzip, deflate, br\r\nOrigin: http://${host}\r\nSec-Fetch-Site: same-origin\r\n\r\n${body}`
  )
}
