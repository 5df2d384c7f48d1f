import { q } from '@/utils/query'

/** A ledger page: paging goes in the path's query, the filters in the body. */
export interface LedgerQuery {
  type?: string | number
  createTime?: string
  pageNum: number
  pageSize: number
  /** '' both directions, 0 expense, 1 income. */
  incOrExp?: string | number
}

/** A ledger total: the filters as the body. */
export interface TotalQuery {
  type?: string | number
  createTime?: string
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** A path with the page in its query. */
export const paged = (path: string, { pageNum, pageSize }: PageQuery) => `${path}?pageNum=${q(pageNum)}&pageSize=${q(pageSize)}`

export interface PageData<T> {
  list: T[]
  total: number
}
