import Big from 'big.js'
import { isPlainDecimal } from '../../src/utils/money'
import { refuse } from './errors'
import { decimals } from './money'

// Values arrive as JSON numbers or as the texts the app's fields hold; both are read strictly here, so that
// "1e3", "0x10", " 5", "Infinity" or true never pass for an amount. A text is read by the app's own rule for a typed
// amount, so what its pages let through ("1.", ".5") is read as they read it; the digits are bounded here besides.

const BOUNDED = /^\d{0,12}(\.\d{0,12})?$/
const isDecimalText = (value: unknown): value is string => typeof value === 'string' && isPlainDecimal(value) && BOUNDED.test(value)

export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (isDecimalText(value)) return Number(value)
  return null
}

/** The exact decimal of a JSON number or a plain decimal text, or null. */
export function readDecimal(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (isDecimalText(value)) return new Big(value)
  return null
}

export interface AmountRule {
  /** How the amount is named in messages, e.g. "提现金额". */
  label: string
  min?: number
  max: number
  /** Most decimals allowed; 0 for a count. */
  dp: number
}

export function readAmount(value: unknown, rule: AmountRule): Big {
  const n = value instanceof Big ? value : readDecimal(value)
  if (n === null) refuse(`请输入正确的${rule.label}`)
  const places = decimals(n)
  if (rule.dp === 0 && places > 0) refuse(`${rule.label}必须为整数`)
  if (places > rule.dp) refuse(`${rule.label}最多${rule.dp}位小数`)
  const min = rule.min ?? 0
  if (n.lte(0) || n.lt(min)) refuse(min > 0 ? `${rule.label}不能小于${min}` : `${rule.label}必须大于0`)
  if (n.gt(rule.max)) refuse(`${rule.label}不能大于${rule.max}`)
  return n
}

/** A count (cards, gems, points) as a plain number, read by the amount rule with no decimals. */
export const readCount = (value: unknown, rule: Omit<AmountRule, 'dp'>): number => Number(readAmount(value, { ...rule, dp: 0 }))

export function readUid(value: unknown, message = '接收用户ID有误'): number {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) refuse(message)
  return Number(text)
}

export function readText(value: unknown, label: string, max: number, required = true): string {
  if (value === undefined || value === null) {
    if (required) refuse(`请输入${label}`)
    return ''
  }
  if (typeof value !== 'string' && typeof value !== 'number') refuse(`${label}格式不正确`)
  const text = String(value).trim()
  if (required && text === '') refuse(`请输入${label}`)
  if (text.length > max) refuse(`${label}不能超过${max}个字符`)
  return text
}

export const isPhone = (v: unknown): v is string => typeof v === 'string' && /^1\d{10}$/.test(v)

export function readPhone(value: unknown): string {
  if (!isPhone(value)) refuse('请输入正确的手机号')
  return value
}

export function readPayPwd(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{6}$/.test(value)) refuse('请输入6位数字支付密码')
  return value
}

export function readPassword(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9]{6,18}$/.test(value)) refuse('密码为6-18位字母或数字')
  return value
}
