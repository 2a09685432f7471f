// Money is yuan with up to two decimals on screen; sums are done in whole cents.

export function toCents(yuan: number): number {
  return Math.round(yuan * 100)
}

export function fromCents(cents: number): number {
  return Math.round(cents) / 100
}

/** Rounds to two decimals. */
export function round2(yuan: number): number {
  return fromCents(toCents(yuan))
}

/** Two decimals always: 20 gives "20.00". */
export function fixed2(value: number): string {
  return round2(value).toFixed(2)
}

/** A plain decimal without trailing zeros: 234 gives "234", 9.9 gives "9.9". */
export function plain(value: number): string {
  return String(round2(value))
}

/** Whole cents as yuan text, as sent and shown: 23400 gives "234", 8470 gives "84.7". */
export function yuanText(cents: number): string {
  return String(fromCents(cents))
}
