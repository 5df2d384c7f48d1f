import type { Server, ServerOptions } from 'node:http'
import type { FastifyServerOptions } from 'fastify'
import proxyaddr from '@fastify/proxy-addr'
import type { Limits } from '../domain/limits'
import type { TrustProxy } from './address'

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

/** The connection addresses that are trusted proxies: their connections carry many clients, and no per-address cap. */
function proxies(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false
  const trusted = typeof trust === 'string' ? proxyaddr.compile(trust.split(',').map((a) => a.trim())) : trust
  return (address) => trusted(address, 0)
}

/**
 * Caps the open connections in all and from each client address, so that one address holding slow connections
 * cannot lock every other client out; a connection over either cap is dropped at once.
 */
export function capConnections(server: Server, limits: Limits, trust: TrustProxy = false): void {
  server.maxConnections = limits.maxConnections
  const isProxy = proxies(trust)
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    if (isProxy(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
