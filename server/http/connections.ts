import type { Server, ServerOptions } from 'node:http'
import type { FastifyServerOptions } from 'fastify'

/** How long a client may take and how many may be connected, so slow or idle ones cannot hold the server. */
export interface ConnectionLimits {
  /** Open connections at most; further ones are dropped at once. */
  max: number
  /** From connecting to the end of the request headers. */
  headersTimeoutMs: number
  /** From connecting to the end of the whole request, body included. */
  requestTimeoutMs: number
  /** A connection that sends nothing this long, between requests or within one, is closed. */
  idleTimeoutMs: number
}

export function readConnectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  return {
    max: Number(env.MAX_CONNECTIONS || 1000),
    headersTimeoutMs: Number(env.HEADERS_TIMEOUT_MS || 10_000),
    // The app's own longest wait, the picture upload, is 60 s.
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_MS || 60_000),
    // Longer than the idle time-out of common load balancers, so they never reuse a connection this side has closed.
    idleTimeoutMs: Number(env.IDLE_TIMEOUT_MS || 75_000),
  }
}

type TimeoutOptions = Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'> & { http: ServerOptions }

export function serverOptions(limits: ConnectionLimits): TimeoutOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for overdue requests on this beat; its 30 s default would let a trickle run far past its time-out.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  }
}

export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.max
}
