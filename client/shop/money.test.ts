/*
 * Tables of inputs and expected texts pin how yuan, signed changes and counts read on screen,
 * including input that is not a number.
 */
import { describe, expect, it } from 'vitest'
import { signedPoints, signedYuan, times, yuan } from './money'

describe('money as shown', () => {
  // An amount such as -0.001 comes to zero cents, and zero cents takes no minus sign.
  it.each([
    [165.4, '165.40'],
    ['29.4', '29.40'],
    [20, '20.00'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    [0.07, '0.07'],
    [84.7 - 10, '74.70'],
    [-5, '-5.00'],
    [-0.001, '0.00'],
    [123456789.9, '123456789.90'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%s yuan reads "%s"', (value, shown) => {
    expect(yuan(value)).toBe(shown)
  })

  // The sign comes from the spent flag alone: -12 spent loses its own minus, and 9.9 gained rounds
  // to 10 points.
  it.each([
    [true, 30, '-30.00', '-30'],
    [false, 9.9, '+9.90', '+10'],
    [false, '1200', '+1200.00', '+1200'],
    [true, -12, '-12.00', '-12'],
    [false, 'junk', '+0.00', '+0'],
  ])('a change (spent %s) of %s reads %s in yuan and %s in points', (spent, value, inYuan, inPoints) => {
    expect([signedYuan(spent, value), signedPoints(spent, value)]).toEqual([inYuan, inPoints])
  })

  it.each([
    [3, '×3'],
    ['1', '×1'],
    [' 10 ', '×10'],
    ['共2件', '共2件'],
    ['', ''],
    [null, ''],
  ])('a count of %s reads "%s"', (count, shown) => {
    expect(times(count)).toBe(shown)
  })
})
