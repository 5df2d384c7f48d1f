import { sql } from 'drizzle-orm'
import type { Config } from '../config'
import { openPglite, openPostgres, pgliteDir, type Connection, type Db, type Store } from './client'
import { migrate } from './migrate'
import { seedWorld, type World } from './seed'
import * as t from './schema'

/** The store the settings name: PostgreSQL by `DATABASE_URL`, else PGlite under `DATA_DIR` (in memory without one). */
export function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.poolSize)
  return openPglite(config.dataDir === null ? null : pgliteDir(config.dataDir), config.fresh, { reserveBytes: config.diskReserveBytes })
}

// Any fixed number: the advisory lock under which processes starting together migrate and seed one at a time.
const SETUP_LOCK = 804213771

const TABLES = ['idempotency_keys', 'uploads', 'outbox', 'try_counters', 'quota_usage', 'sms_codes', 'sessions', 'walk_days', 'ledger', 'withdrawals', 'opened_fields',
  'field_kinds', 'draws', 'trips', 'orders', 'gem_campaign', 'members']

export interface SetupOptions {
  fresh: boolean
  demo: boolean
  now: number
  /** The size of the demo membership; the demo's own 48 when smaller. */
  members?: number
}

/**
 * Migrates the database and, in demo mode, writes the demo world into an empty one (into any one when
 * `fresh`, after emptying it). Returns whether it seeded.
 */
export function prepare(store: Store, options: SetupOptions): Promise<{ seeded: boolean; migrations: string[] }> {
  return store.withConnection(async (c) => {
    await c.script(`SELECT pg_advisory_lock(${SETUP_LOCK})`)
    try {
      const migrations = await migrate(c)
      let seeded = false
      if (options.demo) {
        if (options.fresh) await empty(c)
        if ((await c.db.$count(t.members)) === 0) {
          await writeWorld(c.db, seedWorld(options.now, { members: options.members }))
          // Statistics for the planner at once: the embedded database has no autovacuum to gather them.
          await c.script('ANALYZE')
          seeded = true
        }
      }
      return { seeded, migrations }
    } finally {
      await c.script(`SELECT pg_advisory_unlock(${SETUP_LOCK})`)
    }
  })
}

export const empty = (c: Connection) => c.script(`TRUNCATE ${TABLES.join(', ')} RESTART IDENTITY CASCADE`)

/** Writes a world into empty tables, in one transaction. */
export async function writeWorld(db: Db, w: World): Promise<void> {
  await db.transaction(async (tx) => {
    const write = async <R>(table: Parameters<Db['insert']>[0], rows: R[], chunk: number) => {
      for (let i = 0; i < rows.length; i += chunk) await tx.insert(table).values(rows.slice(i, i + chunk) as never)
    }
    await write(t.members, w.members, 500)
    await tx.execute(sql`SELECT setval(pg_get_serial_sequence('members', 'uid'), (SELECT max(uid) FROM members))`)
    await write(t.fieldKinds, w.fieldKinds, 100)
    await write(t.ledger, w.ledger, 4000)
    await write(t.withdrawals, w.withdrawals, 1000)
    await write(t.openedFields, w.openedFields, 1000)
    await write(t.draws, w.draws, 1000)
    await write(t.walkDays, w.walkDays, 1000)
    await write(t.trips, w.trips, 1000)
    await write(t.orders, w.orders, 1000)
    await tx.insert(t.gemCampaign).values(w.gemCampaign)
  })
}
