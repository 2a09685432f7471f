// The shop's books as rows, to compare before and after a request, and database faults
// forced at a chosen write.
import type { Db } from '../db/schema'

/** Bookkeeping of sign-in and codes, and the catalogue's change counter: not the shop's figures. */
const NOT_BOOKS = new Set(['sign_in_tokens', 'sms_codes', 'sms_sends', 'catalogue_version', 'sqlite_sequence'])

export type Books = Record<string, string[]>

/** Every row of every table that holds the shop's figures, in a stable order. */
export function books(db: Db): Books {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).pluck().all() as string[]
  const out: Books = {}
  for (const t of tables) {
    if (NOT_BOOKS.has(t)) continue
    out[t] = (db.prepare(`SELECT * FROM "${t}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort()
  }
  return out
}

/** The tables whose rows differ between two copies of the books. */
export function changedTables(before: Books, after: Books): string[] {
  return Object.keys(after).filter((t) => JSON.stringify(before[t]) !== JSON.stringify(after[t]))
}

export type Write = 'INSERT' | 'UPDATE' | 'DELETE'
export const WRITES: readonly Write[] = ['INSERT', 'UPDATE', 'DELETE']

/** Makes every `write` on `table` fail as a database error would, until the returned function is called. */
export function failWrites(db: Db, table: string, write: Write): () => void {
  const name = `fail_${table}_${write.toLowerCase()}`
  db.exec(`CREATE TEMP TRIGGER "${name}" BEFORE ${write} ON main."${table}" BEGIN SELECT RAISE(ABORT, 'forced failure'); END`)
  return () => db.exec(`DROP TRIGGER IF EXISTS temp."${name}"`)
}

/**
 * Runs `act` inside a transaction that is rolled back afterwards, and gives the tables and the
 * kinds of writes it made: the writes a failure can be forced at.
 */
export async function writesOf(db: Db, act: () => Promise<unknown>): Promise<{ table: string; write: Write }[]> {
  const seen = new Map<string, { table: string; write: Write }>()
  db.function('seen_write', (table: unknown, write: unknown) => {
    seen.set(`${String(table)} ${String(write)}`, { table: String(table), write: write as Write })
    return null
  })
  const watch = Object.keys(books(db)).flatMap((t) =>
    WRITES.map((w) => {
      const name = `seen_${t}_${w.toLowerCase()}`
      db.exec(`CREATE TEMP TRIGGER "${name}" AFTER ${w} ON main."${t}" BEGIN SELECT seen_write('${t}', '${w}'); END`)
      return name
    }),
  )
  db.exec('BEGIN')
  try {
    await act()
  } finally {
    db.exec('ROLLBACK')
    for (const name of watch) db.exec(`DROP TRIGGER IF EXISTS temp."${name}"`)
  }
  return [...seen.values()]
}
