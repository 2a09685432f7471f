// Starts the demo backend with settings from the environment.
import { buildServer } from './app'
import { DatabaseError } from './db/schema'
import { publicUrlFrom, SettingError } from './lib/settings'
import { CatalogueError } from './shop/economics'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dbPath = process.env.QUILLO_DB || 'data/quillo.db'
// Without a configured secret, order strings are signed with one made once and kept in the database.
const secret = process.env.QUILLO_SECRET || undefined

function stop(line: string): never {
  console.error(`Quillo demo backend: ${line}`)
  process.exit(1)
}

if (!Number.isInteger(port) || port < 0 || port > 65535) stop(`PORT must be a port number, not "${process.env.PORT}"`)

let app: Awaited<ReturnType<typeof buildServer>>
try {
  app = await buildServer({
    dbPath,
    secret,
    clientDir: process.env.QUILLO_CLIENT_DIR,
    logger: process.env.QUILLO_LOG === '1',
    publicUrl: publicUrlFrom(process.env) ?? undefined,
  })
} catch (e) {
  if (e instanceof DatabaseError || e instanceof SettingError || e instanceof CatalogueError) stop(e.message)
  throw e
}
try {
  await app.listen({ host, port })
} catch (e) {
  stop(`cannot listen on ${host}:${port}: ${e instanceof Error ? e.message : String(e)}`)
}
console.log(`Quillo demo backend: ${app.quillo.publicUrl()}/`)
if (!process.env.QUILLO_PUBLIC_URL && (host === '0.0.0.0' || host === '::')) {
  console.log('Pictures and music are addressed at that address: set QUILLO_PUBLIC_URL to the one phones reach, e.g. http://192.168.1.5:8080')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
