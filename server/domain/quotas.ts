import { sql } from 'drizzle-orm'
import { rowsOf, type Db } from '../db/client'
import { dayOf, dayStart } from './time'

/** A limit on uses (and their sizes) in each hour or business day, counted in the database for every process. */
export interface QuotaRule {
  scope: string
  window: 'hour' | 'day'
  maxCount: number
  /** The most of the uses' sizes together in one window (bytes stored); none when only uses count. */
  maxAmount?: number
}

const HOUR_MS = 60 * 60 * 1000

const windowOf = (rule: QuotaRule, now: number): Date =>
  rule.window === 'hour' ? new Date(Math.floor(now / HOUR_MS) * HOUR_MS) : dayStart(dayOf(now))

/**
 * Admits one use of `amount` for the subject, or answers false when it would pass the rule's limits. Admitting
 * and counting are one statement, so uses sent together, to any process, never pass the limit between them.
 * Within a transaction the use is counted only if the transaction commits.
 */
export async function useQuota(db: Db, rule: QuotaRule, subject: string, now: number, amount = 0): Promise<boolean> {
  const maxAmount = rule.maxAmount ?? Number.MAX_SAFE_INTEGER
  if (rule.maxCount < 1 || amount > maxAmount) return false
  const window = windowOf(rule, now).toISOString()
  const admitted = await rowsOf<{ count: number }>(db, sql`
    INSERT INTO quota_usage (scope, subject, window_start, count, amount)
    VALUES (${rule.scope}, ${subject}, ${window}::timestamptz, 1, ${amount})
    ON CONFLICT (scope, subject, window_start) DO UPDATE SET count = quota_usage.count + 1, amount = quota_usage.amount + excluded.amount
    WHERE quota_usage.count < ${rule.maxCount} AND quota_usage.amount + excluded.amount <= ${maxAmount}
    RETURNING count`)
  if (admitted.length === 0) return false
  // The first use of a window clears the scope's windows from the day before yesterday back.
  if (Number(admitted[0].count) === 1) {
    await db.execute(sql`DELETE FROM quota_usage WHERE scope = ${rule.scope} AND window_start < ${new Date(now - 2 * 24 * HOUR_MS).toISOString()}::timestamptz`)
  }
  return true
}
