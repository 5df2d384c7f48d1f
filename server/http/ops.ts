import { timingSafeEqual } from 'node:crypto'
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { sql } from 'drizzle-orm'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Store } from '../db/client'
import { fromThisMachine } from './address'

// What a deploy and its monitoring ask of a process: is it alive, may it take traffic, how is it doing.

/** The state a shutdown moves through; `draining` answers /readyz with 503 and closes each connection after its reply. */
export interface Lifecycle {
  draining: boolean
}

declare module 'fastify' {
  interface FastifyReply {
    /** The envelope's `code` of an API answer, read as it is sent, for the log line and the metrics. */
    envelopeCode?: number
  }
}

/** A database that does not answer within this is not ready. */
const READY_TIMEOUT_MS = 2000
/** Where a reply's `code` sits in an envelope as sent: `{"code":200,…`. */
const ENVELOPE = /^\{"code":(\d{1,4})[,}]/

async function databaseAnswers(store: Store): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS)
  })
  try {
    return await Promise.race([store.db.execute(sql`select 1`).then(() => true, () => false), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * `GET /healthz`: the process runs. `GET /readyz`: migrated (it listens only after), the database answers, not
 * shutting down. While draining, every answer closes its connection, so that keep-alive clients move to another
 * process instead of meeting a reset when this one stops.
 */
export function useLifecycle(app: FastifyInstance, store: Store, lifecycle: Lifecycle): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (lifecycle.draining) reply.header('connection', 'close')
    return payload
  })
  app.get('/healthz', { schema: {} }, async () => ({ status: 'ok' }))
  app.get('/readyz', { schema: {} }, async (_req, reply) => {
    if (lifecycle.draining) return reply.code(503).send({ status: 'draining' })
    if (!(await databaseAnswers(store))) return reply.code(503).send({ status: 'database unavailable' })
    return { status: 'ready' }
  })
}

/** The same text, compared in time that does not depend on where they differ. */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Whether a caller may read /metrics: with METRICS_TOKEN set, whoever sends it as a bearer token; without, only a
 * caller on this machine that came straight, not through a proxy running here.
 */
/** Fastify's own request lines, the answer's with the envelope's `code`: a refusal or "系统繁忙" still goes out as HTTP 200. */
export class EnvelopeLog extends LogController {
  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    const code = reply.envelopeCode ?? reply.statusCode
    if (error) reply.log.error({ res: reply, code, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ res: reply, code, responseTime: reply.elapsedTime }, 'request completed')
  }
}

export function mayReadMetrics(request: FastifyRequest, token: string): boolean {
  if (!token) return fromThisMachine(request)
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') && sameSecret(header.slice('Bearer '.length).trim(), token)
}

/**
 * Counts every answer by route and envelope code, times it, and serves the figures at
 * `GET /metrics` in Prometheus's text format. `render` gives the text (a cluster's worker asks its primary for all).
 */
export function useMetrics(app: FastifyInstance, options: { store: Store; token: string; lifecycle: Lifecycle; render?: (own: Registry) => Promise<string> }) {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry, prefix: 'velunda_' })
  const labelNames = ['method', 'route', 'code'] as const
  const requests = new Counter({ name: 'velunda_requests_total', help: 'Answers by route and envelope code (HTTP status where no envelope)', labelNames, registers: [registry] })
  const latency = new Histogram({ name: 'velunda_request_duration_seconds', help: 'Time from request to answer', labelNames: ['method', 'route'],
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5], registers: [registry] })
  new Gauge({ name: 'velunda_db_pool_connections', help: 'Database connections of this process, by state', labelNames: ['state'], registers: [registry],
    collect() {
      const pool = options.store.pool()
      this.set({ state: 'total' }, pool.total)
      this.set({ state: 'idle' }, pool.idle)
      this.set({ state: 'waiting' }, pool.waiting)
    } })
  new Gauge({ name: 'velunda_http_connections', help: 'Open client connections of this process', registers: [registry],
    async collect() {
      this.set(await new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n ?? 0))))
    } })
  new Gauge({ name: 'velunda_draining', help: '1 while the process is shutting down', registers: [registry],
    collect() {
      this.set(options.lifecycle.draining ? 1 : 0)
    } })

  app.addHook('onSend', async (_req, reply: FastifyReply, payload) => {
    if (typeof payload === 'string') {
      const found = ENVELOPE.exec(payload)
      if (found) reply.envelopeCode = Number(found[1])
    }
    return payload
  })
  app.addHook('onResponse', async (req, reply) => {
    const code = reply.envelopeCode ?? reply.statusCode
    // The route's pattern, never the path itself: ids and phone numbers stay out, and the label set stays small.
    const route = req.routeOptions.url ?? 'unmatched'
    requests.inc({ method: req.method, route, code: String(code) })
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000)
  })

  app.get('/metrics', { schema: {} }, async (req, reply) => {
    if (!mayReadMetrics(req, options.token)) return reply.callNotFound()
    const text = options.render ? await options.render(registry) : await registry.metrics()
    return reply.type(registry.contentType).send(text)
  })
  return registry
}
