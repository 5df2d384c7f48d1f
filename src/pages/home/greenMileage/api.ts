import type { PageReply } from '@/composables/usePagedList'
import { request } from '@/utils/request'

export interface WalkRecord {
  stepNumber: number
  createTime: string
  gb: number | string
}

export interface CyclingRecord {
  startPoint: string
  endPoint: string
  startTime: string
  endTime: string
  km: number | string
  gb: number | string
}

type Page = { pageNum: number; pageSize: number }

export const walkHistoryPage = (page: Page) => request.get<PageReply<WalkRecord> | null>('/walk/historyPage', page)
/** The page goes in the query here too; the body is an empty record. */
export const bikeHistoryPage = (page: Page) => request.post<PageReply<CyclingRecord> | null>('/bike/historyPage', {}, { params: page })
