// The shop's store: every read and write of the actions and shop rules goes through it, as
// typed queries over one set of tables. Two kinds stand behind it: SQLite, embedded (a file or
// memory, the default), and PostgreSQL, which several backend processes share.
import { AsyncLocalStorage } from 'node:async_hooks'
import type Database from 'better-sqlite3'
import { CompiledQuery, sql, type Compilable, type DeleteResult, type Kysely, type UpdateResult } from 'kysely'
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
   * throws. With `owner` (a user id), it writes only that user's rows (and inserts elsewhere):
   * the lock it takes is that user's, beside other users' writes, and only writes of the whole
   * shop wait for it.
   *
   * `fn` is given the queries' handle and the store as seen from inside: its `write` is a part
   * of this transaction undone alone when it throws (a savepoint), its `read` runs on it.
   */
  write<T>(fn: (q: Q, inside: Store) => Promise<T>, owner?: number): Promise<T>
  /**
   * Runs `fn` on a connection of its own. The store `fn` is given reads on it, and writes in a
   * transaction opened on it.
   */
  read<T>(fn: (q: Q, inside: Store) => Promise<T>): Promise<T>
  /** The better-sqlite3 handle of an SQLite store, for tests and benchmarks that look inside; null for PostgreSQL. */
  readonly sqlite: Database.Database | null
  /** After rows were written with ids of their own (the seed): new rows take ids past them. */
  alignKeys(): Promise<void>
  close(): Promise<void>
}

export interface StoreOptions {
  /**
   * Calls of the store made inside one of its transactions (found by their async context) join
   * it, as calls of the store handed in do. For tests that wrap whole requests in a transaction
   * of their own; it slows every promise of the process, so the shop runs without it.
   */
  ambient?: boolean
}

interface Frame {
  q: Q
  /** A transaction is open on `q`. */
  open: boolean
}

/**
 * What both kinds share: a read holds one connection for its queries, each on its own; a write
 * holds one transaction with the write lock, taken before anything is read. The store handed to
 * `fn` keeps to that connection: a write inside a write is a savepoint undone alone when it
 * throws, a write inside a read opens the transaction on the read's connection.
 */
export abstract class BaseStore {
  abstract readonly kind: StoreKind
  abstract readonly name: string
  abstract readonly sqlite: Database.Database | null
  private readonly frames: AsyncLocalStorage<Frame> | null
  private savepoints = 0

  constructor(opts: StoreOptions = {}) {
    this.frames = opts.ambient ? new AsyncLocalStorage<Frame>() : null
  }

  /** Runs `fn` with a connection of its own. */
  protected abstract connected<T>(fn: (q: Q) => Promise<T>): Promise<T>
  /** Opens a transaction on `q` that holds the write lock (of the shop, or of one user's rows). */
  protected abstract begin(q: Q, owner: number | undefined): Promise<void>
  abstract alignKeys(): Promise<void>
  abstract close(): Promise<void>

  read<T>(fn: (q: Q, inside: Store) => Promise<T>): Promise<T> {
    const frame = this.frames?.getStore()
    if (frame) return fn(frame.q, this.inside(frame))
    return this.connected((q) => this.held({ q, open: false }, (f) => fn(q, this.inside(f))))
  }

  write<T>(fn: (q: Q, inside: Store) => Promise<T>, owner?: number): Promise<T> {
    const frame = this.frames?.getStore()
    if (frame) return this.within(frame, fn, owner)
    return this.connected((q) => this.held({ q, open: false }, (f) => this.transaction(f, fn, owner)))
  }

  /** Runs `fn` with `frame` as the context's own (when calls are found by context). */
  private held<T>(frame: Frame, fn: (frame: Frame) => Promise<T>): Promise<T> {
    return this.frames ? this.frames.run(frame, () => fn(frame)) : fn(frame)
  }

  private within<T>(frame: Frame, fn: (q: Q, inside: Store) => Promise<T>, owner?: number): Promise<T> {
    return frame.open ? this.savepoint(frame, fn) : this.transaction(frame, fn, owner)
  }

  /** The store as code running on `frame` sees it. */
  private inside(frame: Frame): Store {
    const outer = this as unknown as Store
    const view: Store = {
      kind: outer.kind,
      name: outer.name,
      sqlite: outer.sqlite,
      alignKeys: () => outer.alignKeys(),
      close: () => outer.close(),
      read: (fn) => fn(frame.q, view),
      write: (fn, owner) => this.within(frame, fn, owner),
    }
    return view
  }

  private async transaction<T>(frame: Frame, fn: (q: Q, inside: Store) => Promise<T>, owner: number | undefined): Promise<T> {
    await this.begin(frame.q, owner)
    frame.open = true
    let r: T
    try {
      r = await fn(frame.q, this.inside(frame))
    } catch (e) {
      frame.open = false
      await sql`ROLLBACK`.execute(frame.q).catch(() => undefined)
      throw e
    }
    frame.open = false
    await sql`COMMIT`.execute(frame.q)
    return r
  }

  private async savepoint<T>(frame: Frame, fn: (q: Q, inside: Store) => Promise<T>): Promise<T> {
    const q = frame.q
    const name = sql.raw(`sp${++this.savepoints}`)
    await sql`SAVEPOINT ${name}`.execute(q)
    try {
      const r = await fn(q, this.inside(frame))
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

type Scalar = string | number | null

/**
 * A query built and compiled once for each kind of store, then run with new values: for the
 * reads on every signed-in request, where building and compiling cost more than SQLite's own
 * work. `build` must give the same SQL whatever its arguments (each becomes one parameter).
 */
export function prepared<A extends Scalar[], R>(build: (q: Q, ...args: A) => Compilable<R>): (q: Q, ...args: A) => Promise<R[]> {
  const compiled = new Map<unknown, { sql: string; parameters: readonly unknown[]; slots: number[] }>()
  return async (q, ...args) => {
    const kind = q.getExecutor().adapter.constructor
    let c = compiled.get(kind)
    if (!c) {
      // Marks no caller sends stand for the arguments; their places in the parameters are kept.
      const marks = args.map((_, i) => `\u0000arg${i}\u0000`) as unknown as A
      const query = build(q, ...marks).compile()
      const slots = marks.map((m) => query.parameters.indexOf(m))
      if (!marks.every((m) => query.parameters.filter((p) => p === m).length === 1))
        throw new Error(`a prepared query takes each argument once as a value: ${query.sql}`)
      compiled.set(kind, (c = { sql: query.sql, parameters: query.parameters, slots }))
    }
    const parameters = [...c.parameters]
    c.slots.forEach((slot, i) => (parameters[slot] = args[i]))
    return (await q.executeQuery<R>(CompiledQuery.raw(c.sql, parameters))).rows
  }
}
