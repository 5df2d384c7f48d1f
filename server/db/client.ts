import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite'
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres'
import type { SQL } from 'drizzle-orm'
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core'
import * as schema from './schema'

/** Queries and transactions run on this; a transaction is one too, so domain functions take either. */
export type Db = PgDatabase<PgQueryResultHKT, typeof schema>

/** One connection held for a while: a session-level lock taken on it covers everything done through it. */
export interface Connection {
  db: Db
  /** Runs a script of several statements (a migration). */
  script(text: string): Promise<void>
}

/** Where the state lives: the embedded PGlite or a PostgreSQL server, behind one Drizzle client. */
export interface Store {
  db: Db
  /** For the start-up line: which store, and where. */
  label: string
  withConnection<T>(step: (c: Connection) => Promise<T>): Promise<T>
  /** The connections held, idle, and the queries waiting for one, for the metrics. */
  pool(): { total: number; idle: number; waiting: number }
  close(): Promise<void>
}

const casing = 'snake_case' as const

const running = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** PGlite is one process's database: a second process on the same folder would corrupt it, so it is refused. */
function claim(dir: string): () => void {
  const file = join(dir, 'owner.pid')
  const owner = existsSync(file) ? Number(readFileSync(file, 'utf8')) : 0
  if (owner && owner !== process.pid && running(owner)) {
    throw new Error(`the embedded database in ${dir} is in use by process ${owner}; to run several backend processes, give them one PostgreSQL server by DATABASE_URL`)
  }
  writeFileSync(file, String(process.pid))
  return () => rmSync(file, { force: true })
}

/**
 * The embedded store: PGlite in `dir` (created when missing, emptied first when `fresh`), or in memory
 * when `dir` is null.
 */
export async function openPglite(dir: string | null, fresh = false): Promise<Store> {
  if (dir && fresh) rmSync(dir, { recursive: true, force: true })
  if (dir && !existsSync(dir)) mkdirSync(dir, { recursive: true })
  const release = dir ? claim(dir) : () => {}
  // In Node the engine writes its files as it goes; the sync that relaxed durability skips after each statement
  // only matters where the files live in memory and are copied to browser storage. (The crash test holds it.)
  const client = dir ? new PGlite(dir, { relaxedDurability: true }) : new PGlite({ relaxedDurability: true })
  await client.waitReady
  const db = drizzlePglite({ client, schema, casing }) as unknown as Db
  return {
    db,
    label: dir ? `embedded PostgreSQL (PGlite) in ${dir}` : 'embedded PostgreSQL (PGlite) in memory',
    withConnection: (step) => step({ db, script: async (text) => void (await client.exec(text)) }),
    // One engine in the process, which takes one query at a time.
    pool: () => ({ total: 1, idle: 1, waiting: 0 }),
    close: async () => {
      await client.close()
      release()
    },
  }
}

/** A PostgreSQL server by URL, through a pool of `poolSize` connections. */
export async function openPostgres(url: string, poolSize = 10): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  // An idle connection that the server drops must not bring the process down.
  pool.on('error', () => {})
  const db = drizzlePg({ client: pool, schema, casing }) as unknown as Db
  const where = new URL(url)
  return {
    db,
    label: `PostgreSQL at ${where.hostname}:${where.port || 5432}${where.pathname} (pool of ${poolSize})`,
    withConnection: async (step) => {
      const connection = await pool.connect()
      try {
        const db = drizzlePg({ client: connection, schema, casing }) as unknown as Db
        return await step({ db, script: async (text) => void (await connection.query(text)) })
      } finally {
        connection.release()
      }
    },
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => pool.end(),
  }
}

/** The PGlite folder inside the data folder. */
export const pgliteDir = (dataDir: string) => join(dataDir, 'pglite')

/** The rows of a raw statement; both drivers answer with `rows`. */
export async function rowsOf<T>(db: Db, query: SQL): Promise<T[]> {
  return ((await db.execute(query)) as unknown as { rows: T[] }).rows
}
