// A small HTTP/1.1 load generator: keep-alive connections that each send the same request again
// as soon as its reply is in, spread over worker threads so the generator is not the limit.
import { Worker } from 'node:worker_threads'

export interface LoadResult {
  requests: number
  errors: number
  seconds: number
  perSecond: number
}

// Runs in each worker: `connections` sockets for `ms`; counts whole replies (Content-Length bodies).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { connect } = require('node:net')
const { port, request, connections, ms } = workerData
const req = Buffer.from(request, 'latin1')
const SEP = Buffer.from('\\r\\n\\r\\n')
let done = 0, errors = 0, open = connections, stopping = false
const end = Date.now() + ms
for (let i = 0; i < connections; i++) {
  const s = connect({ port, host: '127.0.0.1', noDelay: true })
  let buf = Buffer.alloc(0)
  s.on('connect', () => s.write(req))
  s.on('data', (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
    for (;;) {
      const head = buf.indexOf(SEP)
      if (head < 0) return
      const m = /content-length:\\s*(\\d+)/i.exec(buf.toString('latin1', 0, head))
      if (!m) { errors++; s.destroy(); return }
      const total = head + 4 + Number(m[1])
      if (buf.length < total) return
      if (buf.toString('latin1', 9, 12) !== '200') errors++
      else done++
      buf = buf.subarray(total)
      if (Date.now() >= end) { stopping = true; s.end(); return }
      s.write(req)
    }
  })
  s.on('error', () => { errors++ })
  s.on('close', () => { if (--open === 0) parentPort.postMessage({ done, errors }) })
}
`

/** Sends `request` (raw HTTP/1.1 text) to 127.0.0.1:`port` over `connections` connections for `ms`. */
export async function load(port: number, request: string, connections: number, ms: number, threads = 3): Promise<LoadResult> {
  const started = Date.now()
  const share = (i: number) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0)
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise<{ done: number; errors: number }>((resolve, reject) => {
          const w = new Worker(WORKER, { eval: true, workerData: { port, request, connections: share(i), ms } })
          w.once('message', (m) => {
            resolve(m)
            void w.terminate()
          })
          w.once('error', reject)
        }),
    ),
  )
  const seconds = (Date.now() - started) / 1000
  const requests = results.reduce((s, r) => s + r.done, 0)
  return { requests, errors: results.reduce((s, r) => s + r.errors, 0), seconds, perSecond: requests / seconds }
}
