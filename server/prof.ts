/*
 * Times two API calls through the whole app with `app.inject`, so no network is in the figures. It
 * prepares a demo store, logs in once and sends that token with each timed request.
 */
import { buildApp } from './app'
import { testConfig } from './config'
import { openPglite } from './db/client'
import { prepare } from './db/setup'

const store = await openPglite(null)
await prepare(store, { fresh: false, demo: true, now: Date.now() })
const { app } = await buildApp({ config: testConfig(), store })
const login = await app.inject({ method: 'POST', url: '/api/login/account', payload: { phone: '13800000001', password: 'velunda01' } })
const headers = { 'authori-zation': login.json().data.token }
/**
 * Makes 100 untimed calls first as a warm-up. Milliseconds over `n`, times 1000, gives µs per
 * call: 800 ms for 1000 calls prints 800.
 */
async function time(name: string, n: number, fn: () => Promise<unknown>) {
  for (let i = 0; i < 100; i++) await fn()
  const t = performance.now()
  for (let i = 0; i < n; i++) await fn()
  console.log(name.padEnd(24), ((performance.now() - t) / n * 1000).toFixed(0), 'µs')
}
for (let r = 0; r < 2; r++) {
  await time('transfer', 1000, () => app.inject({ method: 'POST', url: '/api/yb/transfer', payload: { uid: '100002', number: '0.0001' }, headers }))
  await time('findPage', 500, () => app.inject({ method: 'POST', url: '/api/yb/findPage?pageNum=1&pageSize=20', payload: {}, headers }))
}
