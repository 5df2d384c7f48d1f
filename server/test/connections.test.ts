/*
 * Runs the app on a real loopback port and checks that slow or numerous connections can't shut out
 * normal callers. `trickle` occupies a connection by sending a request byte by byte and reports
 * how far it got, while `health` makes one ordinary call and rejects if the connection is dropped.
 * Tests choose the client address from the loopback range to meet either the total cap or the cap
 * per address. They wait for held connections to end before checking that calls get through again.
 */
import { get } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { testConfig } from '../config'
import { readLimits } from '../domain/limits'

// Short time-outs so the test sees them; the trickles below would take far longer to finish on their own.
const LIMITS = { ...readLimits({}), maxConnections: 4, maxConnectionsPerAddress: 2, headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 2000 }
/**
 * At one byte per step, a slow part of 200 bytes needs at least 8 s, against time-outs of 300 and
 * 600 ms.
 */
const STEP_MS = 40

interface Trickle {
  /** Bytes of the slow part written before the server closed the connection. */
  sent: number
  total: number
  /**
   * Everything the server wrote back before closing, status line included.
   */
  answer: string
}

/**
 * Writes `head` at once, then `slow` a byte at a time until it is done or the server closes the connection, from
 * one of the loopback addresses (all of 127.0.0.0/8 reach the server on Linux).
 */
function trickle(port: number, head: string, slow: string, from = '127.0.0.1'): Promise<Trickle> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: from })
    let sent = 0
    let answer = ''
    let timer: NodeJS.Timeout | undefined
    socket.on('data', (chunk) => (answer += chunk.toString()))
    // A reset is an expected ending here. Without a listener the event would throw; with it, the
    // `close` that follows still resolves the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ sent, total: slow.length, answer })
    })
    socket.on('connect', () => {
      socket.write(head)
      // `sent` is both the index of the next byte and the count so far. Once all is written the
      // timer idles until the socket closes.
      timer = setInterval(() => {
        if (sent < slow.length && !socket.destroyed) socket.write(slow[sent++])
      }, STEP_MS)
    })
  })
}

/** A normal call on a connection of its own (no pooled one that could slip past the cap). */
const health = (port: number, from = '127.0.0.1') =>
  new Promise<number>((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/other/getEdition?version=1', agent: false, localAddress: from }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    }).on('error', reject)
  })

describe('slow clients', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    ;({ app } = await buildApp({ config: testConfig({ limits: LIMITS }) }))
    await app.listen({ host: '127.0.0.1', port: 0 })
    // Port 0 lets the system pick a free port, so the real number has to be read back after
    // listening.
    port = (app.server.address() as { port: number }).port
  })
  afterAll(() => app.close())

  const body = JSON.stringify({ phone: '13800000001', password: 'velunda01', padding: 'x'.repeat(200) })
  it.each([
    ['headers', 'POST /api/login/account HTTP/1.1\r\n', `Host: x\r\nX-Padding: ${'y'.repeat(200)}\r\n\r\n`],
    ['body', `POST /api/login/account HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`, body],
  ])('cuts a request whose %s trickle in, and serves normal calls meanwhile', async (_part, head, rest) => {
    const slow = trickle(port, head, rest)
    // Three addresses plus the trickling one make four connections, just within the total cap, and
    // none exceeds its own cap of two.
    const meanwhile = await Promise.all(['127.0.0.4', '127.0.0.5', '127.0.0.6'].map((from) => health(port, from)))
    const { sent, total, answer } = await slow
    expect(meanwhile).toEqual([200, 200, 200])
    expect(sent).toBeLessThan(total)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  const open = () => new Promise<number>((resolve) => app.server.getConnections((_e, count) => resolve(count)))
  // The slow part holds no line break, so the headers never end and only the server's time-out can
  // finish the request.
  const hold = (from: string) => trickle(port, 'GET /other/getEdition HTTP/1.1\r\n', 'z'.repeat(400), from)

  it('refuses connections beyond the cap until the time-outs free them', async () => {
    // Two from each of two addresses fill the total cap of 4 without breaking the cap per address,
    // so the next call fails on the total alone.
    const held = ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3'].map(hold)
    await vi.waitFor(async () => expect(await open()).toBe(LIMITS.maxConnections))
    await expect(health(port)).rejects.toThrow()
    await Promise.all(held)
    expect(await health(port)).toBe(200)
  })

  it('drops connections beyond the cap of one address and serves the others meanwhile', async () => {
    // Two of the six stay and the rest are dropped. That leaves the total at 2 of 4, with room for
    // other addresses.
    const held = Array.from({ length: 6 }, () => hold('127.0.0.2'))
    await vi.waitFor(async () => expect(await open()).toBe(LIMITS.maxConnectionsPerAddress))
    await expect(health(port, '127.0.0.2')).rejects.toThrow()
    expect(await health(port)).toBe(200)
    expect(await health(port, '127.0.0.3')).toBe(200)
    await Promise.all(held)
    expect(await health(port, '127.0.0.2')).toBe(200)
  })
})

describe('connections through a trusted proxy', () => {
  it('are not capped per address: they carry many clients', async () => {
    // Four held connections from the proxy are twice the cap per address, and the health call
    // makes five, still under the total of 6.
    const { app } = await buildApp({ config: testConfig({ limits: { ...LIMITS, maxConnections: 6 }, trustProxy: '127.0.0.2' }) })
    await app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const port = (app.server.address() as { port: number }).port
      const held = Array.from({ length: 4 }, () => trickle(port, 'GET /other/getEdition HTTP/1.1\r\n', 'z'.repeat(400), '127.0.0.2'))
      await vi.waitFor(async () => expect(await new Promise((resolve) => app.server.getConnections((_e, n) => resolve(n)))).toBe(4))
      expect(await health(port, '127.0.0.2')).toBe(200)
      await Promise.all(held)
    } finally {
      await app.close()
    }
  })
})
