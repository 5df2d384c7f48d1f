/*
 * Pins the printed carbon value, amount × 250 without float noise: 1.23 gives 307.5g, an empty or
 * undefined amount 0g.
 */
import { describe, expect, it } from 'vitest'
import { carbonValue } from './carbon'

describe('carbonValue', () => {
  it.each([
    [1.23, '307.5g'],
    [12.9, '3225g'],
    // 8.03 × 0.5 × 500 in floating point is 2007.4999999999998.
    [8.03, '2007.5g'],
    ['0.01', '2.5g'],
    [0, '0g'],
    ['', '0g'],
    [undefined, '0g'],
  ])('%s gives %s', (amount, shown) => {
    expect(carbonValue(amount)).toBe(shown)
  })
})
