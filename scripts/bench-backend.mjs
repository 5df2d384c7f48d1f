// The backend under load on loopback, in worlds of several sizes: the member record (GET /api/user/userInfo), a
// gold coin ledger page (POST /api/yb/findPage), gifts between one hot pair (row locks queue: the database's limit,
// not the backend's) and gifts between many distinct pairs (POST /api/yb/transfer); then the record and the page
// once more after one member's history has grown by --history rows. Each figure is also printed as a ratio to the
// smallest world's, with one worker. With --database-url, each world is measured with every --workers count, and
// pgbench (when installed) runs the gift's own SQL on the same pairs for comparison.
// Usage: node scripts/bench-backend.mjs [--members 100,10000,100000] [--seconds 10] [--connections 16]
//        [--history 100000] [--database-url postgres://…] [--workers 1,4] [--pgbench PATH]
//        (a database named by --database-url is emptied and reseeded for each world)
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { startDemoServer } from './lib/demoServer.mjs'

const { values } = parseArgs({ options: {
  members: { type: 'string', default: '100,10000,100000' }, seconds: { type: 'string', default: '10' },
  connections: { type: 'string', default: '16' }, history: { type: 'string', default: '100000' },
  'database-url': { type: 'string', default: process.env.DATABASE_URL ?? '' }, workers: { type: 'string', default: '1' },
  pgbench: { type: 'string', default: '/usr/lib/postgresql/15/bin/pgbench' },
} })
const sizes = values.members.split(',').map(Number)
const duration = Number(values.seconds)
const connections = Number(values.connections)
const history = Number(values.history)
const databaseUrl = values['database-url']
// The embedded database is one process's: more workers are measured on a PostgreSQL server only.
const workerCounts = databaseUrl ? values.workers.split(',').map(Number) : [1]
const pgbench = databaseUrl && existsSync(values.pgbench) ? values.pgbench : null
/** The crowd the seed adds starts here; givers and receivers of the distinct pairs are taken from it two by two. */
const CROWD = 100100
const GIFT = '0.0001'

/** Runs SQL on the bench's database: the server's, or the embedded one while no backend holds it. */
async function onDatabase(dir, step) {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    try {
      return await step((text) => client.query(text))
    } finally {
      await client.end()
    }
  }
  const db = new PGlite(join(dir, 'pglite'))
  try {
    return await step((text) => db.query(text))
  } finally {
    await db.close()
  }
}

/** Statistics as a live database keeps them; on a server, the fixture's writes flushed before measuring. */
async function settle(query) {
  await query('ANALYZE')
  if (databaseUrl) await query('CHECKPOINT')
}

/**
 * The fixtures of a world: a session for every member of the pairs (token "bench-<uid>"), the givers verified by
 * real name with coins to give (booked, so balances stay their ledger).
 */
async function addPairs(query, pairs) {
  const last = CROWD + 2 * pairs - 1
  await query(`INSERT INTO sessions (token_hash, uid, expires_at) SELECT encode(sha256(convert_to('bench-' || uid, 'UTF8')), 'hex'), uid,
    now() + interval '1 day' FROM members WHERE uid BETWEEN ${CROWD} AND ${last} ON CONFLICT DO NOTHING`)
  await query(`UPDATE members SET is_real_verify = true, yb = yb + 1000000 WHERE uid BETWEEN ${CROWD} AND ${last} AND (uid - ${CROWD}) % 2 = 0`)
  await query(`INSERT INTO ledger (uid, asset, amount, inc_or_exp, type, title, created_at) SELECT uid, 'yb', 1000000, 1, 'DH', 'bench', now()
    FROM members WHERE uid BETWEEN ${CROWD} AND ${last} AND (uid - ${CROWD}) % 2 = 0`)
  await settle(query)
}

/** Rows of a long history for the first demo member, in and out in pairs over gold coins and carbon value. */
async function addHistory(query, rows) {
  await query(`INSERT INTO ledger (uid, asset, amount, inc_or_exp, type, title, created_at)
    SELECT 100001, (ARRAY['yb', 'yb2', 'gb'])[1 + (g / 2) % 3], 1, g % 2, 'ZZ', 'bench', now() - interval '400 days' + g * interval '1 minute'
    FROM generate_series(0, ${rows - 1}) g`)
  await settle(query)
}

