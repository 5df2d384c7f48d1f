import type { Server, ServerOptions } from 'node:http'
import type { FastifyServerOptions } from 'fastify'
import type { Limits } from '../domain/limits'

// How long a client may take and how many may be connected, so that slow or idle ones cannot hold the server.

type TimeoutOptions = Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'> & { http: ServerOptions }

export function serverOptions(limits: Limits): TimeoutOptions {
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

export function capConnections(server: Server, limits: Limits): void {
  server.maxConnections = limits.maxConnections
}
