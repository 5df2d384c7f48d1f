import { formatAmount, times, type Amount } from '@/utils/money'

/** The carbon value shown for an item: its figure × 0.5 × 500 g, exact in decimal (8.03 gives "2007.5g"). */
export function carbonValue(amount: Amount): string {
  return `${formatAmount(times(times(amount, '0.5'), 500))}g`
}
