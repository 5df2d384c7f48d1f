// The checks of the verification form, in the order the member hears of them.

/** The weight of position i (from 0) of the first 17 digits: 2 to the power (17 − i), modulo 11. */
const weight = (i: number) => 2 ** (17 - i) % 11

/** The national citizen ID number: 15 digits, or 17 digits and the ISO 7064 MOD 11-2 check character. */
export function isIdCardNumber(text: string): boolean {
  if (!/(^\d{15}$)|(^\d{17}(\d|X)$)/.test(text)) return false
  // The old 15-digit numbers carry no check digit: their pattern is all there is to test.
  if (text.length === 15) return true
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * weight(i)
  const check = (12 - (sum % 11)) % 11
  return text[17] === (check === 10 ? 'X' : String(check))
}

export interface VerificationForm {
  realName: string
  cardId: string
  front: string
  back: string
}

/** The message of the first failing check, or null when the form may be sent. */
export function firstProblem({ realName, cardId, front, back }: VerificationForm): string | null {
  if (realName.length === 0) return '请输入姓名'
  if (!isIdCardNumber(cardId)) return '请输入正确的身份证号'
  if (!front) return '请上传身份证正面图片'
  if (!back) return '请上传身份证反面图片'
  return null
}
