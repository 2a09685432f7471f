// The catalogue's version, which moves on whenever a catalogue table changes: the reply cache
// keeps nothing made before it moved. An SQLite store is asked at each look (a read of one row
// of this process's own file); a shared store is asked every quarter second, so a change made by
// another process reaches this one's cache within that, and at once after a change of this one.
import type { Store } from '../store/store'

export const WATCH_EVERY_MS = 250

export interface CatalogueWatch {
  /** The version as last seen. */
  version(): number
  /** Asks the store again now (after a change this process made). */
  refresh(): Promise<void>
  stop(): void
}

async function read(store: Store): Promise<number> {
  return store.read(async (q) => (await q.selectFrom('catalogue_version').select('n').where('id', '=', 1).executeTakeFirst())?.n ?? -1)
}

export async function watchCatalogue(store: Store, fault: (e: unknown) => void): Promise<CatalogueWatch> {
  const file = store.sqlite
  if (file) {
    const stmt = file.prepare('SELECT n FROM catalogue_version WHERE id = 1').pluck()
    return { version: () => (stmt.get() as number | undefined) ?? -1, refresh: async () => undefined, stop: () => undefined }
  }
  let seen = await read(store)
  let asking: Promise<void> | null = null
  const refresh = () =>
    (asking ??= read(store)
      .then((n) => void (seen = n), fault)
      .finally(() => (asking = null)))
  const timer = setInterval(() => void refresh(), WATCH_EVERY_MS)
  timer.unref()
  return { version: () => seen, refresh, stop: () => clearInterval(timer) }
}
