import type { FastifyInstance, FastifyRequest } from 'fastify'

/** True for this machine's own addresses: a name or an IPv4, IPv6 or IPv4-mapped loopback. */
export function isLoopback(address: string): boolean {
  return address === 'localhost' || address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)
}

/**
 * Which proxies' X-Forwarded-For to believe (TRUST_PROXY): none by default, since anyone can send the header;
 * a number of proxy hops in front ("1"), or the proxies' addresses and ranges ("10.0.0.0/8,127.0.0.1").
 */
export type TrustProxy = false | string | ((address: string, hop: number) => boolean)

export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim()
  if (text === '' || text === '0' || text === 'false') return false
  if (!/^\d+$/.test(text)) return text
  const hops = Number(text)
  return (_address, hop) => hop < hops
}

/** The client's address as the limits count it: the connection's, or the one the trusted proxies report. */
export const clientAddress = (request: FastifyRequest): string => request.ip

const forwarded = (request: FastifyRequest) => request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined

/** True when the request came straight from this machine, not through a proxy that runs here. */
export const fromThisMachine = (request: FastifyRequest): boolean => isLoopback(request.socket.remoteAddress ?? '') && !forwarded(request)

/**
 * Says once when requests arrive through a proxy that is not trusted: every client then counts as the proxy's
 * address, and one member's wrong passwords or SMS requests lock all of them out.
 */
export function warnOfUntrustedProxy(app: FastifyInstance, trust: TrustProxy): void {
  if (trust !== false) return
  let warned = false
  app.addHook('onRequest', async (request) => {
    if (warned || !forwarded(request)) return
    warned = true
    request.log.warn('requests arrive through a proxy, but TRUST_PROXY is not set: all clients count as one address')
  })
}
