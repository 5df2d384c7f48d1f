import { q } from '@/utils/query'
import { MOVES, request } from '@/utils/request'

/** One field the member has opened. */
export interface OpenedField {
  id: number
  name: string
  remainderday?: number | null
  totalRevenue: number | string
  [key: string]: unknown
}

/** The member's fields of one kind: `type` 0 running, 1 expired. */
export const openedFactoryList = (fid: string, type: number) =>
  request.post<{ data?: OpenedField[]; total?: number } | null>('/factory/openedFactoryList', { fid, type })

/** Opens one more field of a kind; the backend checks the balance and the limits. */
export const activation = (id: string) => request.get(`/factory/activation?id=${q(id)}`, undefined, MOVES)
