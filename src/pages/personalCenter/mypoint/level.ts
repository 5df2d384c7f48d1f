// The way to the next green value level.
import { formatAmount, minus, type Amount } from '@/utils/money'

/** Points still missing to the next level, or `top` when no level lies above. */
export type NextLevel = { missing: string; next: number } | 'top'

/**
 * The thresholds come as an object; its values in key order (whole-number keys rising, then the others as sent) are
 * the levels' thresholds, and the one at position `lv` is the next level's. The gap is exact decimal arithmetic.
 */
export function nextLevel(thresholds: unknown, lv: unknown, point: Amount): NextLevel {
  const level = Number(lv) || 0
  const values = thresholds && typeof thresholds === 'object' ? Object.values(thresholds) : []
  const threshold = values[level] as Amount
  if (threshold === undefined || threshold === null || threshold === '') return 'top'
  return { missing: formatAmount(minus(threshold, point)), next: level + 1 }
}
