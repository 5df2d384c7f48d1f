import { sql, type Placeholder, type SQL } from 'drizzle-orm'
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
 * The list's `total`, to select beside a page's rows: exact while the list ends within LOOKAHEAD rows past the
 * page, else a count that still says more pages follow (the app reads no more into it). It reads the list's index
 * as far as that and sorts nothing. `where` names the table's columns, so it holds inside the subquery too.
 */
export const totalOf = (table: PgTable, where: SQL, cap: number | Placeholder): SQL<number> =>
  sql<number>`(select count(*)::int from (select 1 from ${table} where ${where} limit ${cap}) counted)`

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
