import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { type Server, connect, createServer } from 'node:net'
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
  close(): Promise<void>
}

const casing = 'snake_case' as const

const listen = (server: Server, path: string) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(path, () => {
      server.off('error', reject)
      resolve()
    })
  })

/** True when a process listens on the socket: connecting to a dead owner's socket is refused. */
const answers = (path: string) =>
  new Promise<boolean>((resolve) => {
    const probe = connect(path)
    probe.once('connect', () => (probe.destroy(), resolve(true)))
    probe.once('error', () => resolve(false))
  })

/**
 * PGlite is one process's database: a second process on the same folder would corrupt it, so it is refused. The
 * owner listens on a socket in the folder, which the system closes with the process however it ends; a socket
 * nobody answers on is a dead owner's, and is taken over. (A process id in a file could name a process that is
 * gone but not yet reaped, or another one after a reboot.)
 */
async function claim(dir: string): Promise<() => Promise<void>> {
  const path = join(dir, 'owner.sock')
  const owner = createServer((socket) => socket.end())
  try {
    await listen(owner, path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    if (await answers(path)) {
      throw new Error(`the embedded database in ${dir} is in use by another process; to run several backend processes, give them one PostgreSQL server by DATABASE_URL`)
    }
    rmSync(path, { force: true })
    await listen(owner, path)
  }
  // The lock must not keep the process alive on its own.
  owner.unref()
  rmSync(join(dir, 'owner.pid'), { force: true })
  return () => new Promise<void>((resolve) => owner.close(() => resolve()))
}

/**
 * The embedded store: PGlite in `dir` (created when missing, emptied first when `fresh`), or in memory
 * when `dir` is null.
 */
export async function openPglite(dir: string | null, fresh = false): Promise<Store> {
  if (dir && fresh) rmSync(dir, { recursive: true, force: true })
  if (dir && !existsSync(dir)) mkdirSync(dir, { recursive: true })
  const release = dir ? await claim(dir) : async () => {}
  // In Node the engine writes its files as it goes; the sync that relaxed durability skips after each statement
  // only matters where the files live in memory and are copied to browser storage. (The crash test holds it.)
  const client = dir ? new PGlite(dir, { relaxedDurability: true }) : new PGlite({ relaxedDurability: true })
  try {
    await client.waitReady
  } catch (error) {
    await release()
    throw error
  }
  const db = drizzlePglite({ client, schema, casing }) as unknown as Db
  return {
    db,
    label: dir ? `embedded PostgreSQL (PGlite) in ${dir}` : 'embedded PostgreSQL (PGlite) in memory',
    withConnection: (step) => step({ db, script: async (text) => void (await client.exec(text)) }),
    close: async () => {
      await client.close()
      await release()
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
    close: () => pool.end(),
  }
}

/** The PGlite folder inside the data folder. */
export const pgliteDir = (dataDir: string) => join(dataDir, 'pglite')

/** The rows of a raw statement; both drivers answer with `rows`. */
export async function rowsOf<T>(db: Db, query: SQL): Promise<T[]> {
  return ((await db.execute(query)) as unknown as { rows: T[] }).rows
}
