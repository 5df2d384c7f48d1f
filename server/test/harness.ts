import { buildApp } from '../app'
import { testConfig, type Config } from '../config'
import type { StateStore } from '../state/store'
import { DEMO } from '../state/seed'

export { DEMO }

export interface Reply {
  code: number
  message: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A backend on a fake clock, driven through fastify.inject. */
export async function harness(options: { config?: Partial<Config>; store?: StateStore; random?: () => number; start?: number } = {}) {
  const clock = { now: options.start ?? Date.now() }
  const { app, ctx } = await buildApp({ config: testConfig(options.config), store: options.store, now: () => clock.now, random: options.random })

  async function call(method: 'GET' | 'POST', url: string, body?: object, token?: string): Promise<Reply> {
    const reply = await app.inject({ method, url, payload: method === 'POST' ? (body ?? {}) : undefined, headers: token ? { 'authori-zation': token } : {} })
    return reply.json() as Reply
  }
  async function login(phone: string, password: string): Promise<string> {
    const reply = await call('POST', '/api/login/account', { phone, password })
    if (reply.code !== 200) throw new Error(`login failed: ${reply.message}`)
    return reply.data.token as string
  }
  const member = (uid: number) => {
    const m = ctx.store.world.members.find((x) => x.uid === uid)
    if (!m) throw new Error(`no member ${uid}`)
    return m
  }
  return { app, ctx, clock, call, login, member, get: (url: string, token?: string) => call('GET', url, undefined, token),
    post: (url: string, body: object, token?: string) => call('POST', url, body, token) }
}

export type Harness = Awaited<ReturnType<typeof harness>>
