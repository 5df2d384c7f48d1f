import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { type TrustProxy, isLoopback, readTrustProxy } from './http/address'
import { type Limits, readLimits } from './domain/limits'

/** Settings of the reference backend, read from the environment and the command line. */
export interface Config {
  host: string
  port: number
  /** A PostgreSQL server (postgres://…); when empty the embedded PGlite under `dataDir` is the store. */
  databaseUrl: string
  /** Connections in the pool to `databaseUrl`. */
  poolSize: number
  /** The data folder that holds the embedded database; null keeps it in memory (tests). */
  dataDir: string | null
  /** Free disk space below which the embedded database takes no writes, so that it never fills the disk. */
  diskReserveBytes: number
  /** Start from the seed: the embedded database is recreated, a server's tables are emptied first. */
  fresh: boolean
  /** Demo mode: seeded world, SMS codes in the log and the loopback outbox. Off by default beyond loopback. */
  demo: boolean
  /** The size of the seeded membership, for measuring larger worlds; the demo's own when smaller. */
  seedMembers: number
  /** The business time zone: the one days and months follow, and times are shown in. */
  timeZone: string
  /** The built app served at "/", when present. */
  distDir: string | null
  /** Prefix of uploaded picture addresses; empty gives addresses relative to this server. */
  publicOrigin: string
  uploadMaxBytes: number
  tokenTtlMs: number
  /** The app version code that the update check offers; 0 offers none. */
  updateVersion: number
  updateForce: boolean
  /** The package's address; empty gives the address of `updateFile` on this server, or a placeholder. */
  updateUrl: string
  updateNotes: string
  /** A package file this server serves at /download/<its name>; its SHA-256 goes with the offer. */
  updateFile: string | null
  /** The package's SHA-256 in hex (for a package served elsewhere); empty takes the digest of `updateFile`. */
  updateSha256: string
  /** The key the mall page sends to the affiliate stand-in. */
  affiliateApiKey: string
  limits: Limits
  /** Whose X-Forwarded-For gives the client's address; false: the connection's own address counts. */
  trustProxy: TrustProxy
  /** Backend processes on this machine (cluster workers); only with `databaseUrl`. */
  workers: number
  /** How long a process keeps answering after SIGTERM, each answer closing its connection, before it closes. */
  shutdownDrainMs: number
  /** A bearer token that opens /metrics to callers elsewhere; empty keeps it to this machine. */
  metricsToken: string
}

const root = resolve(import.meta.dirname, '..')
const flag = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes'

export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): Config {
  const host = env.HOST || '127.0.0.1'
  return {
    host,
    port: Number(env.PORT || 8080),
    databaseUrl: env.DATABASE_URL || '',
    poolSize: Number(env.DATABASE_POOL_SIZE || 10),
    dataDir: resolve(root, env.DATA_DIR || 'data'),
    diskReserveBytes: Number(env.DISK_RESERVE_MB || 64) * 1024 * 1024,
    fresh: argv.includes('--fresh') || flag(env.FRESH),
    // Codes in the log are fine on one's own machine; a server others can reach sends none unless told to.
    demo: env.DEMO ? flag(env.DEMO) : isLoopback(host),
    seedMembers: Number(env.SEED_MEMBERS || 0),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    distDir: resolve(root, env.DIST_DIR || 'dist'),
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 5 * 1024 * 1024),
    tokenTtlMs: Number(env.TOKEN_TTL_HOURS || 24 * 7) * 60 * 60 * 1000,
    updateVersion: Number(env.UPDATE_VERSION || 0),
    updateForce: flag(env.UPDATE_FORCE),
    updateUrl: env.UPDATE_URL || '',
    updateNotes: env.UPDATE_NOTES || '1. 优化了碳场的显示\n2. 修复了已知问题',
    updateFile: env.UPDATE_FILE ? resolve(env.UPDATE_FILE) : null,
    updateSha256: (env.UPDATE_SHA256 || '').trim(),
    affiliateApiKey: env.AFFILIATE_APIKEY || '5d3f9a0c7b21',
    limits: readLimits(env),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    workers: readWorkers(env.WORKERS),
    shutdownDrainMs: Number(env.SHUTDOWN_DRAIN_MS ?? 5000),
    metricsToken: (env.METRICS_TOKEN || '').trim(),
  }
}

/** WORKERS: a count, or "auto" for one a core; 1 when empty. */
export function readWorkers(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (text === '') return 1
  if (text === 'auto') return availableParallelism()
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`WORKERS must be a whole number from 1, or auto; it is "${text}"`)
  return n
}

/** The first line the server prints: whether SMS codes go to its log, which no real member's may. */
export function demoNotice(config: Config): string {
  return config.demo
    ? `DEMO MODE on ${config.host}: SMS codes are written to the log and /dev/outbox; for trying the app only, never with real members`
    : `demo mode off on ${config.host}`
}

/** A config for tests: an in-memory database, demo on, no files served. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}, []), dataDir: null, distDir: null, ...overrides }
}
