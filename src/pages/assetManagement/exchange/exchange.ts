// The exchange's arithmetic, in exact decimals: what the balance buys, what an amount costs, which amounts may be chosen.
import { cut, safeDivide, times, toBig, type Amount } from '@/utils/money'

/** The amounts reserved for newcomers; members without a paid membership may choose only these. */
export const NEWCOMER_AMOUNTS = [0.5, 1, 6, 80]

export const isNewcomerAmount = (value: number) => NEWCOMER_AMOUNTS.includes(value)

/** Gold coins the carbon value buys, two decimals cut toward zero; null while the ratio is unknown. */
export function affordable(gb: Amount, ratio: number | null): string | null {
  return ratio === null ? null : safeDivide(gb, ratio, 2).toFixed(2)
}

/** Carbon value the amount costs, two decimals cut toward zero; null while the ratio is unknown. */
export function costOf(amount: number, ratio: number | null): string | null {
  return ratio === null ? null : cut(times(amount, ratio), 2).toFixed(2)
}

/** An amount is out of reach above what the balance buys (unknown: nothing is out of reach on that ground), and off
 * the newcomer list for a member without a paid membership. */
export function isDisabled(value: number, { isMember, canBuy }: { isMember?: string; canBuy: string | null }): boolean {
  if (isMember === 'N' && !isNewcomerAmount(value)) return true
  return canBuy !== null && toBig(value).gt(toBig(canBuy))
}
