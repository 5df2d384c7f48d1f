/*
 * Checks how the backend behaves in operation: its health and readiness answers, metrics page,
 * request log, shutdown on a signal and number of processes. The first group injects requests into
 * an app built in the test process, which lets it choose the caller's address and set the draining
 * flag by hand. The shutdown and embedded database groups start a real server instead, since
 * signals, sockets and exit codes need a process of their own. There the requests go over a
 * keep-alive agent, and the local port of a connection tells which one carried an answer.
 */
import { request, Agent, type IncomingMessage } from 'node:http'
import { availableParallelism } from 'node:os'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { readWorkers, testConfig } from '../config'
import { openPglite } from '../db/client'
import { prepare } from '../db/setup'
import { startDemoServer } from '../../scripts/lib/demoServer.mjs'
import { harness, storeKind } from './harness'

/** The JSON lines a backend logs, kept for the test to read. */
function logLines() {
  // The stream below pushes into this same array, so a test can destructure it first and read it
  // after its requests.
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    // One chunk may carry several lines, and the newline at its end leaves an empty piece that
    // JSON.parse would throw on. Without done() the stream would take no further writes.
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(JSON.parse(line))
      done()
    },
  })
  return { lines, logger: { level: 'info', stream } }
}

describe.skipIf(storeKind() === null)(`health, readiness and metrics on ${storeKind()}`, () => {
  it('is alive and ready, and not ready while draining, each answer then closing its connection', async () => {
    const h = await harness({ fresh: false })
    expect((await h.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await h.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
    // The same app keeps connections open before draining, so the "close" seen below comes from
    // the flag alone.
    expect(ready.headers.connection).not.toBe('close')
    // Setting the flag by hand stands for the signal. Readiness turns to 503 while /healthz stays
    // 200: a draining process is still alive, it just wants no new work.
    h.lifecycle.draining = true
    const draining = await h.app.inject({ url: '/readyz' })
    expect([draining.statusCode, draining.headers.connection]).toEqual([503, 'close'])
    expect((await h.app.inject({ url: '/healthz' })).statusCode).toBe(200)
    expect((await h.app.inject({ url: '/api/user/userInfo' })).headers.connection).toBe('close')
  })

  it('is not ready when its database does not answer', async () => {
    // The test opens a store of its own because it closes it underneath the running app.
    const store = await openPglite(null)
    await prepare(store, { fresh: false, demo: false, now: Date.now() })
    const { app } = await buildApp({ config: testConfig(), store })
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200)
    // Nothing tells the app that the store is gone; the next /readyz has to find out by asking the
    // database, and must still answer with JSON.
    await store.close()
    expect((await app.inject({ url: '/readyz' })).json()).toEqual({ status: 'database unavailable' })
    await app.close()
  })

  it('shows /metrics to this machine only, or to the holder of METRICS_TOKEN', async () => {
    const open = await harness({ fresh: false })
    const cases: [string, typeof open, { remoteAddress?: string; headers?: Record<string, string> }, number][] = [
      ['loopback, no token set', open, { remoteAddress: '127.0.0.1' }, 200],
      ['another machine, no token set', open, { remoteAddress: '10.1.2.3' }, 404],
      ['loopback through a proxy here', open, { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '10.1.2.3' } }, 404],
    ]
    // With a token set, the address no longer counts, and even loopback gets 404 without it. The
    // wrong token has the right length and differs in its last character only, so a comparison of
    // length or prefix would not pass.
    const guarded = await harness({ fresh: false, config: { metricsToken: 's3cret-token' } })
    cases.push(
      ['another machine with the token', guarded, { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer s3cret-token' } }, 200],
      ['another machine with a wrong token', guarded, { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer s3cret-tokeX' } }, 404],
      ['loopback without the token, once one is set', guarded, { remoteAddress: '127.0.0.1' }, 404],
    )
    for (const [name, h, from, status] of cases) {
      expect((await h.app.inject({ url: '/metrics', ...from })).statusCode, name).toBe(status)
    }
  })

  it('counts answers by route and envelope code, times them, and gives the pool and connections', async () => {
    const h = await harness({ fresh: false })
    // Two answers with envelope code 401 and one with 200. The last request carries a query, which
    // the route label must leave out, or each version asked for would become a series of its own.
    await h.get('/api/user/userInfo')
    await h.get('/api/user/userInfo')
    await h.get('/other/getEdition?version=113')
    const text = (await h.app.inject({ url: '/metrics' })).body
    expect(text).toContain('velunda_requests_total{method="GET",route="/api/user/userInfo",code="401"} 2')
    expect(text).toContain('velunda_requests_total{method="GET",route="/other/getEdition",code="200"} 1')
    // Histogram buckets are cumulative, so this one holds 2 only if both answers took at most 0.1
    // seconds.
    expect(text).toMatch(/velunda_request_duration_seconds_bucket\{le="0\.1",method="GET",route="\/api\/user\/userInfo"\} 2/)
    expect(text).toMatch(/velunda_db_pool_connections\{state="total"\} [1-9]/)
    expect(text).toMatch(/velunda_http_connections \d+/)
  })

  it('logs the envelope code of each answer beside its HTTP status', async () => {
    const { lines, logger } = logLines()
    const h = await harness({ fresh: false, logger })
    await h.get('/api/user/userInfo')
    await h.post('/api/login/account', { phone: '13800000001', password: 'wrong-password' })
    const done = lines.filter((l) => l.msg === 'request completed')
    // Both failures travel as HTTP 200, so the status alone would hide them. The requests were
    // awaited one after the other, which fixes the order of the lines.
    expect(done.map((l) => [(l.res as { statusCode: number }).statusCode, l.code])).toEqual([[200, 401], [200, 400]])
  })
})

/** One request on the agent's keep-alive connection; `hold` keeps the body back until it resolves. */
function send(agent: Agent, base: string, path: string, options: { body?: string; hold?: Promise<void> } = {}) {
  return new Promise<{ status: number; connection: string | undefined; text: string; port: number }>((resolve, reject) => {
    const url = new URL(path, base)
    // The length is declared up front because the body is written later; without it Node would
    // send the body chunked.
    const req = request(url, { agent, method: options.body ? 'POST' : 'GET', headers: options.body
      ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(options.body) } : {} }, (res: IncomingMessage) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      // The local port identifies the connection, so two answers with the same port came over the
      // same socket. It is read while the response still has its socket.
      const port = res.socket.localPort ?? 0
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, text, port }))
    })
    req.on('error', reject)
    if (!options.body) return void req.end()
    // Node would otherwise hold the headers back until the first body data, and the server would
    // not know of the request while the body is held.
    req.flushHeaders()
    void (options.hold ?? Promise.resolve()).then(() => req.end(options.body))
  })
}

