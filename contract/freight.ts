// Shipping from the warehouse: 12 yuan an item while fewer than three go together, free from three.
// The extraction page shows it and the backend charges it.

export const FREE_SHIPPING_FROM = 3
export const FREIGHT_CENTS_PER_ITEM = 1200

/** The freight of a shipment of `items` items, in cents. */
export function freightCents(items: number): number {
  return items < FREE_SHIPPING_FROM ? FREIGHT_CENTS_PER_ITEM * Math.max(0, items) : 0
}

/** The freight of a shipment of `items` items, in whole yuan. */
export function freight(items: number): number {
  return freightCents(items) / 100
}

/** The free-shipping tip: shown below three items, with how many more make it free. */
export function shippingTip(items: number): { show: boolean; number: number } {
  return { show: items < FREE_SHIPPING_FROM, number: FREE_SHIPPING_FROM - items }
}
