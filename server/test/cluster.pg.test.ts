/*
 * Starts real demo servers and checks over HTTP what must hold when several backend processes
 * share one PostgreSQL database. The first suite keeps two servers on one database and spreads
 * each burst over both, so a balance, replay key or password counter kept per process would give a
 * wrong count. Its tests run in order on that shared data. The crash suite and the worker suite
 * each create a database of their own. Without a PostgreSQL URL from vitest all three are skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { startDemoServer } from '../../scripts/lib/demoServer.mjs'
import { openPostgres } from '../db/client'
import { ledgerCheck } from '../domain/ledger'
import { createDatabase } from './support/database'
import { crashDuringGifts } from './support/crash'

type Server = Awaited<ReturnType<typeof startDemoServer>>
const postgresUrl = inject('postgresUrl')

/**
 * Resolves to the parsed JSON whatever the HTTP status, so callers judge a reply by the `code` in
 * its body. The token header is left out without a token, and `headers` is spread last so that a
 * caller can add to or replace the others.
 */
const post = (server: Server, path: string, body: object, token?: string, headers: Record<string, string> = {}) =>
  fetch(`${server.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { 'authori-zation': token } : {}), ...headers },
    body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ code: number; message: string; data: any }>) // eslint-disable-line @typescript-eslint/no-explicit-any

describe.skipIf(!postgresUrl)('two backend processes on one PostgreSQL', () => {
  let url: string
  let a: Server
  let b: Server
  beforeAll(async () => {
    url = await createDatabase(postgresUrl)
    // The first server is awaited before the second starts on the same URL, so the two never set
    // up the database at the same time.
    a = await startDemoServer({ env: { DATABASE_URL: url, FRESH: '1' } })
    b = await startDemoServer({ env: { DATABASE_URL: url, FRESH: '0' } })
  })
  afterAll(async () => {
    // Either variable is still undefined if `beforeAll` failed part way, hence the optional calls.
    await a?.stop()
    await b?.stop()
  })

  it('honours on one process a sign-in made on the other', async () => {
    const { token } = await a.signIn()
    const info = await fetch(`${b.base}/api/user/userInfo`, { headers: { 'authori-zation': token } }).then((r) => r.json())
    expect(info).toMatchObject({ code: 200, data: { uid: 100001 } })
  })

  it('lets exactly as many of 100 gifts sent to both at once succeed as the balance covers', async () => {
    const { token, yb } = await a.signIn()
    expect(yb).toBe(600)
    // Odd indexes go to one process and even ones to the other, 50 each, all in flight together.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => post(i % 2 ? a : b, '/api/yb/transfer', { uid: '100002', number: '7' }, token)))
    // 600 / 7 leaves 85 whole gifts: 85 × 7 = 595 is spent and 5 remains, too little for another.
    // A lost update between the processes would let more through.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(85)
    expect(replies.filter((r) => r.code !== 200).every((r) => r.message === '金币不足')).toBe(true)
    const after = (await fetch(`${b.base}/api/user/userInfo`, { headers: { 'authori-zation': token } }).then((r) => r.json())) as { data: { yb: number } }
    expect(after.data.yb).toBe(5)
    const store = await openPostgres(url, 2)
    try {
      expect(await ledgerCheck(store.db)).toEqual([])
    } finally {
      await store.close()
    }
  })

  it('runs a gift sent 20 times at once with one Idempotency-Key to both once, and answers every one alike', async () => {
    const { token } = await a.signIn()
    const yb = () => fetch(`${a.base}/api/user/userInfo`, { headers: { 'authori-zation': token } }).then((r) => r.json() as Promise<{ data: { yb: number } }>)
    // Read instead of assumed, because the test above has already spent most of this member's
    // balance.
    const before = (await yb()).data.yb
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      post(i % 2 ? a : b, '/api/yb/transfer', { uid: '100002', number: '3' }, token, { 'idempotency-key': 'one-tap' })))
    // Comparing the serialised replies also covers message and data, so a repeat can't be told
    // from the run that moved the 3.
    expect(replies.every((r) => r.code === 200 && JSON.stringify(r) === JSON.stringify(replies[0]))).toBe(true)
    expect((await yb()).data.yb).toBe(before - 3)
  })

  it('locks a phone at the limit of wrong passwords counted by both', async () => {
    const phone = '13800000003'
    // Six tries reach each process, so a counter held per process would stay below ten and never
    // lock.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => post(i % 2 ? a : b, '/api/login/account', { phone, password: 'wrong-one' })))
    expect(replies.filter((r) => r.message === '手机号或密码错误')).toHaveLength(10)
    expect(replies.filter((r) => r.message === '密码错误次数过多，请15分钟后再试')).toHaveLength(2)
    // The lock must hold on both, whichever of them counted the tenth failure, and it applies to a
    // different password too.
    for (const server of [a, b]) {
      expect((await post(server, '/api/login/account', { phone, password: 'velunda03' })).message).toBe('密码错误次数过多，请15分钟后再试')
    }
  })
})

describe.skipIf(!postgresUrl)('a crash of a backend on PostgreSQL', () => {
  it('loses no gift answered with 200 and keeps none that was refused', { timeout: 120_000 }, async () => {
    const url = await createDatabase(postgresUrl)
    const dir = mkdtempSync(join(tmpdir(), 'velunda-crash-'))
    try {
      await crashDuringGifts({ dataDir: dir, env: { DATABASE_URL: url }, open: () => openPostgres(url, 2) })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!postgresUrl)('WORKERS processes of one backend on PostgreSQL', () => {
  it('answers on one port from every worker, adds up their metrics, and drains them all on SIGTERM', { timeout: 90_000 }, async () => {
    const url = await createDatabase(postgresUrl)
    const server = await startDemoServer({ env: { DATABASE_URL: url, WORKERS: '3', SHUTDOWN_DRAIN_MS: '300' } })
    try {
      // The server answers once its first worker listens; the others follow.
      const started = () => server.output().match(/worker \d \(pid \d+\) on http/g)?.length ?? 0
      // Polls the log every 100 ms for at most 30 s; the expectation after the loop reports a
      // worker that never came up.
      for (let waited = 0; started() < 3 && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100))
      expect(started()).toBe(3)
      // Each on a connection of its own, which the primary hands to the workers in turn.
      const codes = await Promise.all(Array.from({ length: 30 }, () => fetch(`${server.base}/api/user/userInfo`, { headers: { connection: 'close' } })
        .then((r) => r.json() as Promise<{ code: number }>).then((r) => r.code)))
      expect(codes).toEqual(Array(30).fill(401))
      // Repeated because one read could happen to reach a worker that had served all 30 calls
      // itself.
      for (let i = 0; i < 3; i++) {
        // Whichever worker answers, the count is all of theirs.
        const text = await fetch(`${server.base}/metrics`).then((r) => r.text())
        expect(text).toContain('velunda_requests_total{method="GET",route="/api/user/userInfo",code="401"} 30')
        expect(text).toMatch(/velunda_db_pool_connections\{state="total"\} \d+/)
      }
      server.signal('SIGTERM')
      // A clean stop means exit code 0 for the whole server and one closing line from each of the
      // three workers.
      expect(await server.exited).toBe(0)
      expect(server.output().match(/closed; exiting/g)).toHaveLength(3)
      expect(server.output()).toContain('every worker has stopped')
    } finally {
      await server.stop()
    }
  })
})
