// QUILLO_DB names the store: a file path or :memory: is SQLite, a postgres:// URL PostgreSQL.
import { DatabaseError } from '../db/schema'
import { PostgresStore, shownUrl, type PostgresOptions } from './postgres'
import { SqliteStore } from './sqlite'
import type { Store } from './store'

export function isPostgresUrl(where: string): boolean {
  return /^postgres(ql)?:\/\//i.test(where)
}

export async function openStore(where: string, opts: PostgresOptions = {}): Promise<Store> {
  if (isPostgresUrl(where)) {
    try {
      return await PostgresStore.open(where, opts)
    } catch (e) {
      // A server that cannot be reached or refuses the login: said in one line on start.
      throw new DatabaseError(shownUrl(where), e instanceof Error ? e.message || String(e) : String(e))
    }
  }
  return new SqliteStore(where, { log: opts.log, ambient: opts.ambient })
}
