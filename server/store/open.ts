// QUILLO_DB names the store: a file path or :memory: is SQLite, a postgres:// URL PostgreSQL.
import { PostgresStore, type PostgresOptions } from './postgres'
import { SqliteStore } from './sqlite'
import type { Store } from './store'

export function isPostgresUrl(where: string): boolean {
  return /^postgres(ql)?:\/\//i.test(where)
}

export async function openStore(where: string, opts: PostgresOptions = {}): Promise<Store> {
  if (isPostgresUrl(where)) return PostgresStore.open(where, opts)
  return new SqliteStore(where, { log: opts.log })
}
