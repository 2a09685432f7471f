// Prepared statements, compiled once per database and SQL text. SQL is never built from input.
import type Database from 'better-sqlite3'
import type { Db } from '../db/schema'

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

function stmt(db: Db, sql: string): Database.Statement {
  let map = cache.get(db)
  if (!map) cache.set(db, (map = new Map()))
  let s = map.get(sql)
  if (!s) map.set(sql, (s = db.prepare(sql)))
  return s
}

export function one<T>(db: Db, sql: string, ...params: unknown[]): T | undefined {
  return stmt(db, sql).get(...params) as T | undefined
}

export function all<T>(db: Db, sql: string, ...params: unknown[]): T[] {
  return stmt(db, sql).all(...params) as T[]
}

/** Runs a write and gives the number of rows changed. */
export function run(db: Db, sql: string, ...params: unknown[]): { changes: number; id: number } {
  const r = stmt(db, sql).run(...params)
  return { changes: r.changes, id: Number(r.lastInsertRowid) }
}
