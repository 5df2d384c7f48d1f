/*
 * Checks `nextLevel` against tables of thresholds, level and points.
 */
import { describe, expect, it } from 'vitest'
import { nextLevel } from './level'

const LEVELS = { 1: 100, 2: 300, 3: 500, 4: 1000 }

describe('nextLevel', () => {
  // In the third row the values come out as 100, 300, 9, so position 1 holds 300 and 300 − 250.5
  // gives 49.5. In the second, plain subtraction would give 0.19999999999999998.
  it.each([
    ['the value at position lv', LEVELS, 2, 350, { missing: '150', next: 3 }],
    ['exactly, where floating point would not', { 1: 0.3 }, 0, 0.1, { missing: '0.2', next: 1 }],
    ['whole-number keys first, rising, whatever order they came in', { b: 9, 2: 300, 1: 100 }, 1, 250.5, { missing: '49.5', next: 2 }],
    ['level 0 with no level in the record', LEVELS, undefined, 0, { missing: '100', next: 1 }],
  ])('takes %s', (_, levels, lv, point, expected) => {
    expect(nextLevel(levels, lv, point)).toEqual(expected)
  })

  it.each([
    ['past the last threshold', LEVELS, 4],
    ['without any thresholds', null, 2],
  ])('is the top level %s', (_, levels, lv) => {
    expect(nextLevel(levels, lv, 2000)).toBe('top')
  })
})
