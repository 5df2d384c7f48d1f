/*
 * Checks the ID number rule and the order of the form's checks with tables of inputs.
 */
import { describe, expect, it } from 'vitest'
import { firstProblem, isIdCardNumber } from './validate'

// Check characters worked out with the standard's weights 7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2.
describe('isIdCardNumber', () => {
  // For 110101199003074514 the weighted sum is 206, 206 mod 11 is 8, and (12 − 8) mod 11 is 4, so
  // the ending 4 passes and 5 fails. A lower-case x already fails the pattern.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['110101199003074514', true],
    ['110101199003074515', false],
    ['440524188001010014', true],
    ['123456789012345', true],
    ['12345678901234', false],
    ['11010119900307451', false],
    ['1101011990030745 4', false],
    ['', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid)
  })
})

describe('firstProblem', () => {
  const good = { realName: '张三', cardId: '110101199003074514', front: '/uploads/a.png', back: '/uploads/b.png' }
  // The first row breaks every check and gets the message for the name, which comes first; the
  // fourth shows the number reported ahead of the pictures.
  it.each([
    [{ realName: '', cardId: '', front: '', back: '' }, '请输入姓名'],
    // Blanks are content: the number is what fails.
    [{ ...good, realName: '  ', cardId: '17 digits only 1' }, '请输入正确的身份证号'],
    [{ ...good, cardId: '11010119900307451', front: '', back: '' }, '请输入正确的身份证号'],
    [{ ...good, front: '' }, '请上传身份证正面图片'],
    [{ ...good, back: '' }, '请上传身份证反面图片'],
    [good, null],
  ])('%o → %s', (form, message) => {
    expect(firstProblem(form)).toBe(message)
  })
})
