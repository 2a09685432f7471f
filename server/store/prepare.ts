// Makes a store ready to serve: the schema, the demo data. The backend does it on start; with
// several processes the first one does it before the others open the store.
import { seed } from '../db/seed'
import { openStore } from './open'
import type { Store } from './store'

/** The demo data, written once, with the keys of new rows moved past the ids it wrote. */
export async function seedStore(store: Store, now: Date): Promise<void> {
  await store.write((q) => seed(q, now))
  await store.alignKeys()
}

export async function prepareStore(where: string, opts: { log?: (line: string) => void; now?: Date } = {}): Promise<void> {
  const store = await openStore(where, { log: opts.log })
  try {
    await seedStore(store, opts.now ?? new Date())
  } finally {
    await store.close()
  }
}
