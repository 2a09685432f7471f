// Catalogue reads (the box list, a box's detail, ...) are answered from their serialised reply,
// kept with its compressed forms until the catalogue changes. The schema's triggers move
// `catalogue_version` on with every change to a catalogue table, from this process or another
// (sales counts are not the catalogue: a sale keeps every reply).
//
// A miss costs the reply's own work and nothing more: each compressed form is made the first time
// a caller takes it, at a moderate level; a reply asked for again is compressed once more at the
// best level on the thread pool, and that form replaces the moderate one when it is ready. The
// replies kept are bounded in number and bytes, the least recently asked for going first.
import type { ActionName } from '../../contract/actions'
import { compress, compressInBackground, type Encoding } from './compress'
import type { Envelope } from './envelope'
import type { Fields } from './fields'

/**
 * The actions whose reply depends on the catalogue and the request fields named here only,
 * with the key of a request (null: answer this one afresh).
 */
export const CATALOGUE_READS: Partial<Record<ActionName, (f: Fields) => string | null>> = {
  Config: () => '',
  GetBoxList: () => '',
  GetBoxDetail: (f) => (/^\d{1,12}$/.test(f.raw('box_id').trim()) ? String(Number(f.raw('box_id'))) : null),
  GetMarketBanner: () => '',
  GetMarketInfo: (f) => keyOfFields(f, ['SelectType', 'MinPoint', 'MaxPoint']),
  GetMarketGoodList: (f) => keyOfFields(f, ['PageNo', 'PageSize', 'SelectType', 'MinPoint', 'MaxPoint']),
}

function keyOfFields(f: Fields, names: string[]): string {
  return names.map((n) => f.raw(n).trim()).join('\n')
}

type Packed = 'br' | 'gzip'

export class CachedReply {
  /** Compressed forms made so far; `best` once the thread pool's form has replaced the moderate one. */
  readonly forms: Partial<Record<Packed, Buffer>> = {}
  readonly best = new Set<Packed>()
  hits = 0

  constructor(
    readonly key: string,
    readonly version: number,
    readonly json: Buffer,
  ) {}
}

export const MAX_ENTRIES = 500
export const MAX_BYTES = 32 * 1024 * 1024
/** Best-level compressions running on the thread pool at once; more wait for a later hit. */
const MAX_UPGRADES = 2

export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>()
  private bytes = 0
  private seen = -1
  private upgrading = 0
  /** Settles when no best-level compression is running (for tests). */
  private idle: Promise<void> = Promise.resolve()
  private settle: (() => void) | null = null

  /** `version`: the catalogue's version now. */
  constructor(private readonly version: () => number) {}

  /** The cache key of a request, or null when the action is not a catalogue read. */
  keyOf(action: string, fields: Fields, scope: string): string | null {
    const keyer = Object.hasOwn(CATALOGUE_READS, action) ? CATALOGUE_READS[action as ActionName] : undefined
    const k = keyer?.(fields)
    return k === undefined || k === null ? null : `${scope}\n${action}\n${k}`
  }

  /**
   * The kept reply of a key, if the catalogue has not changed since, and the catalogue's version
   * now (to pass to `put` on a miss: read before the reply is made, so a change meanwhile is not hidden).
   */
  lookup(key: string): { hit: CachedReply | undefined; version: number } {
    const version = this.version()
    if (version !== this.seen) {
      // The catalogue moved on: nothing kept holds any more.
      this.entries.clear()
      this.bytes = 0
      this.seen = version
    }
    const hit = this.entries.get(key)
    if (!hit || hit.version !== version) return { hit: undefined, version }
    // Most recently asked for last: the first entry is the one to let go.
    this.entries.delete(key)
    this.entries.set(key, hit)
    hit.hits++
    return { hit, version }
  }

  put(key: string, version: number, envelope: Envelope): CachedReply {
    const entry = new CachedReply(key, version, Buffer.from(JSON.stringify(envelope)))
    const old = this.entries.get(key)
    if (old) this.drop(old)
    this.entries.set(key, entry)
    this.bytes += entry.json.length
    while (this.entries.size > MAX_ENTRIES || (this.bytes > MAX_BYTES && this.entries.size > 1)) {
      this.drop(this.entries.values().next().value!)
    }
    return entry
  }

  /** The body to send in the encoding the caller takes. */
  body(entry: CachedReply, encoding: Encoding): Buffer {
    if (encoding === 'identity') return entry.json
    let form = entry.forms[encoding]
    if (!form) {
      form = entry.forms[encoding] = compress(entry.json, encoding, 'moderate')
      if (this.entries.get(entry.key) === entry) this.bytes += form.length
    }
    if (entry.hits > 0 && !entry.best.has(encoding)) this.upgrade(entry, encoding)
    return form
  }

  /** Keys kept and their bytes, for tests. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes }
  }

  /** Waits for the best-level compressions under way (for tests). */
  settled(): Promise<void> {
    return this.idle
  }

  private drop(entry: CachedReply): void {
    this.entries.delete(entry.key)
    this.bytes -= entry.json.length + (entry.forms.br?.length ?? 0) + (entry.forms.gzip?.length ?? 0)
  }

  private upgrade(entry: CachedReply, encoding: Packed): void {
    if (this.upgrading >= MAX_UPGRADES) return
    entry.best.add(encoding)
    if (this.upgrading++ === 0) this.idle = new Promise((resolve) => (this.settle = resolve))
    compressInBackground(entry.json, encoding, 'best')
      .then((best) => {
        const before = entry.forms[encoding]!
        // Only a smaller form replaces the one being sent.
        if (best.length >= before.length) return
        entry.forms[encoding] = best
        if (this.entries.get(entry.key) === entry) this.bytes += best.length - before.length
      })
      .catch(() => {
        // The moderate form stays; it is as good a reply.
      })
      .finally(() => {
        if (--this.upgrading === 0) this.settle?.()
      })
  }
}
