import { eq, sql } from 'drizzle-orm'
import type { Db } from './client'
import { members } from './schema'
import { Refusal } from '../domain/errors'

// PostgreSQL's codes for a transaction that lost a race: serialization failure and deadlock.
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 5

/** The SQLSTATE of a database error, also when Drizzle has wrapped it. */
export function sqlState(error: unknown): string | undefined {
  for (let e = error as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 4; e = e.cause as typeof e, depth++) {
    if (typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) return e.code
  }
  return undefined
}

/**
 * Runs `step` as one transaction: all of it is committed, or none. A transaction that lost a race with
 * another is run again a few times, then answered as busy; a refusal rolls back and is answered as it is.
 */
export const transaction = <T>(db: Db, step: (tx: Db) => Promise<T>): Promise<T> =>
  retried(() => db.transaction((tx) => step(tx as unknown as Db)))

/**
 * Runs a step that is one statement, which PostgreSQL runs as a transaction of its own, with the same
 * retries and without the round trips of BEGIN and COMMIT.
 */
export const statement = <T>(db: Db, step: (db: Db) => Promise<T>): Promise<T> => retried(() => step(db))

/** Locks the member's row until the transaction ends, so that changes to one member are taken one after the other. */
export async function lockMember(tx: Db, uid: number): Promise<void> {
  await tx.select({ uid: members.uid }).from(members).where(eq(members.uid, uid)).for('update')
}

/** Holds the lock named `key` (an advisory lock, on no row) until the transaction ends. */
export async function lockKey(tx: Db, key: string): Promise<void> {
  await tx.execute(sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`)
}

async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run()
    } catch (error) {
      if (!RETRYABLE.has(sqlState(error) ?? '')) throw error
      if (attempt >= ATTEMPTS) throw new Refusal('系统繁忙，请稍后再试', 500)
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
    }
  }
}
