/*
 * Checks the exchange arithmetic as tables of price, exchange value and expected difference.
 * Points become whole yuan first and the exchange value is subtracted after, so a remainder under
 * 300 points never counts. Missing or non-numeric input gives 0 instead of NaN.
 */
import { describe, expect, it } from 'vitest'
import { exchangeDifference, exchangeMallDifference, pointsValue, searchDifference, shortPrice } from './exchange'

describe('exchange differences', () => {
  // '105299' is 350 whole yuan, less 100 leaves 250. In the exchange mall 960 points are 3 yuan,
  // less 1 gives the text '2.00', but nothing left to pay is the number 0, which toBe tells apart
  // from '0.00'.
  it.each([
    // formula, price, exchange value, difference
    ['brand zone', exchangeDifference, 105000, 100, 250],
    ['brand zone', exchangeDifference, 24000, 100, 0],
    ['brand zone', exchangeDifference, '105299', '100', 250],
    ['brand zone', exchangeDifference, 105000, undefined, 0],
    ['brand zone', exchangeDifference, 105000, '', 0],
    ['brand zone', exchangeDifference, 'abc', 1, 0],
    ['search', searchDifference, 9000, 20, 10],
    ['search', searchDifference, 6000, 20, 0],
    ['search', searchDifference, 5999, 20, 0],
    ['search', searchDifference, '9000', '20', 10],
    ['search', searchDifference, 9000, undefined, 0],
    ['ShortPrice', shortPrice, 1000, 2, 1],
    ['ShortPrice', shortPrice, 500, 2, 0],
    ['ShortPrice', shortPrice, 1000, undefined, 0],
    ['ShortPrice', shortPrice, 900, 1, 2],
    ['ShortPrice', shortPrice, 599, 1, 0],
    ['ShortPrice', shortPrice, 1000, 'x', 0],
    ['exchange mall', exchangeMallDifference, 960, 1, '2.00'],
    ['exchange mall', exchangeMallDifference, 599, 1, 0],
    ['exchange mall', exchangeMallDifference, 4500, 10, '5.00'],
    ['exchange mall', exchangeMallDifference, 3000, 10, 0],
    ['exchange mall', exchangeMallDifference, 960, undefined, 0],
  ] as const)('%s: %j against %j gives %j', (_name, formula, price, value, expected) => {
    expect(formula(price, value)).toBe(expected)
  })

  it.each([
    [450, 1],
    [299, 0],
    [300, 1],
    ['900', 3],
    ['', 0],
    [null, 0],
  ])('an item of %j points is worth %j', (points, yuan) => {
    expect(pointsValue(points)).toBe(yuan)
  })
})
