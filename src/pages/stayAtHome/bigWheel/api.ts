import type { PageReply } from '@/composables/usePagedList'
import { MOVES, request } from '@/utils/request'

/** One past draw. */
export interface LotteryRecord {
  createTime: string
  prizeGrade: string
  [key: string]: unknown
}

/** What a draw won; the backend has already taken the coin and credited the prize. */
export interface DrawResult {
  prizeGrade: string
  prizeName: string
}

export const lottery = () => request.get<DrawResult | null>('/games/bigWheel/lottery', undefined, MOVES)

export const recordList = (page: { pageNum: number; pageSize: number }) =>
  request.get<PageReply<LotteryRecord> | null>('/games/bigWheel/recordList', page)
