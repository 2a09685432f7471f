// Catalogue reads (the box list, a box's detail, ...) are answered from their serialised reply,
// kept with its compressed forms until the catalogue changes. The schema's triggers move
// `catalogue_version` on with every change to a catalogue table, from this process or another.
import type { ActionName } from '../../contract/actions'
import type { Db } from '../db/schema'
import { compress } from './compress'
import type { Envelope } from './envelope'
import type { Fields } from './fields'
import { one } from './sql'

export interface CachedReply {
  version: number
  json: Buffer
  br: Buffer
  gzip: Buffer
}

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

const MAX_ENTRIES = 1000

export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>()

  constructor(private readonly db: Db) {}

  private version(): number {
    return one<{ n: number }>(this.db, `SELECT n FROM catalogue_version WHERE id = 1`)?.n ?? -1
  }

  /** The cache key of a request, or null when the action is not a catalogue read. */
  keyOf(action: string, fields: Fields, scope: string): string | null {
    const keyer = Object.hasOwn(CATALOGUE_READS, action) ? CATALOGUE_READS[action as ActionName] : undefined
    const k = keyer?.(fields)
    return k === undefined || k === null ? null : `${scope}\n${action}\n${k}`
  }

  get(key: string): CachedReply | undefined {
    const e = this.entries.get(key)
    return e && e.version === this.version() ? e : undefined
  }

  /** Keeps a reply; the version is read before the reply was made, so a change meanwhile is not hidden. */
  put(key: string, version: number, envelope: Envelope): CachedReply {
    const json = Buffer.from(JSON.stringify(envelope))
    const entry: CachedReply = { version, json, br: compress(json, 'br', true), gzip: compress(json, 'gzip', true) }
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
    return entry
  }

  /** The catalogue's version now, to pass to `put`. */
  current(): number {
    return this.version()
  }
}