async function load(title, options) {
  let failures = 0
  const result = await autocannon({ connections, duration, ...options,
    setupClient: (client) => client.on('body', (body) => {
      if (!body.toString().startsWith('{"code":200')) failures++
    }) })
  const rate = Math.round(result.requests.average)
  console.log(`  ${title.padEnd(30)} ${String(rate).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   ` +
    `p99 ${String(result.latency.p99).padStart(4)} ms   (${result.requests.total} requests, ${result.non2xx} non-2xx, ${failures} not code 200)`)
  return rate
}

const post = (server, path, body, token) => ({ url: `${server.base}${path}`, method: 'POST', body: JSON.stringify(body),
  headers: { 'authori-zation': token, 'content-type': 'application/json' } })

/** A few unmeasured seconds first, so that the engines have compiled their hot paths and filled their caches. */
const warmUp = (server, token) => autocannon({ connections, duration: Math.min(3, duration), url: `${server.base}/api/user/userInfo`,
  headers: { 'authori-zation': token } })

async function measureRecord(server, token) {
  await warmUp(server, token)
  return {
    userInfo: await load('GET /api/user/userInfo', { url: `${server.base}/api/user/userInfo`, headers: { 'authori-zation': token } }),
    page: await load('POST /api/yb/findPage', post(server, '/api/yb/findPage?pageNum=1&pageSize=20', { type: '', createTime: '', incOrExp: '' }, token)),
  }
}

async function measureGifts(server, token, pairs) {
  const hot = await load('gifts, one hot pair', post(server, '/api/yb/transfer', { uid: '100002', number: GIFT }, token))
  let next = 0
  const distinct = await load(`gifts, ${pairs} distinct pairs`, { url: `${server.base}/api/yb/transfer`, method: 'POST',
    requests: [{ setupRequest: (req) => {
      const giver = CROWD + 2 * (next++ % pairs)
      return { ...req, headers: { 'authori-zation': `bench-${giver}`, 'content-type': 'application/json' },
        body: JSON.stringify({ uid: String(giver + 1), number: GIFT }) }
    } }] })
  return { hot, distinct }
}

/**
 * pgbench running the SQL a distinct-pair gift runs, on the same pairs, with as many clients: the signed-in member's
 * read and the movement, each prepared once per connection as the backend's named statements are.
 */
function pgbenchGifts(pairs) {
  const script = join(mkdtempSync(join(tmpdir(), 'velunda-pgbench-')), 'gift.sql')
  writeFileSync(script, `\\set i random(0, ${pairs - 1})
\\set g ${CROWD} + 2 * :i
\\set r :g + 1
SELECT m.uid, m.phone, m.pay_pwd_hash, m.parent_id, m.closed, m.agent_level, m.member_type, m.member_expiry, m.is_real_verify,
  m.zfb, m.phone_verified_until, m.fields_due_at, m.walk_due_at FROM sessions s LEFT JOIN members m ON m.uid = s.uid
  WHERE s.token_hash = encode(sha256(convert_to('bench-' || :g, 'UTF8')), 'hex') AND s.expires_at > now();
SELECT move_legs FROM move_legs(ARRAY[:g, :r]::integer[], ARRAY['yb', 'yb']::text[], ARRAY[-${GIFT}, ${GIFT}]::numeric[],
  ARRAY['ZR', 'ZR']::text[], ARRAY['转赠给' || :r, '收到' || :g || '的转赠']::text[], now());
`)
  const run = spawnSync(pgbench, ['-n', '-M', 'prepared', '-f', script, '-c', String(connections), '-j', '4', '-T', String(duration), databaseUrl],
    { encoding: 'utf8' })
  const tps = Number(/tps = ([\d.]+)/.exec(run.stdout)?.[1] ?? NaN)
  console.log(`  pgbench, the gift's SQL           ${String(Math.round(tps)).padStart(6)} tps   (${connections} clients)`)
  return Math.round(tps)
}

