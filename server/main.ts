// Starts the demo backend with settings from the environment: one process, or with
// QUILLO_WORKERS several behind the one address, sharing the store (PostgreSQL, or an SQLite file).
import cluster from 'node:cluster'
import { buildServer } from './app'
import { DatabaseError } from './db/schema'
import { publicUrlFrom, SettingError, workersFrom } from './lib/settings'
import { CatalogueError } from './shop/economics'
import { prepareStore } from './store/prepare'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dbPath = process.env.QUILLO_DB || 'data/quillo.db'
// Without a configured secret, order strings are signed with one made once and kept in the store.
const secret = process.env.QUILLO_SECRET || undefined

function stop(line: string): never {
  console.error(`Quillo demo backend: ${line}`)
  process.exit(1)
}

function known(e: unknown): e is Error {
  return e instanceof DatabaseError || e instanceof SettingError || e instanceof CatalogueError
}

if (!Number.isInteger(port) || port < 0 || port > 65535) stop(`PORT must be a port number, not "${process.env.PORT}"`)
let workers = 1
try {
  workers = workersFrom(process.env)
} catch (e) {
  if (known(e)) stop(e.message)
  throw e
}
if (workers > 1 && dbPath === ':memory:') stop('QUILLO_WORKERS above 1 needs a store the processes share: a postgres:// URL (or an SQLite file), not :memory:')

/** Serves on this process (a worker, or the only process). */
async function serve(prepared: boolean): Promise<void> {
  let app: Awaited<ReturnType<typeof buildServer>>
  try {
    app = await buildServer({
      dbPath,
      prepared,
      secret,
      clientDir: process.env.QUILLO_CLIENT_DIR,
      logger: process.env.QUILLO_LOG === '1',
      publicUrl: publicUrlFrom(process.env) ?? undefined,
    })
  } catch (e) {
    if (known(e)) stop(e.message)
    throw e
  }
  try {
    await app.listen({ host, port })
  } catch (e) {
    stop(`cannot listen on ${host}:${port}: ${e instanceof Error ? e.message : String(e)}`)
  }
  if (cluster.isWorker) process.send?.({ listening: app.quillo.publicUrl() })
  else announce(app.quillo.publicUrl())
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

function announce(url: string, count = 1): void {
  console.log(`Quillo demo backend: ${url}/${count > 1 ? ` (${count} processes)` : ''}`)
  if (!process.env.QUILLO_PUBLIC_URL && (host === '0.0.0.0' || host === '::')) {
    console.log('Pictures and music are addressed at that address: set QUILLO_PUBLIC_URL to the one phones reach, e.g. http://192.168.1.5:8080')
  }
}

if (workers === 1) await serve(false)
else if (cluster.isWorker) await serve(true)
else {
  // The schema and the demo data are made once, here, before any worker opens the store.
  try {
    await prepareStore(dbPath, { log: (line) => console.log(line) })
  } catch (e) {
    if (known(e)) stop(e.message)
    throw e
  }
  let up = 0
  let stopping = false
  const fork = () =>
    cluster.fork().on('message', (m: { listening?: string }) => {
      if (m.listening && ++up === workers) announce(m.listening, workers)
    })
  for (let i = 0; i < workers; i++) fork()
  cluster.on('exit', (worker, code) => {
    if (stopping) return
    // A worker that could not start stops them all; one that died later is replaced.
    if (up < workers) {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill()
      process.exit(code || 1)
    }
    console.error(`Quillo demo backend: process ${worker.process.pid} stopped (${code}); starting another`)
    fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill(signal)
      setTimeout(() => process.exit(0), 5000).unref()
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      })
    })
  }
}
