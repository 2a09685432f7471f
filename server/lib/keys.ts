// The server's own keys, made once and kept in the store, so that what was signed before a
// restart (or by another process) still holds.
import { randomBytes } from 'node:crypto'
import type { Q } from '../store/store'

/** The key of that name, made (32 random bytes, hex) and kept the first time it is asked for. */
export async function keptKey(q: Q, name: string): Promise<string> {
  await q
    .insertInto('server_keys')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  return (await q.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value
}
