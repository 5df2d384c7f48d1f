/*
 * Compares the mean cost of single PGlite calls on an in-memory database: plain and parameterised
 * queries, writes, and transactions with little or nothing inside.
 */
import { PGlite } from '@electric-sql/pglite'
const db = new PGlite()
await db.exec(`create table m (uid int primary key, yb numeric not null check (yb >= 0)); create table l (id serial primary key, uid int references m, amount numeric, at timestamptz); insert into m values (1, 1000000),(2,0);`)
/**
 * Runs are awaited one by one, so the figure is the time per call without overlap: 500 ms over
 * 2000 runs prints 250 µs.
 */
async function bench(name, fn, n = 2000) { const t = performance.now(); for (let i = 0; i < n; i++) await fn(); const ms = performance.now() - t; console.log(name, (ms / n * 1000).toFixed(0), 'µs') }
await bench('select 1', () => db.query('select 1'))
await bench('select param', () => db.query('select $1::int', [1]))
await bench('exec select 1', () => db.exec('select 1'))
await bench('update', () => db.query('update m set yb = yb - $1 where uid = 1 and yb >= $1 returning yb', ['0.0001']))
await bench('insert', () => db.query('insert into l (uid, amount, at) values (1,$1,$2),(2,$1,$2)', ['0.0001', new Date()]))
await bench('tx empty', () => db.transaction(async () => {}))
await bench('tx 1 select', () => db.transaction(async (tx) => { await tx.query('select 1') }))
await bench('begin/commit exec', async () => { await db.exec('begin'); await db.exec('commit') })
