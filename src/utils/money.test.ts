/*
 * Checks the decimal helpers of `./money` with fixed inputs and exact expected results, most of
 * them in tables. Amounts are compared as `toFixed()` text, so a result off by a tiny fraction
 * fails instead of passing as nearly equal.
 */
import { describe, expect, it } from 'vitest'
import { amountText, cut, formatAmount, isAmount, minus, safeDivide, sum, times, toBig, wholeText, wholeUnits } from './money'

describe('money', () => {
  it.each([
    ['', '0'],
    ['-', '0'],
    ['.', '0'],
    ['1e3', '0'],
    [null, '0'],
    [Number.NaN, '0'],
    ['12.3456', '12.3456'],
    ['.5', '0.5'],
    ['3.', '3'],
    ['+5', '5'],
    ['-2.5', '-2.5'],
    [0.1, '0.1'],
  ])('reads %j as %s', (typed, read) => {
    expect(toBig(typed).toFixed()).toBe(read)
  })

  it('does what floating point gets wrong', () => {
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so this exact text needs
    // decimal arithmetic.
    expect(sum(0.1, 0.2).toFixed()).toBe('0.3')
    expect(minus(1000, 999.9).toFixed()).toBe('0.1')
    expect(times('8.03', 0.5).times(500).toFixed()).toBe('2007.5')
    expect(times(148.5, 3).toFixed()).toBe('445.5')
    expect(formatAmount(times(1.23, 250))).toBe('307.5')
  })

  it('cuts toward zero', () => {
    expect(cut('12.34569', 4).toFixed()).toBe('12.3456')
    // The negative case tells cutting from flooring: flooring -1.239 to two places would give
    // -1.24.
    expect(cut('-1.239', 2).toFixed()).toBe('-1.23')
  })

  it.each([
    [300, 148.5, 2],
    [250, 100, 2],
    [99.99, 100, 0],
    [100, 0, 0],
    [100, '', 0],
    [-5, 10, 0],
    [0.3, 0.1, 3],
  ])('%s buys %s %i whole times', (balance, price, units) => {
    // 300 ÷ 148.5 is about 2.02, hence 2; an empty price reads as 0 and buys nothing.
    expect(wholeUnits(balance, price)).toBe(units)
  })

  it('divides safely', () => {
    expect(safeDivide(10, 3).toFixed()).toBe('3.33')
    expect(safeDivide(10, 0).toFixed()).toBe('0')
  })

  it.each([
    ['1', true],
    ['0.50', true],
    ['1.', true],
    ['.5', true],
    ['-1', false],
    ['.', false],
    ['', false],
  ])('%j is an amount: %s', (text, ok) => {
    expect(isAmount(text)).toBe(ok)
  })

  it.each([
    ['12.34', '12.34'],
    ['-5', '5'],
    ['1.2.3', '1.23'],
    ['..', '.'],
    ['１2a3', '23'],
    ['', ''],
  ])('an amount field keeps %j as %j', (typed, kept) => {
    // The full-width "１" is dropped because `\d` matches ASCII digits only.
    expect(amountText(typed)).toBe(kept)
  })

  it.each<[string, number | undefined, string]>([
    ['1.5', undefined, '1'],
    ['1。5', undefined, '1'],
    ['.5', undefined, ''],
    ['007', undefined, '7'],
    ['0', undefined, '0'],
    ['1,2a3', undefined, '123'],
    ['512345', 3, '3'],
    ['3', 3, '3'],
    ['4', 0, '0'],
    ['', 3, ''],
  ])('a whole-number field keeps %j (at most %s) as %j', (typed, max, kept) => {
    // With a maximum of 3, "512345" becomes the maximum itself, not its first digit.
    expect(wholeText(typed, max)).toBe(kept)
  })
})
