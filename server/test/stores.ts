// Where a test shop keeps its store: memory (SQLite), or, when the run tests on PostgreSQL
// (QUILLO_TEST_PG names the test server), a new database of its own made from an empty one
// that has the schema.
import pg from 'pg'

export const TEST_PG = 'QUILLO_TEST_PG'

/** The store kind this run tests on. */
export const testStoreKind = (): 'sqlite' | 'postgres' => (process.env[TEST_PG] ? 'postgres' : 'sqlite')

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
  const server = process.env[TEST_PG]
  return server ? freshDatabase(server) : ':memory:'
}