describe('a shutdown on SIGTERM', () => {
  it('keeps answering keep-alive clients for the drain time, each answer closing its connection, then exits', { timeout: 60_000 }, async () => {
    // The waiting after the signal has to fit into these 1500 ms: 300 ms go to the pause before
    // the body, which leaves about 1200 ms for the sign-in's answer and three more requests.
    const server = await startDemoServer({ env: { SHUTDOWN_DRAIN_MS: '1500', LOG_LEVEL: 'warn' } })
    const agent = new Agent({ keepAlive: true, maxSockets: 2 })
    try {
      // Two keep-alive connections, idle when the signal comes.
      const before = await Promise.all([send(agent, server.base, '/healthz'), send(agent, server.base, '/healthz')])
      expect(before.map((r) => r.connection)).toEqual(['keep-alive', 'keep-alive'])
      const idle = new Set(before.map((r) => r.port))
      // Two different ports prove that the requests did not share one connection.
      expect(idle.size).toBe(2)
      // A sign-in under way when the signal comes: its headers are in, its body follows after.
      let release = () => {}
      // A promise runs its executor at once, so release is already the real resolver when it is
      // called below.
      const held = new Promise<void>((resolve) => (release = resolve))
      const inFlight = send(agent, server.base, '/api/login/account', { body: JSON.stringify({ phone: '13800000001', password: 'velunda01' }), hold: held })
      // Gives the headers time to reach the server before the signal; the second pause lets the
      // signal be handled before the body follows.
      await new Promise((resolve) => setTimeout(resolve, 200))
      server.signal('SIGTERM')
      await new Promise((resolve) => setTimeout(resolve, 300))
      release()
      const answered = await inFlight
      expect(answered.connection).toBe('close')
      // The sign-in went out on one of the two idle connections, so this shows a connection opened
      // before the signal being answered and then closed.
      expect(idle.has(answered.port)).toBe(true)
      expect(JSON.parse(answered.text)).toMatchObject({ code: 200 })
      // The other idle connection's next request, then one on a new connection.
      const next = await send(agent, server.base, '/api/user/userInfo')
      expect(next).toMatchObject({ status: 200, connection: 'close' })
      // The sign-in's connection is closed by now, so the agent can only reuse the other old one.
      expect(idle.has(next.port) && next.port !== answered.port).toBe(true)
      // Both old connections are used up, so this request needs a new one: the server must go on
      // accepting connections while it drains.
      expect(await send(agent, server.base, '/other/getEdition?version=113')).toMatchObject({ status: 200, connection: 'close' })
      expect(await send(agent, server.base, '/readyz')).toMatchObject({ status: 503, connection: 'close' })
      // Code 0 means the process finished by itself and was not killed. The pattern below also
      // fixes the order of the three messages.
      expect(await server.exited).toBe(0)
      expect(server.output()).toMatch(/SIGTERM, not ready any more[\s\S]*drained; closing[\s\S]*closed; exiting/)
    } finally {
      // Runs after a failed expectation too, so that neither sockets nor a server process outlive
      // the test.
      agent.destroy()
      await server.stop()
    }
  })
})

describe('the WORKERS setting', () => {
  // An empty setting means one process, and "auto" follows the parallelism Node reports for this
  // machine.
  it.each([['', 1], ['1', 1], ['4', 4], ['auto', availableParallelism()]])('reads %j as %i', (text, n) => {
    expect(readWorkers(text)).toBe(n)
  })
  // A bad value is an error, not rounded or clamped: 1.5 does not become 1, nor 0 the default.
  it.each(['0', '-2', '1.5', 'many'])('refuses %j', (text) => {
    expect(() => readWorkers(text)).toThrow('WORKERS must be a whole number from 1, or auto')
  })
})

describe('WORKERS on the embedded database', () => {
  it('runs one process, saying why', { timeout: 60_000 }, async () => {
    const server = await startDemoServer({ env: { WORKERS: '3' } })
    try {
      // The output is read as soon as the start resolves, so the notice has to be printed by then.
      // The setting is overruled, not fatal: the server still answers.
      expect(server.output()).toContain('WORKERS=3 asks for 3 processes, but the embedded database belongs to one: running one')
      expect((await fetch(`${server.base}/healthz`)).status).toBe(200)
    } finally {
      await server.stop()
    }
  })
})
