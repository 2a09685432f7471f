// Replies are data from outside: these readers never throw and never return junk.

/** A list, or [] for null, absent or anything that is not a list. */
export function list<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A finite number, or `fallback` (0) for junk. Numeric texts such as "10.5" count. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** The whole-number part (digits before the decimal point). */
export function whole(value: unknown): number {
  return Math.trunc(num(value))
}

/** A text; numbers become their text, anything else `fallback` (''). */
export function str(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** true only for true, 1, "1" and "true". */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
