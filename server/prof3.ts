/*
 * Shows how much of a request's time goes to the database. It replaces the client's `query` and
 * `exec` with timing wrappers, sends each request 1000 times, then prints the average per request
 * and the share of each statement.
 */
import { buildApp } from './app'
import { testConfig } from './config'
import { openPglite } from './db/client'
import { prepare } from './db/setup'
import { PGlite } from '@electric-sql/pglite'
const store = await openPglite(null)
await prepare(store, { fresh: false, demo: true, now: Date.now() })
const { app } = await buildApp({ config: testConfig(), store })
const client = (store.db as unknown as { $client: PGlite }).$client
const login = await app.inject({ method: 'POST', url: '/api/login/account', payload: { phone: '13800000001', password: 'velunda01' } })
const headers = { 'authori-zation': login.json().data.token }
const spent = new Map<string, number>()
for (const name of ['query', 'exec'] as const) {
  // `bind` keeps `this` for the saved method. The wrapper awaits inside `try`, so `finally` adds
  // the time once the call has settled, failed or not. Statements alike in their first 50
  // characters share one sum.
  const original = (client as any)[name].bind(client) // eslint-disable-line
  ;(client as any)[name] = async (...args: any[]) => { const t = performance.now(); try { return await original(...args) } finally { const k = name + ' ' + String(args[0]).slice(0, 50).replace(/\s+/g, ' '); spent.set(k, (spent.get(k) ?? 0) + performance.now() - t) } } // eslint-disable-line
}
for (const [url, body] of [['/api/yb/findPage?pageNum=1&pageSize=20', {}], ['/api/yb/transfer', { uid: '100002', number: '0.0001' }]] as const) {
  spent.clear()
  const N = 1000
  const t = performance.now()
  for (let i = 0; i < N; i++) await app.inject({ method: 'POST', url, payload: body, headers })
  console.log(url, ((performance.now() - t) / N * 1000).toFixed(0), 'µs')
  // Averages are per request, not per call: a statement run twice in a request shows both runs
  // together.
  for (const [k, v] of spent) console.log((v / N * 1000).toFixed(0).padStart(6), 'µs', k)
}
