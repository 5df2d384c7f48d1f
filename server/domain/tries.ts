import { and, eq, gt, sql } from 'drizzle-orm'
import { rowsOf, type Db } from '../db/client'
import { tryCounters } from '../db/schema'

/** How many wrong tries of a secret are allowed in a row, and how long the lock lasts that follows them. */
export interface TryRule {
  scope: string
  limit: number
  lockMs: number
  /** Wrong tries older than this (after the last one) are forgotten; null: only a right try forgets them. */
  forgetMs: number | null
  /** Whether a right try forgets the wrong ones before it (the default); where not, right tries leave the count alone. */
  rightForgets?: boolean
}

export const LOGIN_TRIES: TryRule = { scope: 'login', limit: 10, lockMs: 15 * 60 * 1000, forgetMs: 15 * 60 * 1000 }
export const PAY_PASSWORD_TRIES: TryRule = { scope: 'payPassword', limit: 5, lockMs: 30 * 60 * 1000, forgetMs: null }

// A try is judged first and recorded after, each record one statement on the subject's row, so that tries sent
// together are recorded one after the other: a right one is refused only when the wrong ones recorded before it
// have really locked the subject, and a burst of guesses still has no more than `limit` wrong ones in a row before
// the lock. The lock is read once more before judging only to spare the hashing while it lasts.

const key = (rule: TryRule, subject: string) => and(eq(tryCounters.scope, rule.scope), eq(tryCounters.subject, subject))

/** True while the subject is locked. */
export async function isLocked(db: Db, rule: TryRule, subject: string, now: number): Promise<boolean> {
  const [row] = await db.select({ scope: tryCounters.scope }).from(tryCounters)
    .where(and(key(rule, subject), gt(tryCounters.lockedUntil, new Date(now)))).limit(1)
  return row !== undefined
}

/**
 * Records a judged try. Returns null when the subject was locked before it (the try counts for nothing), else the
 * wrong tries still allowed: 0 after the one that locks, the whole limit after a right one.
 */
export async function recordTry(db: Db, rule: TryRule, subject: string, right: boolean, now: number): Promise<number | null> {
  const at = new Date(now).toISOString()
  const lockedNow = sql`try_counters.locked_until > ${at}::timestamptz`
  if (right) {
    if (rule.rightForgets === false) return (await isLocked(db, rule, subject, now)) ? null : rule.limit
    // Upserted rather than deleted, so that this statement waits for a wrong try recording on the same row.
    const [row] = await rowsOf<{ locked: boolean }>(db, sql`
      INSERT INTO try_counters (scope, subject, tries, last_at) VALUES (${rule.scope}, ${subject}, 0, ${at}::timestamptz)
      ON CONFLICT (scope, subject) DO UPDATE SET
        tries = CASE WHEN ${lockedNow} THEN try_counters.tries ELSE 0 END,
        locked_until = CASE WHEN ${lockedNow} THEN try_counters.locked_until END
      RETURNING coalesce(locked_until > ${at}::timestamptz, false) AS locked`)
    return row.locked ? null : rule.limit
  }
  const forgotten = rule.forgetMs === null ? sql`false` : sql`try_counters.last_at <= ${new Date(now - rule.forgetMs).toISOString()}::timestamptz`
  const fresh = sql`(try_counters.locked_until <= ${at}::timestamptz or (try_counters.locked_until is null and ${forgotten}))`
  const tries = sql`CASE WHEN ${fresh} THEN 1 ELSE try_counters.tries + 1 END`
  const lockAt = new Date(now + rule.lockMs).toISOString()
  const counted = await rowsOf<{ tries: number }>(db, sql`
    INSERT INTO try_counters (scope, subject, tries, last_at, locked_until)
      VALUES (${rule.scope}, ${subject}, 1, ${at}::timestamptz, ${rule.limit <= 1 ? lockAt : null}::timestamptz)
    ON CONFLICT (scope, subject) DO UPDATE SET
      tries = ${tries},
      locked_until = CASE WHEN ${tries} >= ${rule.limit} THEN ${lockAt}::timestamptz END,
      last_at = excluded.last_at
    WHERE NOT coalesce(${lockedNow}, false)
    RETURNING tries`)
  return counted.length === 0 ? null : Math.max(0, rule.limit - Number(counted[0].tries))
}
