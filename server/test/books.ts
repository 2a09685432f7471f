// The shop's books as rows, to compare before and after a request; a check that they add up;
// and database faults forced at a chosen write. On either kind of store.
import { sql, type RawBuilder } from 'kysely'
import type { Q, Store } from '../store/store'

/** Bookkeeping of sign-in and codes, and the catalogue's change counter: not the shop's figures. */
const NOT_BOOKS = new Set(['sign_in_tokens', 'sms_codes', 'sms_sends', 'catalogue_version', 'sqlite_sequence', 'quillo_schema'])

export type Books = Record<string, string[]>

/** The tables of the store, by name. */
async function tableNames(q: Q, kind: Store['kind']): Promise<string[]> {
  const r =
    kind === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(q)
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(q)
  return r.rows.map((row) => row.name)
}

/** The tables that hold the shop's figures. */
async function bookTables(q: Q, kind: Store['kind']): Promise<string[]> {
  return (await tableNames(q, kind)).filter((t) => !NOT_BOOKS.has(t))
}

/** Every row of every table that holds the shop's figures, in a stable order, as `q` sees them. */
export async function booksOf(q: Q, kind: Store['kind']): Promise<Books> {
  const out: Books = {}
  for (const t of await bookTables(q, kind)) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(t)}`.execute(q)).rows
    out[t] = rows.map((r) => JSON.stringify(r)).sort()
  }
  return out
}

/** The books of a store, read in one transaction (with the write lock: no writer of any process moves them meanwhile). */
export function books(store: Store): Promise<Books> {
  return store.write((q) => booksOf(q, store.kind))
}

/** The tables whose rows differ between two copies of the books. */
export function changedTables(before: Books, after: Books): string[] {
  return Object.keys(after).filter((t) => JSON.stringify(before[t]) !== JSON.stringify(after[t]))
}

/**
 * What does not add up in the books as `q` sees them (nothing when all is well): an account
 * whose balance or points differ from its history (income less spending), an account below
 * zero, a warehouse item taken out by two orders still standing, a box order that delivered
 * more items than it holds. An account whose figures a test set by hand differs from its
 * history too: check a store the shop alone has written.
 */
export async function bookProblems(q: Q): Promise<string[]> {
  const problems: string[] = []
  const signed = (type: string, n: number) => (type === '支出' ? -n : n)
  const users = await q.selectFrom('users').select(['id', 'balance_cents', 'points']).orderBy('id').execute()
  const balances = new Map<number, number>()
  for (const r of await q.selectFrom('balance_records').select(['user_id', 'type', 'amount_cents']).orderBy('id').execute()) {
    balances.set(r.user_id, (balances.get(r.user_id) ?? 0) + signed(r.type, r.amount_cents))
  }
  const points = new Map<number, number>()
  for (const r of await q.selectFrom('point_records').select(['user_id', 'type', 'points']).orderBy('id').execute()) {
    points.set(r.user_id, (points.get(r.user_id) ?? 0) + signed(r.type, r.points))
  }
  for (const u of users) {
    const b = balances.get(u.id) ?? 0
    const p = points.get(u.id) ?? 0
    if (u.balance_cents !== b) problems.push(`user ${u.id}: balance ${u.balance_cents} cents, its history ${b}`)
    if (u.points !== p) problems.push(`user ${u.id}: ${u.points} points, its history ${p}`)
    if (u.balance_cents < 0 || u.points < 0) problems.push(`user ${u.id}: below zero (${u.balance_cents} cents, ${u.points} points)`)
  }
  const taken = await q
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select((eb) => ['i.store_item_id', eb.fn.count<number>('o.id').distinct().as('orders')])
    .where('i.store_item_id', 'is not', null)
    .where('o.status', '<>', 'cancelled')
    .groupBy('i.store_item_id')
    .having((eb) => eb.fn.count('o.id').distinct(), '>', 1)
    .orderBy('i.store_item_id')
    .execute()
  for (const t of taken) problems.push(`store item ${t.store_item_id}: in ${t.orders} orders`)
  const delivered = await q
    .selectFrom('orders as o')
    .innerJoin('store_items as s', 's.source_order_id', 'o.id')
    .select((eb) => ['o.id', 'o.quantity', eb.fn.count<number>('s.id').as('items')])
    .where('o.kind', '=', 'box')
    .groupBy(['o.id', 'o.quantity'])
    .having((eb) => eb(eb.fn.count('s.id'), '>', eb.ref('o.quantity')))
    .orderBy('o.id')
    .execute()
  for (const d of delivered) problems.push(`order ${d.id}: ${d.items} items for ${d.quantity} boxes`)
  return problems
}

export type Write = 'INSERT' | 'UPDATE' | 'DELETE'
export const WRITES: readonly Write[] = ['INSERT', 'UPDATE', 'DELETE']

/** A name of ours for a trigger or sequence on `table`. */
const own = (what: string, table: string, write: Write) => sql.id(`${what}_${table}_${write.toLowerCase()}`)

/** Runs statements of DDL in a write of their own. */
const ddl = (store: Store, statements: RawBuilder<unknown>[]) =>
  store.write(async (q) => {
    for (const s of statements) await s.execute(q)
  })

/** Makes every `write` on `table` fail as a database error would, until the returned function is called. */
export async function failWrites(store: Store, table: string, write: Write): Promise<() => Promise<void>> {
  const name = own('fail', table, write)
  if (store.kind === 'sqlite') {
    const db = store.sqlite!
    db.exec(`CREATE TEMP TRIGGER "fail_${table}_${write.toLowerCase()}" BEFORE ${write} ON main."${table}" BEGIN SELECT RAISE(ABORT, 'forced failure'); END`)
    return async () => void db.exec(`DROP TRIGGER IF EXISTS temp."fail_${table}_${write.toLowerCase()}"`)
  }
  await ddl(store, [
    sql`CREATE OR REPLACE FUNCTION quillo_forced_failure() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'forced failure'; END $$`,
    sql`CREATE TRIGGER ${name} BEFORE ${sql.raw(write)} ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION quillo_forced_failure()`,
  ])
  return () => ddl(store, [sql`DROP TRIGGER IF EXISTS ${name} ON ${sql.table(table)}`])
}

/** Thrown to undo what `writesOf` watched. */
const UNDO = Symbol('undo')

/**
 * Runs `act` inside a transaction that is rolled back afterwards (the shop's writes during it
 * are parts of that one), and gives the tables and the kinds of writes it made: the writes a
 * failure can be forced at.
 */
export async function writesOf(store: Store, act: () => Promise<unknown>): Promise<{ table: string; write: Write }[]> {
  const tables = await store.read((q) => bookTables(q, store.kind))
  const pairs = tables.flatMap((table) => WRITES.map((write) => ({ table, write })))
  const undone = () =>
    store
      .write(async () => {
        await act()
        throw UNDO
      })
      .catch((e: unknown) => {
        if (e !== UNDO) throw e
      })

  if (store.kind === 'sqlite') {
    const db = store.sqlite!
    const seen = new Map<string, { table: string; write: Write }>()
    db.function('seen_write', (table: unknown, write: unknown) => {
      seen.set(`${String(table)} ${String(write)}`, { table: String(table), write: write as Write })
      return null
    })
    const names = pairs.map(({ table, write }) => {
      const name = `seen_${table}_${write.toLowerCase()}`
      db.exec(`CREATE TEMP TRIGGER "${name}" AFTER ${write} ON main."${table}" BEGIN SELECT seen_write('${table}', '${write}'); END`)
      return name
    })
    try {
      await undone()
    } finally {
      for (const name of names) db.exec(`DROP TRIGGER IF EXISTS temp."${name}"`)
    }
    return [...seen.values()]
  }

  // A sequence is not rolled back: each trigger moves its own, and they tell afterwards.
  await ddl(store, [
    sql`CREATE OR REPLACE FUNCTION quillo_seen_write() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM nextval(quote_ident('seen_' || TG_TABLE_NAME || '_' || lower(TG_OP))); RETURN NULL; END $$`,
    ...pairs.flatMap(({ table, write }) => [
      sql`CREATE SEQUENCE ${own('seen', table, write)}`,
      sql`CREATE TRIGGER ${own('seen', table, write)} AFTER ${sql.raw(write)} ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION quillo_seen_write()`,
    ]),
  ])
  try {
    await undone()
    return await store.read(async (q) => {
      const out: { table: string; write: Write }[] = []
      for (const p of pairs) {
        const r = await sql<{ is_called: boolean }>`SELECT is_called FROM ${own('seen', p.table, p.write)}`.execute(q)
        if (r.rows[0]?.is_called) out.push(p)
      }
      return out
    })
  } finally {
    await ddl(
      store,
      pairs.flatMap(({ table, write }) => [
        sql`DROP TRIGGER IF EXISTS ${own('seen', table, write)} ON ${sql.table(table)}`,
        sql`DROP SEQUENCE IF EXISTS ${own('seen', table, write)}`,
      ]),
    )
  }
}
