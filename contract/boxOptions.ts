// A box bought several at once: the box's price times the count, less the option's reduction in
// whole yuan, never below 0. The box pages show it and the backend charges it.

/** The amount of an option in cents. */
export function optionCents(priceCents: number, count: number, reduceYuan: number): number {
  return Math.max(0, priceCents * count - reduceYuan * 100)
}
