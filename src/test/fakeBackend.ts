// For page tests: answers the request client's calls from a table, so that the client's own handling
// (its failure toasts, the envelope) runs as it does against the real backend.
import { AxiosError, type AxiosAdapter } from 'axios'
import { client } from '@/utils/request'

export interface FakeCall {
  /** "POST /login/account" */
  route: string
  body: unknown
}

/** Replies by route; a route without a reply fails as a transport failure would. */
export function fakeBackend(replies: Record<string, unknown> = {}) {
  const calls: FakeCall[] = []
  const previous = client.defaults.adapter
  const adapter: AxiosAdapter = async (config) => {
    const route = `${(config.method ?? 'get').toUpperCase()} ${config.url}`
    calls.push({ route, body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data })
    if (!(route in replies)) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    return { data: replies[route], status: 200, statusText: 'OK', headers: {}, config }
  }
  client.defaults.adapter = adapter
  return {
    calls,
    replies,
    restore: () => {
      client.defaults.adapter = previous
    },
  }
}
