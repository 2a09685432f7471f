// The embedded store: one SQLite file (or memory) through better-sqlite3. A process has one
// connection, so its reads and writes take turns; a write transaction starts IMMEDIATE, holding
// the file's write lock before it reads, so another process's writer waits instead of failing.
import type Database from 'better-sqlite3'
import { Kysely, sql, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely'
import { openDatabase, type OpenOptions } from '../db/schema'
import { BaseStore, type Q, type Store, type StoreOptions } from './store'
import type { Tables } from './tables'

/** Statements compiled once per SQL text, as better-sqlite3 likes them. */
function cachedStatements(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => db.close(),
    prepare(text) {
      let s = statements.get(text)
      if (!s) {
        if (statements.size > 2000) statements.clear()
        statements.set(text, (s = db.prepare(text) as unknown as SqliteStatement))
      }
      return s
    },
  }
}

export class SqliteStore extends BaseStore implements Store {
  readonly kind = 'sqlite'
  readonly sqlite: Database.Database
  private readonly db: Q
  private turn: Promise<unknown> = Promise.resolve()

  constructor(
    readonly name: string,
    opts: OpenOptions & StoreOptions = {},
  ) {
    super(opts)
    this.sqlite = openDatabase(name, opts)
    this.db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(this.sqlite) }) })
  }

  protected connected<T>(fn: (q: Q) => Promise<T>): Promise<T> {
    const run = this.turn.then(
      () => fn(this.db),
      () => fn(this.db),
    )
    this.turn = run.catch(() => undefined)
    return run
  }

  /** One writer at a time on a file: a user's write locks the whole file too. */
  protected async begin(q: Q): Promise<void> {
    await sql`BEGIN IMMEDIATE`.execute(q)
  }

  async alignKeys(): Promise<void> {}

  async close(): Promise<void> {
    await this.connected(async () => undefined)
    await this.db.destroy()
  }
}
