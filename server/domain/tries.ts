import { and, eq, sql } from 'drizzle-orm'
import { rowsOf, type Db } from '../db/client'
import { tryCounters } from '../db/schema'

/** How many wrong tries of a secret are allowed in a row, and how long the lock lasts that follows them. */
export interface TryRule {
  scope: string
  limit: number
  lockMs: number
  /** Wrong tries older than this (after the last one) are forgotten; null: only a right try forgets them. */
  forgetMs: number | null
  /** Whether a right try forgets the wrong ones before it (the default), or only takes its own count back. */
  rightForgets?: boolean
}

export const LOGIN_TRIES: TryRule = { scope: 'login', limit: 10, lockMs: 15 * 60 * 1000, forgetMs: 15 * 60 * 1000 }
export const PAY_PASSWORD_TRIES: TryRule = { scope: 'payPassword', limit: 5, lockMs: 30 * 60 * 1000, forgetMs: null }

/**
 * Counts a try before it is judged, in one statement, so that a burst sent together is counted one by one:
 * at most `limit` tries in a row are ever judged. Returns this try's number in the row, or null while the
 * subject is locked (or as many tries as the limit are still being judged).
 */
export async function takeTry(db: Db, rule: TryRule, subject: string, now: number): Promise<number | null> {
  const at = new Date(now).toISOString()
  const stale = sql`(${tryCounters.lockedUntil} <= ${at}::timestamptz
    or (${tryCounters.lockedUntil} is null and ${rule.forgetMs === null ? sql`false` : sql`${tryCounters.lastAt} <= ${new Date(now - rule.forgetMs).toISOString()}::timestamptz`}))`
  const counted = await rowsOf<{ tries: number }>(db, sql`
    INSERT INTO try_counters (scope, subject, tries, last_at) VALUES (${rule.scope}, ${subject}, 1, ${at}::timestamptz)
    ON CONFLICT (scope, subject) DO UPDATE SET
      tries = CASE WHEN ${stale} THEN 1 ELSE try_counters.tries + 1 END,
      locked_until = CASE WHEN ${stale} THEN NULL ELSE try_counters.locked_until END,
      last_at = excluded.last_at
    WHERE ${stale} OR (try_counters.locked_until IS NULL AND try_counters.tries < ${rule.limit})
    RETURNING tries`)
  return counted.length === 0 ? null : Number(counted[0].tries)
}

/**
 * Settles a judged try. A wrong one that reaches the limit locks the subject; a right one forgets the row
 * of wrong tries, unless tries sent after it are still counted (then the count stands and only runs out), or
 * takes back only its own count where the rule says so. A lock in force is never lifted by a right try.
 * Returns the tries left after a wrong one.
 */
export async function settleTry(db: Db, rule: TryRule, subject: string, number: number, right: boolean, now: number): Promise<number> {
  const key = and(eq(tryCounters.scope, rule.scope), eq(tryCounters.subject, subject))
  if (right) {
    const open = sql`${tryCounters.lockedUntil} is null`
    if (rule.rightForgets === false) {
      await db.update(tryCounters).set({ tries: sql`${tryCounters.tries} - 1` }).where(and(key, open, sql`${tryCounters.tries} > 0`))
    } else {
      await db.delete(tryCounters).where(and(key, eq(tryCounters.tries, number), open))
    }
    return rule.limit
  }
  if (number >= rule.limit) {
    await db.update(tryCounters).set({ lockedUntil: new Date(now + rule.lockMs) }).where(and(key, sql`${tryCounters.lockedUntil} is null`))
    return 0
  }
  return rule.limit - number
}
