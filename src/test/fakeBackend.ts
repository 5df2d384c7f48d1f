// For page tests: answers the request client's calls from a table, so that the client's own handling
// (its failure toasts, the envelope) runs as it does against the real backend.
import { client } from '@/utils/request'

export interface FakeCall {
  /** "POST /login/account" */
  route: string
  body: unknown
  /** The Idempotency-Key it carried, if any. */
  key?: string
}

/** Replies by route; a route without a reply fails as a transport failure would. */
export function fakeBackend(replies: Record<string, unknown> = {}) {
  const calls: FakeCall[] = []
  const previous = client.transport
  client.transport = async (url, init) => {
    const route = `${init.method ?? 'GET'} ${url.startsWith(client.baseURL) ? url.slice(client.baseURL.length) : url}`
    const body = init.body
    calls.push({ route, body: typeof body === 'string' ? JSON.parse(body) : body, key: new Headers(init.headers).get('idempotency-key') ?? undefined })
    if (!(route in replies)) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(replies[route]), { status: 200, headers: { 'content-type': 'application/json' } })
  }
  return {
    calls,
    replies,
    restore: () => {
      client.transport = previous
    },
  }
}
