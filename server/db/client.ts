import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, realpathSync, rmSync, statfsSync } from 'node:fs'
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
  /** The connections held, idle, and the queries waiting for one, for the metrics. */
  pool(): { total: number; idle: number; waiting: number }
  close(): Promise<void>
  /** The error a failed set-up ends with, with the reason where the store can tell it (a full disk). */
  explain(error: unknown): unknown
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

/** Longest socket path the systems take (108 bytes on Linux, 104 on macOS, with the final NUL); a longer one is cut. */
const SOCKET_PATH_MAX = 100

/**
 * The owner's socket: a file in the folder, or, where the folder's path is too long for one, a name in Linux's
 * abstract namespace made from the folder's real path (the kernel drops it with the process, and it leaves no file).
 */
function ownerSocket(dir: string): string {
  const path = join(dir, 'owner.sock')
  if (Buffer.byteLength(path) <= SOCKET_PATH_MAX) return path
  if (process.platform === 'linux') return `\0velunda-pglite:${createHash('sha256').update(realpathSync(dir)).digest('hex')}`
  throw new Error(`the path of the data folder is too long for the embedded database's owner socket (${path}); choose a shorter DATA_DIR`)
}

/**
 * PGlite is one process's database: a second process on the same folder would corrupt it, so it is refused. The
 * owner listens on a socket in the folder, which the system closes with the process however it ends; a socket
 * nobody answers on is a dead owner's, and is taken over. (A process id in a file could name a process that is
 * gone but not yet reaped, or another one after a reboot.)
 */
async function claim(dir: string): Promise<() => Promise<void>> {
  const path = ownerSocket(dir)
  const owner = createServer((socket) => socket.end())
  try {
    await listen(owner, path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    if (await answers(path)) {
      throw new Error(`the embedded database in ${dir} is in use by another process; to run several backend processes, give them one PostgreSQL server by DATABASE_URL`)
    }
    if (!path.startsWith('\0')) rmSync(path, { force: true })
    await listen(owner, path)
  }
  // The lock must not keep the process alive on its own.
  owner.unref()
  rmSync(join(dir, 'owner.pid'), { force: true })
  return () => new Promise<void>((resolve) => owner.close(() => resolve()))
}

/** Free bytes on the file system that holds `dir`. */
export function freeBytes(dir: string): number {
  const { bavail, bsize } = statfsSync(dir)
  return bavail * bsize
}

const MB = 1024 * 1024

export interface DiskGuard {
  /** Free space below which the embedded database takes no writes. */
  reserveBytes: number
  /** Where the free space is read; replaced in tests. */
  free?: () => number
}

/**
 * Keeps the embedded database off a nearly full disk. PostgreSQL grows its write-ahead log 16 MB at a time, and
 * where it cannot, the single-process engine does not fail the statement but spins at full speed, holding the whole
 * process, even once space returns. So before each call the free space is read (at most every quarter second),
 * and while it is below the reserve the session's transactions are read-only: writes are refused by the database
 * (answered as busy), reads go on, and writes resume by themselves when space returns.
 */
function guardDisk(client: PGlite, free: () => number, reserveBytes: number): void {
  const { query, exec, transaction } = { query: client.query.bind(client), exec: client.exec.bind(client), transaction: client.transaction.bind(client) }
  let readOnly = false
  let checkedAt = 0
  const check = async () => {
    if (Date.now() - checkedAt < 250) return
    checkedAt = Date.now()
    const low = free() < reserveBytes
    if (low === readOnly) return
    readOnly = low
    await exec(`SET default_transaction_read_only = ${low ? 'on' : 'off'}`)
  }
  client.query = (async (...args: Parameters<typeof query>) => (await check(), query(...args))) as typeof client.query
  client.exec = (async (...args: Parameters<typeof exec>) => (await check(), exec(...args))) as typeof client.exec
  client.transaction = (async (...args: Parameters<typeof transaction>) => (await check(), transaction(...args))) as typeof client.transaction
}

/** Says what a failed start could not do for want of disk space, where that is why: PGlite's own error names nothing. */
function withDiskNote(error: unknown, dir: string, reserveBytes: number): unknown {
  let free: number
  try {
    free = freeBytes(dir)
  } catch {
    return error
  }
  if (free >= reserveBytes) return error
  return new Error(`the disk that holds ${dir} is full or nearly so (${Math.floor(free / MB)} MB free); the embedded database needs ` +
    `about 50 MB for the demo world and ${Math.round(reserveBytes / MB)} MB to spare (DISK_RESERVE_MB)`, { cause: error })
}

/**
 * The embedded store: PGlite in `dir` (created when missing, emptied first when `fresh`), or in memory
 * when `dir` is null.
 */
export async function openPglite(dir: string | null, fresh = false, disk: DiskGuard = { reserveBytes: 64 * MB }): Promise<Store> {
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
    throw dir ? withDiskNote(error, dir, disk.reserveBytes) : error
  }
  if (dir) guardDisk(client, disk.free ?? (() => freeBytes(dir)), disk.reserveBytes)
  const db = drizzlePglite({ client, schema, casing }) as unknown as Db
  return {
    db,
    label: dir ? `embedded PostgreSQL (PGlite) in ${dir}` : 'embedded PostgreSQL (PGlite) in memory',
    withConnection: (step) => step({ db, script: async (text) => void (await client.exec(text)) }),
    // One engine in the process, which takes one query at a time.
    pool: () => ({ total: 1, idle: 1, waiting: 0 }),
    close: async () => {
      await client.close()
      await release()
    },
    explain: (error) => (dir ? withDiskNote(error, dir, disk.reserveBytes) : error),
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
    explain: (error) => error,
  }
}

/** The PGlite folder inside the data folder. */
export const pgliteDir = (dataDir: string) => join(dataDir, 'pglite')

/** The rows of a raw statement; both drivers answer with `rows`. */
export async function rowsOf<T>(db: Db, query: SQL): Promise<T[]> {
  return ((await db.execute(query)) as unknown as { rows: T[] }).rows
}
