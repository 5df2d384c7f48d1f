// The backend under load on loopback, at two sizes of world: gold coin gifts (POST /api/yb/transfer) and
// ledger pages (POST /api/yb/findPage) per second, with p99 latency, on a fresh demo world scaled up with
// members and their ledger history. The gift rate should not fall with the membership: it is printed as a ratio.
// Usage: node scripts/bench-backend.mjs [--members 100,10000] [--seconds 10] [--connections 10]
//        (DATABASE_URL=postgres://… measures a PostgreSQL server instead of the embedded store; each size
//        empties and reseeds that database)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { startDemoServer } from './lib/demoServer.mjs'

const { values } = parseArgs({ options: { members: { type: 'string', default: '100,10000' }, seconds: { type: 'string', default: '10' },
  connections: { type: 'string', default: '10' } } })
const sizes = values.members.split(',').map(Number)
const duration = Number(values.seconds)
const connections = Number(values.connections)

async function load(title, options) {
  let failures = 0
  const result = await autocannon({
    ...options,
    connections,
    duration,
    setupClient: (client) => client.on('body', (body) => {
      if (!body.toString().startsWith('{"code":200')) failures++
    }),
  })
  const rate = Math.round(result.requests.average)
  console.log(`  ${title.padEnd(24)} ${String(rate).padStart(6)} req/s   p99 ${String(result.latency.p99).padStart(3)} ms   ` +
    `(${result.requests.total} requests, ${result.non2xx} non-2xx, ${failures} not code 200)`)
  return { rate, done: result.requests.total - failures }
}

/** On a PostgreSQL server, lets the writes of the seed settle before measuring (the embedded store has no checkpointer). */
async function settle() {
  if (!process.env.DATABASE_URL) return
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await client.connect()
  await client.query('CHECKPOINT')
  await client.end()
}

async function ledgerRows(dir) {
  if (process.env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
    await client.connect()
    const { rows } = await client.query('SELECT count(*)::int AS n FROM ledger')
    await client.end()
    return rows[0].n
  }
  const db = new PGlite(join(dir, 'pglite'))
  const { rows } = await db.query('SELECT count(*)::int AS n FROM ledger')
  await db.close()
  return rows[0].n
}

console.log(`autocannon, ${duration} s a run, ${connections} connections, Node ${process.version}, store: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}`)
const results = []
for (const members of sizes) {
  const dir = mkdtempSync(join(tmpdir(), 'velunda-bench-'))
  const seeding = Date.now()
  const server = await startDemoServer({ dataDir: dir, env: { SEED_MEMBERS: String(members) }, timeoutMs: 600_000 })
  const ready = Date.now() - seeding
  try {
    await settle()
    const { token } = await server.signIn()
    const headers = { 'authori-zation': token, 'content-type': 'application/json' }
    console.log(`${members} members (started and seeded in ${(ready / 1000).toFixed(1)} s):`)
    // Pages first: the gifts add two ledger rows each, which would lengthen the pages' ledger.
    const pages = await load('POST /api/yb/findPage', { url: `${server.base}/api/yb/findPage?pageNum=1&pageSize=20`, method: 'POST', headers,
      body: JSON.stringify({ type: '', createTime: '', incOrExp: '' }) })
    const transfers = await load('POST /api/yb/transfer', { url: `${server.base}/api/yb/transfer`, method: 'POST', headers,
      body: JSON.stringify({ uid: '100002', number: '0.0001' }) })
    await server.stop()
    results.push({ members, rows: (await ledgerRows(dir)) - 2 * transfers.done, transfers: transfers.rate, pages: pages.rate })
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log('\n| members | ledger rows seeded | transfers/s | ledger pages/s |\n|---|---|---|---|')
for (const r of results) console.log(`| ${r.members} | ${r.rows} | ${r.transfers} | ${r.pages} |`)
if (results.length > 1) {
  const [first, last] = [results[0], results.at(-1)]
  console.log(`\ntransfers/s at ${last.members} ÷ at ${first.members}: ${(last.transfers / first.transfers).toFixed(2)}; ` +
    `ledger pages/s: ${(last.pages / first.pages).toFixed(2)}`)
}
