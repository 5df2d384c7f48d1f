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

/** The rows of one page and the count of all, from a query that adds `count(*) over ()` as `total`. */
export async function pageFrom<R extends { total: unknown }, T>(rows: R[], { pageNum }: Paging, countAll: () => Promise<number>,
  view: (row: Omit<R, 'total'>) => T): Promise<Page<T>> {
  const total = rows.length > 0 ? Number(rows[0].total) : pageNum === 1 ? 0 : await countAll()
  return { list: rows.map(({ total: _, ...row }) => view(row)), total }
}

export const offset = ({ pageNum, pageSize }: Paging): number => (pageNum - 1) * pageSize
