/*
 * Pins the fee and the tip on both sides of the three-item threshold, starting from an empty
 * shipment.
 */
import { describe, expect, it } from 'vitest'
import { freight, shippingTip } from './freight'

describe('freight', () => {
  it.each([
    [0, 0, true, 3],
    [1, 12, true, 2],
    [2, 24, true, 1],
    [3, 0, false, 0],
    [5, 0, false, -2],
  ])('%s items ship for %s yuan; tip shown %s with the number %s', (n, fee, show, number) => {
    // The fee is compared in yuan, so two items give 2400 cents / 100 = 24.
    expect(freight(n)).toBe(fee)
    expect(shippingTip(n)).toEqual({ show, number })
  })
})
