/*
 * Times a PGlite database as it opens, creates its tables and runs transfers between two accounts,
 * one transaction after another. A directory as first argument keeps the data on disk; without one
 * it stays in memory.
 */
import { PGlite } from '@electric-sql/pglite'
const dir = process.argv[2]
let t = Date.now()
const db = dir ? new PGlite(dir) : new PGlite()
await db.waitReady
console.log('open', Date.now() - t, 'ms'); t = Date.now()
// Can run again on the same directory: existing tables and balances are kept.
await db.exec(`create table if not exists m (uid int primary key, yb numeric not null check (yb >= 0)); create table if not exists l (id serial primary key, uid int references m, amount numeric, at timestamptz); insert into m values (1, 1000000),(2,0) on conflict do nothing;`)
console.log('ddl', Date.now() - t); 
const r = await db.query(`select yb, now() as n, '2024-01-01 10:00'::timestamptz at time zone 'Asia/Shanghai' as z, 1.50::numeric as x, 5::int8 as b from m where uid=1`)
console.log(r.rows, typeof r.rows[0].yb)
t = Date.now()
const N = Number(process.env.N ?? 200)
for (let i = 0; i < N; i++) {
  await db.transaction(async (tx) => {
    // Locks both accounts in uid order before either balance changes.
    await tx.query('select uid from m where uid in (1,2) order by uid for update')
    const a = await tx.query('update m set yb = yb - $1 where uid = 1 and yb >= $1 returning yb', ['0.0001'])
    await tx.query('update m set yb = yb + $1 where uid = 2 returning yb', ['0.0001'])
    await tx.query('insert into l (uid, amount, at) values (1,$1,$2),(2,$1,$2)', ['0.0001', new Date()])
  })
}
const ms = Date.now() - t
console.log('tx/s', Math.round(N / ms * 1000))
