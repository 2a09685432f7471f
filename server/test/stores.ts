// Where a test shop keeps its store: memory (SQLite), or, in the PostgreSQL run of the server
// tests, a new database of its own on the run's server.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'

/** The run's PostgreSQL server, in the PostgreSQL run. */
function testServer(): string | undefined {
  return (inject as (key: string) => string | undefined)('testPostgres') || undefined
}

/** The store kind this run tests on. */
export const testStoreKind = (): 'sqlite' | 'postgres' => (testServer() ? 'postgres' : 'sqlite')

let made = 0

/** A database URL on the same server as `url`. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

/** A fresh, empty database on the test server: its URL. */
export async function freshDatabase(server: string, template = 'template0'): Promise<string> {
  const name = `shop_${process.pid}_${Date.now().toString(36)}_${++made}`
  const c = new pg.Client({ connectionString: server })
  await c.connect()
  try {
    await c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
  } finally {
    await c.end()
  }
  return databaseUrl(server, name)
}

/** Where a new test shop's store is. */
export async function testStorePlace(): Promise<string> {
  const server = testServer()
  return server ? freshDatabase(server) : ':memory:'
}

/** A store two backends can share, as two processes would: a database of its own, or an SQLite file. */
export async function sharedStorePlace(): Promise<string> {
  const server = testServer()
  return server ? freshDatabase(server) : join(mkdtempSync(join(tmpdir(), 'quillo-shared-')), 'shop.db')
}
