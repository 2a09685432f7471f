// Money is cents inside the backend and yuan (a plain number, e.g. 88 or 10.5) on the wire.

export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/**
 * Reads a yuan amount sent by the client into cents. Accepts whole or decimal texts with at
 * most two decimals (binary noise such as 134.00000000000003 counts as 134); anything else,
 * negative amounts included, gives null.
 */
export function parseYuan(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d+)?$/.test(t)) return null
  const n = Number(t)
  if (!Number.isFinite(n)) return null
  const cents = Math.round(n * 100)
  return Math.abs(n * 100 - cents) < 1e-6 ? cents : null
}
