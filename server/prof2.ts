/*
 * Compares two ways to fetch a ledger page with its total: one statement with a window count, or a
 * page and a separate count. The SQL goes straight to the PGlite client, so neither Drizzle nor
 * HTTP is in the figures.
 */
import { openPglite } from './db/client'
import { prepare } from './db/setup'
import { PGlite } from '@electric-sql/pglite'
const store = await openPglite(null)
await prepare(store, { fresh: false, demo: true, now: Date.now() })
const client = (store.db as unknown as { $client: PGlite }).$client
async function time(name: string, n: number, fn: () => Promise<unknown>) {
  for (let i = 0; i < 50; i++) await fn()
  const t = performance.now()
  for (let i = 0; i < n; i++) await fn()
  console.log(name.padEnd(24), ((performance.now() - t) / n * 1000).toFixed(0), 'µs')
}
/**
 * The window counts all matching rows before `limit` cuts the result to 20.
 */
const w = `select id, type, title, amount, inc_or_exp, created_at, count(*) over () from ledger where uid = $1 and asset in ('yb','yb2') order by created_at desc, id desc limit 20 offset 0`
const p = `select id, type, title, amount, inc_or_exp, created_at from ledger where uid = $1 and asset in ('yb','yb2') order by created_at desc, id desc limit 20 offset 0`
const c = `select count(*) from ledger where uid = $1 and asset in ('yb','yb2')`
for (let r = 0; r < 2; r++) {
  await time('window', 500, () => client.query(w, [100001]))
  await time('page + count', 500, async () => { await client.query(p, [100001]); await client.query(c, [100001]) })
  // Runs between the rounds, so the second one is planned with fresh table statistics and can
  // differ from the first.
  if (r === 0) { await client.exec('analyze'); console.log('analyzed') }
}
