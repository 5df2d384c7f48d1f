import dayjs from 'dayjs'
import { refuse } from './errors'
import { sum } from './money'

export interface ReportPoint {
  name: string
  value: number
}

/** The days of the week (Monday to Sunday) or of the month that hold `date`, as "MM-DD" labels. */
export function reportDays(date: string, span: 'week' | 'month'): string[] {
  const d = dayjs(date, 'YYYY-MM-DD')
  if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(date) || !d.isValid()) refuse('请选择正确的日期')
  const first = span === 'week' ? d.subtract((d.day() + 6) % 7, 'day') : d.startOf('month')
  const count = span === 'week' ? 7 : d.daysInMonth()
  return Array.from({ length: count }, (_, i) => first.add(i, 'day').format('YYYY-MM-DD'))
}

/** One point a day: the sum of the values of the entries dated that day. */
export function dailyReport(days: string[], entries: { day: string; value: number }[]): ReportPoint[] {
  return days.map((day) => ({ name: day.slice(5), value: sum(entries.filter((e) => e.day === day).map((e) => e.value)) }))
}
