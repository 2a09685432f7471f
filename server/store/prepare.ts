// Makes a store ready to serve: the schema, the demo data, the server's signing key. The backend
// does it on start; with several processes the first one does it before the others open the store.
import { seed } from '../db/seed'
import { openStore } from './open'

export async function prepareStore(where: string, opts: { log?: (line: string) => void; now?: Date } = {}): Promise<void> {
  const store = await openStore(where, { log: opts.log })
  try {
    await store.write((q) => seed(q, opts.now ?? new Date()))
    await store.alignKeys()
  } finally {
    await store.close()
  }
}
