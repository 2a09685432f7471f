import type { KeyValueStore, StoredValue } from '../services'

const PREFIX = 'quillo:'

/** localStorage, keeping each value's type (text or true/false). */
export function localStore(storage: Storage = window.localStorage): KeyValueStore {
  const read = (key: string): StoredValue | undefined => {
    const raw = storage.getItem(PREFIX + key)
    if (raw === null) return undefined
    try {
      const value: unknown = JSON.parse(raw)
      return typeof value === 'string' || typeof value === 'boolean' ? value : undefined
    } catch {
      return undefined
    }
  }
  return {
    get: read,
    set(key, value) {
      try {
        storage.setItem(PREFIX + key, JSON.stringify(value))
      } catch {
        // A full or blocked store keeps the app running; the value lives until reload.
      }
    },
    remove(key) {
      storage.removeItem(PREFIX + key)
    },
    clear() {
      for (let i = storage.length - 1; i >= 0; i--) {
        const key = storage.key(i)
        if (key?.startsWith(PREFIX)) storage.removeItem(key)
      }
    },
  }
}
