// The server's own keys, made once and kept in the database, so that what was signed before a
// restart still holds after it.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'
import { one, run } from './sql'

/** The key of that name, made (32 random bytes, hex) and kept the first time it is asked for. */
export function keptKey(db: Db, name: string): string {
  run(db, `INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)`, name, randomBytes(32).toString('hex'))
  return one<{ value: string }>(db, `SELECT value FROM server_keys WHERE name = ?`, name)!.value
}
