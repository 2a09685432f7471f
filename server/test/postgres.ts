// A PostgreSQL server of the test run's own: a cluster made in a temporary folder, listening on
// a socket and a free port of loopback only, gone when the run ends. Debian's `postgresql`
// package provides the programs; as root they run as its `postgres` user (the server refuses
// to run as root).
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of PostgreSQL's programs (initdb, pg_ctl), or null when it is not installed. */
export function postgresPrograms(): string | null {
  const given = process.env.QUILLO_PG_BIN
  if (given) return existsSync(join(given, 'pg_ctl')) ? given : null
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, 'pg_ctl')) && existsSync(join(dir, 'initdb'))) return dir
  const debian = '/usr/lib/postgresql'
  if (!existsSync(debian)) return null
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(debian, versions[0]!, 'bin') : null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

export interface TestPostgres {
  /** postgres://… of the server's own database, for the run's user. */
  url: string
  stop(): void
}

/** Starts a fresh cluster; throws with PostgreSQL's own words when it cannot. */
export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = postgresPrograms()
  if (!bin) throw new Error("PostgreSQL is not installed: install Debian's postgresql (npm test does, as root)")
  const asRoot = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'quillo-pg-'))
  const data = join(dir, 'data')
  const user = 'quillo'
  const run = (program: string, args: string[]) => {
    const cmd = asRoot ? 'runuser' : join(bin, program)
    const full = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args
    const r = spawnSync(cmd, full, { encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`${program} failed: ${(r.stderr || r.stdout || String(r.error)).trim()}`)
  }
  if (asRoot)
    chownSync(
      dir,
      Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()),
      Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()),
    )
  run('initdb', ['-D', data, '-U', user, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-instructions'])
  const port = await freePort()
  // Speed over safety: the cluster is thrown away after the run.
  const conf = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${dir}'`,
    'max_connections = 500',
    'fsync = off',
    'synchronous_commit = off',
    'full_page_writes = off',
    'shared_buffers = 128MB',
  ]
  writeFileSync(join(data, 'postgresql.auto.conf'), conf.join('\n') + '\n')
  if (asRoot) spawnSync('chown', ['postgres:postgres', join(data, 'postgresql.auto.conf')])
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'])
  return {
    // Through the socket: quicker than loopback TCP for the many small queries of a test.
    url: `postgres://${user}@127.0.0.1:${port}/postgres?host=${encodeURIComponent(dir)}`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
