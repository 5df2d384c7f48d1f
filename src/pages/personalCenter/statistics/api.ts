import { request } from '@/utils/request'
import type { ReportPoint } from './lineChart/chartData'

/** Gold coin income (`incOrExp` 1) or expense (0) a day, over the week (Monday to Sunday) or the month of `date`. */
export const ybReport = (span: 'week' | 'month', date: string, incOrExp: number) =>
  request.post<ReportPoint[]>(span === 'week' ? '/yb/reportWeek' : '/yb/reportMonth', { date, incOrExp })
