// GetBoxList under load: requests a second at 50 connections, against a bare node:http server
// that answers the very same bytes, measured in turns in the same run.
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { load, type LoadResult } from './load'
import type { BenchModule } from './lib'

const CONNECTIONS = 50
const TURN_MS = 4000
const TURNS = 2
const TARGET = 0.3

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

export const rateBench: BenchModule = {
  name: 'rate',
  async run({ backend }) {
    const port = Number(new URL(backend.base).port)
    const reply = await fetchRaw(port)
    const headers = Object.fromEntries(
      Object.entries(reply.headers).filter(([k]) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)),
    ) as Record<string, string>
    const bare = createServer((req, res) => {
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
        const b = await load(barePort, rawRequest(`127.0.0.1:${barePort}`), CONNECTIONS, TURN_MS)
        const q = await load(port, rawRequest(`127.0.0.1:${port}`), CONNECTIONS, TURN_MS)
        turns.push({ quillo: q, bare: b })
      }
      const sum = (k: 'quillo' | 'bare') => {
        const r = turns.reduce((s, t) => ({ n: s.n + t[k].requests, s: s.s + t[k].seconds }), { n: 0, s: 0 })
        return r.n / r.s
      }
      const q = sum('quillo')
      const b = sum('bare')
      const ratio = q / b
      const errors = turns.reduce((s, t) => s + t.quillo.errors + t.bare.errors, 0)
      const encoding = reply.headers['content-encoding'] ?? 'none'
      return {
        rows: [
          [
            `GetBoxList requests a second, ${CONNECTIONS} connections (demo backend / bare node:http, same bytes)`,
            `${Math.round(q)} / ${Math.round(b)}`,
            `ratio ${ratio.toFixed(2)} (target ${TARGET}: ${ratio >= TARGET ? 'met' : 'MISSED'}); ${reply.body.length} bytes (${encoding}); errors ${errors}`,
          ],
        ],
        json: { connections: CONNECTIONS, turnMs: TURN_MS, turns, quilloPerSecond: q, barePerSecond: b, ratio, bytes: reply.body.length, encoding },
        ok: ratio >= TARGET && errors === 0,
      }
    } finally {
      await new Promise((resolve) => bare.close(resolve))
    }
  },
}
