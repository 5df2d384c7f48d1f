import type { Config } from './config'
import type { Db } from './db/client'

/** What every route module is given: the database, the settings, the clock and chance. */
export interface Ctx {
  db: Db
  config: Config
  now: () => number
  /** A number in [0, 1); replaced in tests to pick lottery prizes. */
  random: () => number
  /** Runs a step as one transaction, retried when it loses a race (db/transaction.ts). */
  tx: <T>(step: (tx: Db) => Promise<T>) => Promise<T>
  /** The same for a step that is a single statement, a transaction of its own. */
  single: <T>(step: (db: Db) => Promise<T>) => Promise<T>
}
