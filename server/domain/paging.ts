import { refuse } from './errors'

export interface Page<T> {
  list: T[]
  total: number
}

export function pageOf<T>(rows: T[], pageNum: number, pageSize: number): Page<T> {
  const start = (pageNum - 1) * pageSize
  return { list: rows.slice(start, start + pageSize), total: rows.length }
}

/** `pageNum` from 1 and `pageSize` up to 100, as query texts. */
export function paging(query: { pageNum?: string; pageSize?: string }): { pageNum: number; pageSize: number } {
  const pageNum = query.pageNum === undefined || query.pageNum === '' ? 1 : Number(query.pageNum)
  const pageSize = query.pageSize === undefined || query.pageSize === '' ? 10 : Number(query.pageSize)
  if (!Number.isInteger(pageNum) || pageNum < 1 || pageNum > 100000) refuse('页码有误')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) refuse('每页条数有误')
  return { pageNum, pageSize }
}
