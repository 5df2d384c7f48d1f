/*
 * Checks how typed text becomes an amount or a count: which spellings pass and in what form, and
 * which are refused.
 */
import { describe, expect, it } from 'vitest'
import { readAmount, readCount } from './input'

const accepted = (read: () => unknown) => {
  try {
    read()
    return true
  } catch {
    return false
  }
}

describe('reading amounts', () => {
  it.each([
    ['1.', '1'],
    ['.5', '0.5'],
    ['12.50', '12.5'],
  ])('reads %j as %s', (text, read) => {
    expect(readAmount(text, { label: '金额', max: 100, dp: 2 }).toFixed()).toBe(read)
  })

  // The limits here are wide, so the thirteen-digit text, though below `max`, fails on its length
  // of more than twelve digits.
  it.each([' 5', '1e3', '0x10', '+1', '-1', '.', '', '1.2.3', 'Infinity', '1234567890123'])('refuses %j', (text) => {
    expect(accepted(() => readAmount(text, { label: '金额', max: 1e13, dp: 12 }))).toBe(false)
  })

  it('reads "3." as a count of 3 and refuses a fractional one', () => {
    expect(readCount('3.', { label: '数量', max: 10 })).toBe(3)
    expect(() => readCount('1.5', { label: '数量', max: 10 })).toThrow('数量必须为整数')
  })
})
