import Big from 'big.js'
import { and, desc, eq, gte, inArray, lt, sql, type Placeholder, type SQL } from 'drizzle-orm'
import { rowsOf, type Db } from '../db/client'
import { sqlState } from '../db/transaction'
import { unionAll } from 'drizzle-orm/pg-core'
import { ledger, members } from '../db/schema'
import { big, type Value } from './money'
import { monthFilter, stamp } from './time'
import { dailyReport, reportRange } from './reports'
import { refuse } from './errors'
import { countCap, offset, pageFrom, totalOf, type Paging } from './paging'
import { prepared } from '../db/prepared'

export type Asset = 'gb' | 'yb' | 'yb2' | 'kb' | 'point' | 'card'
export const ASSETS: Asset[] = ['gb', 'yb', 'yb2', 'kb', 'point', 'card']


/** One side of a movement: `delta` in (positive) or out (negative) of one member's asset, with its ledger row. */
export interface Leg {
  uid: number
  asset: Asset
  delta: Value
  type: string
  title: string
}

/**
 * The one place balances change: every leg moved by a conditional update
 * that leaves no balance below zero, members in the order of their uids, with the ledger rows, in one
 * statement that does all or nothing (the database function `move_legs`). Inside a larger transaction a
 * refusal undoes that too. Returns the ledger row ids, in the order of the legs.
 */
// Every movement asks this, so it is built once per database and prepared; the legs go as arrays.
const moveQuery = (db: Db) => prepared(db, 'move_legs', (db) => db.select({ id: sql<number>`move_legs` })
  .from(sql`move_legs(${sql.placeholder('uid')}::integer[], ${sql.placeholder('asset')}::text[], ${sql.placeholder('delta')}::numeric[],
    ${sql.placeholder('type')}::text[], ${sql.placeholder('title')}::text[], ${sql.placeholder('at')}::timestamptz)`))

export async function move(tx: Db, legs: Leg[], at: Date, refusals: { short: string; missing?: string }): Promise<number[]> {
  const moving = legs.filter((l) => !big(l.delta).eq(0))
  if (moving.length === 0) return []
  try {
    const rows = await moveQuery(tx).execute({ uid: moving.map((l) => l.uid), asset: moving.map((l) => l.asset),
      delta: moving.map((l) => big(l.delta).toFixed()), type: moving.map((l) => l.type), title: moving.map((l) => l.title),
      at: at.toISOString() })
    return rows.map((r) => Number(r.id))
  } catch (error) {
    const state = sqlState(error)
    if (state === 'VL002') refuse(refusals.missing ?? refusals.short)
    if (state === 'VL001') refuse(refusals.short)
    throw error
  }
}

/**
 * Refuses at once a payment the member's balance plainly cannot cover, so that it is refused before the pay password
 * is tried (and costs no try). The movement itself still checks the balance as it moves it.
 */
export async function mustCover(db: Db, uid: number, asset: 'yb' | 'yb2', amount: Value, short: string): Promise<void> {
  const [row] = await db.select({ held: members[asset] }).from(members).where(eq(members.uid, uid))
  if (!row || big(row.held).lt(amount)) refuse(short)
}

export interface LedgerFilter {
  type?: unknown
  createTime?: unknown
  incOrExp?: unknown
}

/** The direction filter: empty for both; 0 (expense) or 1 (income), as number or text; anything else is refused. */
export function readDirection(value: unknown): 0 | 1 | null {
  if (value === undefined || value === null || value === '') return null
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  refuse('收支类型有误')
}

/** The filter's narrowing, read and checked: a booking type (empty for all), a month, a direction. */
function narrowing(filter: LedgerFilter) {
  const month = monthFilter(filter.createTime)
  return { uid: 0, type: typeof filter.type === 'string' ? filter.type : '', from: month?.[0], to: month?.[1], dir: readDirection(filter.incOrExp) }
}
type Narrowing = ReturnType<typeof narrowing>

/** Each value as itself, or (for a prepared query) as the placeholder of its name. */
type Bind = <V>(name: keyof Narrowing, value: V) => V | Placeholder
const asValue: Bind = (_name, value) => value
const asPlaceholder: Bind = (name) => sql.placeholder(name)

function ledgerWhere(n: Narrowing, assets: Asset[], bind: Bind = asValue): SQL {
  return and(
    eq(ledger.uid, bind('uid', n.uid)),
    assets.length === 1 ? eq(ledger.asset, assets[0]) : inArray(ledger.asset, assets),
    n.type ? eq(ledger.type, bind('type', n.type)) : undefined,
    n.from ? and(gte(ledger.createdAt, bind('from', n.from)), lt(ledger.createdAt, bind('to', n.to as Date))) : undefined,
    n.dir === null ? undefined : eq(ledger.incOrExp, bind('dir', n.dir)),
  ) as SQL
}

const LEDGER_ROW = { id: ledger.id, type: ledger.type, title: ledger.title, amount: ledger.amount, incOrExp: ledger.incOrExp,
  createdAt: ledger.createdAt }

export interface LedgerRow {
  id: number
  type: string
  title: string
  amount: Big
  incOrExp: number
  createdAt: Date
}