console.log(`autocannon, ${duration} s a run, ${connections} connections, Node ${process.version}, store: ` +
  `${databaseUrl ? `PostgreSQL (workers ${workerCounts.join(', ')})` : 'PGlite'}, history ${history} rows`)
const results = []
for (const members of sizes) {
  const dir = mkdtempSync(join(tmpdir(), 'velunda-bench-'))
  const env = { SEED_MEMBERS: String(members), DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' }
  try {
    const seeding = Date.now()
    await (await startDemoServer({ dataDir: dir, env, timeoutMs: 1_800_000 })).stop()
    const seeded = (Date.now() - seeding) / 1000
    const crowd = await onDatabase(dir, async (query) => Number((await query(`SELECT count(*)::int AS n FROM members WHERE uid >= ${CROWD}`)).rows[0].n))
    const pairs = Math.min(1000, Math.floor(crowd / 2))
    await onDatabase(dir, (query) => addPairs(query, pairs))
    console.log(`\n${members} members (seeded in ${seeded.toFixed(1)} s; ${pairs} distinct pairs):`)
    for (const workers of workerCounts) {
      if (workerCounts.length > 1) console.log(` ${workers} worker${workers > 1 ? 's' : ''}:`)
      // Each worker has a pool of its own; it is made large enough for its share of the connections, so that the
      // database can be given as many statements at once as pgbench's clients give it.
      const pool = String(Math.max(10, Math.ceil(connections / workers)))
      const server = await startDemoServer({ dataDir: dir, env: { ...env, FRESH: '0', WORKERS: String(workers), DATABASE_POOL_SIZE: pool }, timeoutMs: 300_000 })
      try {
        const { token } = await server.signIn()
        const record = await measureRecord(server, token)
        const gifts = await measureGifts(server, token, pairs)
        results.push({ members, workers, ...record, ...gifts })
      } finally {
        await server.stop()
      }
    }
    const pgb = pgbench ? pgbenchGifts(pairs) : null
    await onDatabase(dir, (query) => addHistory(query, history))
    console.log(` after ${history} more rows of member 100001's history, 1 worker:`)
    const server = await startDemoServer({ dataDir: dir, env: { ...env, FRESH: '0', WORKERS: '1' }, timeoutMs: 300_000 })
    try {
      const { token } = await server.signIn()
      const later = await measureRecord(server, token)
      for (const r of results.filter((x) => x.members === members)) Object.assign(r, { userInfoLong: later.userInfo, pageLong: later.page, pgbench: pgb })
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const base = results.find((r) => r.workers === workerCounts[0])
const ratio = (value, of) => (of ? (value / of).toFixed(2) : '–')
console.log(`\nreq/s, and in brackets ÷ the ${base.members}-member world's with ${base.workers} worker${base.workers > 1 ? 's' : ''}` +
  ` ("long": after ${history} rows of one member's history)`)
console.log('| members | workers | userInfo | ledger page | userInfo, long | ledger page, long | gifts, hot pair | gifts, distinct pairs | pgbench gift | distinct ÷ pgbench |')
console.log('|---|---|---|---|---|---|---|---|---|---|')
for (const r of results) {
  const cell = (key) => `${r[key]} (${ratio(r[key], base[key])})`
  console.log(`| ${r.members} | ${r.workers} | ${cell('userInfo')} | ${cell('page')} | ${r.userInfoLong} (${ratio(r.userInfoLong, base.userInfo)}) | ` +
    `${r.pageLong} (${ratio(r.pageLong, base.page)}) | ${cell('hot')} | ${cell('distinct')} | ${r.pgbench ?? '–'} | ${ratio(r.distinct, r.pgbench)} |`)
}
for (const members of sizes) {
  const one = results.find((r) => r.members === members && r.workers === 1)
  for (const r of results.filter((x) => x.members === members && x.workers > 1)) {
    console.log(`${members} members: ${r.workers} workers ÷ 1 on distinct-pair gifts: ${ratio(r.distinct, one?.distinct)}`)
  }
}
