// The shop's store: every read and write of the actions and shop rules goes through it, as
// typed queries over one set of tables. Two kinds stand behind it: SQLite, embedded (a file or
// memory, the default), and PostgreSQL, which several backend processes share.
import { AsyncLocalStorage } from 'node:async_hooks'
import type Database from 'better-sqlite3'
import { sql, type DeleteResult, type Kysely, type UpdateResult } from 'kysely'
import type { Tables } from './tables'

/** What queries are built on: the store itself, or the transaction that is running. */
export type Q = Kysely<Tables>

export type StoreKind = 'sqlite' | 'postgres'

export interface Store {
  readonly kind: StoreKind
  /** Where it is, as a log line may show it (a URL without its password). */
  readonly name: string
  /**
   * Runs `fn` in one transaction that holds the write lock from its first statement, so what it
   * reads stays true until it commits. It commits when `fn` resolves, and rolls back when it
   * throws. Inside another transaction of the store it runs as a part of it that is undone
   * alone when `fn` throws. With `owner` (a user id), it writes only that user's rows (and
   * inserts elsewhere): the lock it takes is that user's, beside other users' writes, and only
   * writes of the whole shop wait for it.
   */
  write<T>(fn: (q: Q) => Promise<T>, owner?: number): Promise<T>
  /** Runs `fn` on one consistent view of the store; inside a transaction, on that one. */
  read<T>(fn: (q: Q) => Promise<T>): Promise<T>
  /** The better-sqlite3 handle of an SQLite store, for tests and benchmarks that look inside; null for PostgreSQL. */
  readonly sqlite: Database.Database | null
  /** After rows were written with ids of their own (the seed): new rows take ids past them. */
  alignKeys(): Promise<void>
  close(): Promise<void>
}

interface Frame {
  q: Q
  /** A transaction is open on `q`. */
  open: boolean
}

/**
 * What both kinds share: a read holds one connection for its queries, each on its own; a write
 * holds one transaction with the write lock, taken before anything is read. Code running inside
 * either is known (by its async context): a read or write inside a write is a part of it (a
 * write a savepoint that is undone alone when it throws), a write inside a read opens the
 * transaction on the read's connection.
 */
export abstract class BaseStore {
  private readonly frames = new AsyncLocalStorage<Frame>()
  private savepoints = 0

  /** Runs `fn` with a connection of its own. */
  protected abstract connected<T>(fn: (q: Q) => Promise<T>): Promise<T>
  /** Opens a transaction on `q` that holds the write lock (of the shop, or of one user's rows). */
  protected abstract begin(q: Q, owner: number | undefined): Promise<void>

  read<T>(fn: (q: Q) => Promise<T>): Promise<T> {
    const frame = this.frames.getStore()
    if (frame) return fn(frame.q)
    return this.connected((q) => this.frames.run({ q, open: false }, () => fn(q)))
  }

  write<T>(fn: (q: Q) => Promise<T>, owner?: number): Promise<T> {
    const frame = this.frames.getStore()
    if (frame?.open) return this.savepoint(frame.q, fn)
    if (frame) return this.transaction(frame, fn, owner)
    return this.connected((q) => {
      const outer = { q, open: false }
      return this.frames.run(outer, () => this.transaction(outer, fn, owner))
    })
  }

  private async transaction<T>(frame: Frame, fn: (q: Q) => Promise<T>, owner: number | undefined): Promise<T> {
    await this.begin(frame.q, owner)
    frame.open = true
    let r: T
    try {
      r = await fn(frame.q)
    } catch (e) {
      frame.open = false
      await sql`ROLLBACK`.execute(frame.q).catch(() => undefined)
      throw e
    }
    frame.open = false
    await sql`COMMIT`.execute(frame.q)
    return r
  }

  private async savepoint<T>(q: Q, fn: (q: Q) => Promise<T>): Promise<T> {
    const name = sql.raw(`sp${++this.savepoints}`)
    await sql`SAVEPOINT ${name}`.execute(q)
    try {
      const r = await fn(q)
      await sql`RELEASE SAVEPOINT ${name}`.execute(q)
      return r
    } catch (e) {
      await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(q)
      await sql`RELEASE SAVEPOINT ${name}`.execute(q)
      throw e
    }
  }
}

/** Rows an update or delete changed. */
export function changed(r: UpdateResult | DeleteResult | readonly (UpdateResult | DeleteResult)[]): number {
  const one = Array.isArray(r) ? r[0] : r
  if (!one) return 0
  return Number('numUpdatedRows' in one ? one.numUpdatedRows : one.numDeletedRows)
}

/** A write that broke a rule of the tables (a unique key, a check, a reference). */
export function isConflict(e: unknown): boolean {
  if (!e || typeof e !== 'object' || !('code' in e)) return false
  const code = String(e.code)
  // SQLite names them; PostgreSQL's integrity class is 23.
  return code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code)
}
