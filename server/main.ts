// Starts the demo backend with settings from the environment.
import { randomBytes } from 'node:crypto'
import { buildServer } from './app'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dbPath = process.env.QUILLO_DB || 'data/quillo.db'
// Without a configured secret, order strings are signed with a fresh one for this run only.
const secret = process.env.QUILLO_SECRET || randomBytes(32).toString('hex')

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

const app = await buildServer({ dbPath, secret, clientDir: process.env.QUILLO_CLIENT_DIR, logger: process.env.QUILLO_LOG === '1' })
await app.listen({ host, port })
const shown = host.includes(':') ? `[${host}]` : host
console.log(`Quillo demo backend: http://${shown}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
