import { eq } from 'drizzle-orm'
import { inject } from 'vitest'
import { buildApp } from '../app'
import { testConfig, type Config } from '../config'
import { openPglite, openPostgres, type Store } from '../db/client'
import { empty, prepare, writeWorld } from '../db/setup'
import { DEMO, seedWorld } from '../db/seed'
import { members } from '../db/schema'
import { ledgerCheck, move, type Asset } from '../domain/ledger'
import { createDatabase } from './support/database'

export { DEMO }

export interface Reply {
  code: number
  message: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * One database for the whole test file: an in-memory PGlite, or a database of its own on the throwaway
 * PostgreSQL server when the run provides one.
 */
let shared: Promise<Store> | undefined
function fileStore(): Promise<Store> {
  shared ??= (async () => {
    const url = inject('postgresUrl')
    const store = url ? await openPostgres(await createDatabase(url), 10) : await openPglite(null)
    await prepare(store, { fresh: false, demo: false, now: Date.now() })
    return store
  })()
  return shared
}

/**
 * The store this run's harness uses, for the label of a suite: PostgreSQL when the run provides a server,
 * PGlite when it provides none; null where it should and cannot (PostgreSQL is not installed), and the
 * suites skip.
 */
export const storeKind = (): string | null => {
  const url = inject('postgresUrl') as string | undefined
  return url ? 'PostgreSQL' : url === '' ? null : 'PGlite'
}

/**
 * A backend on a fake clock, driven through fastify.inject, on the file's database. Unless `fresh` is false
 * the database is first reset to a fresh demo world as of the clock.
 */
export async function harness(options: { config?: Partial<Config>; random?: () => number; start?: number; fresh?: boolean; logger?: object } = {}) {
  const store = await fileStore()
  const clock = { now: options.start ?? Date.now() }
  if (options.fresh !== false) {
    await store.withConnection(empty)
    await writeWorld(store.db, seedWorld(clock.now))
  }
  const { app, ctx, lifecycle } = await buildApp({ config: testConfig(options.config), store, now: () => clock.now, random: options.random,
    logger: options.logger })
  const { db } = store

  async function call(method: 'GET' | 'POST', url: string, body?: object, token?: string): Promise<Reply> {
    const reply = await app.inject({ method, url, payload: method === 'POST' ? (body ?? {}) : undefined, headers: token ? { 'authori-zation': token } : {} })
    return reply.json() as Reply
  }
  async function login(phone: string, password: string): Promise<string> {
    const reply = await call('POST', '/api/login/account', { phone, password })
    if (reply.code !== 200) throw new Error(`login failed: ${reply.message}`)
    return reply.data.token as string
  }
  /** The member's row, amounts as plain numbers. */
  async function member(uid: number) {
    const [m] = await db.select().from(members).where(eq(members.uid, uid))
    if (!m) throw new Error(`no member ${uid}`)
    return { ...m, gb: Number(m.gb), yb: Number(m.yb), yb2: Number(m.yb2), kb: Number(m.kb), point: Number(m.point), shopPoint: Number(m.shopPoint) }
  }
  /** A fixture: moves a member's balance with its ledger row, so ledgers and balances still agree. */
  const grant = (uid: number, asset: Asset, delta: number) =>
    ctx.tx((tx) => move(tx, [{ uid, asset, delta, type: 'DH', title: 'test' }], new Date('2020-01-01T00:00:00Z'), { short: 'fixture' }))
  /** Balances that do not equal their ledger: none in a sound world. */
  const unsound = () => ledgerCheck(db)

  return { app, ctx, lifecycle, db, clock, call, login, member, grant, unsound, get: (url: string, token?: string) => call('GET', url, undefined, token),
    post: (url: string, body: object, token?: string) => call('POST', url, body, token) }
}

export type Harness = Awaited<ReturnType<typeof harness>>
