// The keys the app keeps in the device store, each with its type.
import type { KeyValueStore } from '../platform/services'

export interface StoredKeys {
  userid: string
  token: string
  LoginState: boolean
  zhuan: string
  box_price: string
  isnotice: boolean
}

export type StoredKey = keyof StoredKeys

const BOOLEAN_KEYS: ReadonlySet<StoredKey> = new Set<StoredKey>(['LoginState', 'isnotice'])

/** Typed access to the device store; a key of the wrong type reads as absent. */
export class AppStore {
  constructor(private readonly kv: KeyValueStore) {}

  get<K extends StoredKey>(key: K): StoredKeys[K] | undefined {
    const value = this.kv.get(key)
    if (value === undefined) return undefined
    const wantBoolean = BOOLEAN_KEYS.has(key)
    if (wantBoolean !== (typeof value === 'boolean')) return undefined
    return value as StoredKeys[K]
  }

  set<K extends StoredKey>(key: K, value: StoredKeys[K]): void {
    this.kv.set(key, value)
  }

  remove(key: StoredKey): void {
    this.kv.remove(key)
  }

  clear(): void {
    this.kv.clear()
  }

  /** Signed in: the stored `LoginState` reads true. Nothing else is consulted. */
  get signedIn(): boolean {
    return this.get('LoginState') === true
  }

  /** The stored `userid`, or '' for a guest (sent empty). */
  get userid(): string {
    return this.get('userid') ?? ''
  }

  get token(): string {
    return this.get('token') ?? ''
  }
}
