import { toBig } from '@/utils/money'

export const WITHDRAW_MIN = 1
export const WITHDRAW_MAX = 1000

/** Why an amount cannot be applied for, or null when it may be sent; text that is not a number ("", "-", ".") is 0. */
export function withdrawalProblem(typed: string): string | null {
  const amount = toBig(typed)
  if (amount.gt(WITHDRAW_MAX)) return `最大提现金额为${WITHDRAW_MAX}`
  if (amount.lt(WITHDRAW_MIN)) return `最小提现金额为${WITHDRAW_MIN}`
  return null
}
