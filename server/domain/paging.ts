import { sql, type SQL, type SQLWrapper } from 'drizzle-orm'
import type { PgTable } from 'drizzle-orm/pg-core'
import { rowsOf, type Db } from '../db/client'
import { refuse } from './errors'

export interface Paging {
  pageNum: number
  pageSize: number
}

export interface Page<T> {
  list: T[]
  total: number
}

/** `pageNum` from 1 and `pageSize` up to 100, as query texts. */
export function paging(query: { pageNum?: string; pageSize?: string }): Paging {
  const pageNum = query.pageNum === undefined || query.pageNum === '' ? 1 : Number(query.pageNum)
  const pageSize = query.pageSize === undefined || query.pageSize === '' ? 10 : Number(query.pageSize)
  if (!Number.isInteger(pageNum) || pageNum < 1 || pageNum > 100000) refuse('页码有误')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) refuse('每页条数有误')
  return { pageNum, pageSize }
}

/**
 * Rows counted past a page's end before the count stops: enough for the app to know that more pages follow,
 * without reading a long history to the end on every page.
 */
export const LOOKAHEAD = 200

/**
 * The list's `total`, to select beside a page's rows, from `capped`: the list's rows (any one column) in the order
 * of its index, limited to `countCap`. Exact while the list ends within LOOKAHEAD rows past the page, else a count
 * that still says more pages follow (the app reads no more into it). The order keeps the count on the index, which
 * the planner would otherwise trade for a table scan that meets a long history only at its end.
 */
export const totalOf = (capped: SQLWrapper): SQL<number> => sql<number>`(select count(*)::int from ${capped} counted)`

/** `totalOf` the rows of `table` that `where` picks, along `order`, the list's index order. */
export const totalAlong = (db: Db, table: PgTable, where: SQL, order: SQL[], page: Paging): SQL<number> =>
  totalOf(db.select({ one: sql`1` }).from(table).where(where).orderBy(...order).limit(countCap(page)))

/** How far `totalOf` counts for a page. */
export const countCap = (page: Paging): number => offset(page) + page.pageSize + LOOKAHEAD

/** The rows of one page, which select `totalOf` as `total`, and that total (asked alone for a page past the end). */
export async function pageFrom<R extends { total: unknown }, T>(db: Db, rows: R[], page: Paging, total: SQL<number>,
  view: (row: Omit<R, 'total'>) => T): Promise<Page<T>> {
  const count = rows.length > 0 ? Number(rows[0].total)
    : page.pageNum === 1 ? 0 : Number((await rowsOf<{ total: number }>(db, sql`select ${total} as total`))[0].total)
  return { list: rows.map(({ total: _, ...row }) => view(row)), total: count }
}

export const offset = ({ pageNum, pageSize }: Paging): number => (pageNum - 1) * pageSize