/**
 * The member's rows of each asset, newest first along the member's index of that asset, at most `limit` of each
 * (as far as a page reaches, or the count goes), in one union. Merged, they read about as many rows as a page
 * shows: an IN list over that index, or a union without the limits, would fetch and sort the whole history.
 */
function newestOfEach(db: Db, n: Narrowing, assets: Asset[], bind: Bind, limit: number | Placeholder) {
  const [first, ...more] = assets.map((asset) => db.select(LEDGER_ROW).from(ledger).where(ledgerWhere(n, [asset], bind))
    .orderBy(desc(ledger.createdAt), desc(ledger.id)).limit(limit))
  return more.length === 0 ? first : unionAll(first, ...(more as [typeof first]))
}

/** A page of the member's ledger rows for the assets, newest first, narrowed by type, month and direction. */
export async function ledgerPage<T>(db: Db, uid: number, assets: Asset[], filter: LedgerFilter, page: Paging, view: (row: LedgerRow) => T) {
  const n = { ...narrowing(filter), uid }
  // Prepared once for each set of assets and filters used: the merge costs PostgreSQL more to plan than to run.
  const shape = `${assets.join('_')}${n.type ? '_type' : ''}${n.from ? '_month' : ''}${n.dir === null ? '' : '_dir'}`
  const query = prepared(db, `ledger_page_${shape}`, (db) => {
    const total = totalOf(newestOfEach(db, n, assets, asPlaceholder, sql.placeholder('cap')))
    const rows = newestOfEach(db, n, assets, asPlaceholder, sql.placeholder('reach')).as('rows')
    const { id, type, title, amount, incOrExp, createdAt } = rows
    return db.select({ id, type, title, amount, incOrExp, createdAt, total }).from(rows)
      .orderBy(desc(rows.createdAt), desc(rows.id)).limit(sql.placeholder('size')).offset(sql.placeholder('skip'))
  })
  const found = await query.execute({ ...n, cap: countCap(page), reach: offset(page) + page.pageSize, size: page.pageSize, skip: offset(page) })
  return pageFrom(db, found, page, totalOf(newestOfEach(db, n, assets, asValue, countCap(page))), view)
}

/** Income and expense of the member's rows for the assets, narrowed by type and month. */
export async function totals(db: Db, uid: number, assets: Asset[], filter: LedgerFilter): Promise<{ income: Big; expense: Big }> {
  const [row] = await db.select({
    income: sql<string | null>`sum(${ledger.amount}) filter (where ${ledger.incOrExp} = 1)`,
    expense: sql<string | null>`sum(${ledger.amount}) filter (where ${ledger.incOrExp} = 0)`,
  }).from(ledger).where(ledgerWhere({ ...narrowing({ type: filter.type, createTime: filter.createTime }), uid }, assets))
  return { income: big(row?.income ?? 0), expense: big(row?.expense ?? 0) }
}

/** What the member's rows of an asset add up to, by booking type. */
export async function balanceByType(db: Db, uid: number, asset: Asset): Promise<Record<string, Big>> {
  const parts = await db.select({ type: ledger.type, value: sql<string>`sum(case when ${ledger.incOrExp} = 1 then ${ledger.amount} else -${ledger.amount} end)` })
    .from(ledger).where(and(eq(ledger.uid, uid), eq(ledger.asset, asset))).groupBy(ledger.type)
  return Object.fromEntries(parts.map((p) => [p.type, big(p.value)]))
}

/** Per asset, what the member holds and what the ledger adds up to; equal in a sound world. */
export async function ledgerCheck(db: Db): Promise<{ uid: number; asset: Asset; held: string; booked: string }[]> {
  return rowsOf<{ uid: number; asset: Asset; held: string; booked: string }>(db, sql`
    SELECT m.uid, a.asset, a.held::text AS held, coalesce(s.booked, 0)::text AS booked
    FROM members m
    CROSS JOIN LATERAL (VALUES ('gb', m.gb), ('yb', m.yb), ('yb2', m.yb2), ('kb', m.kb), ('point', m.point), ('card', m.card_number::numeric)) AS a (asset, held)
    LEFT JOIN (SELECT uid, asset, sum(CASE WHEN inc_or_exp = 1 THEN amount ELSE -amount END) AS booked FROM ledger GROUP BY uid, asset) s
      ON s.uid = m.uid AND s.asset = a.asset
    WHERE a.held <> coalesce(s.booked, 0)`)
}

/** The member's rows of the assets in one direction, summed per business day. */
export async function ledgerReport(db: Db, uid: number, assets: Asset[], dir: 0 | 1, days: string[]) {
  const [start, end] = reportRange(days)
  const rows = await db.select({ at: ledger.createdAt, value: ledger.amount }).from(ledger)
    .where(and(eq(ledger.uid, uid), inArray(ledger.asset, assets), eq(ledger.incOrExp, dir), gte(ledger.createdAt, start), lt(ledger.createdAt, end)))
  return dailyReport(days, rows)
}

/** A ledger row as the lists show it. */
export const rowView = ({ id, type, title, amount, incOrExp, createdAt }: LedgerRow) =>
  ({ id, type, title, amount: Number(amount), incOrExp, createTime: stamp(createdAt) })

/** Income and expense as the totals show them. */
export const totalsView = ({ income, expense }: { income: Big; expense: Big }) => ({ 收入: Number(income), 支出: Number(expense) })
