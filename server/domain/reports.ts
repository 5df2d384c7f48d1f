import dayjs from 'dayjs'
import { refuse } from './errors'
import { num, sum, type Value } from './money'
import { addDays, dayOf, dayStart, readDay } from './time'

export interface ReportPoint {
  name: string
  value: number
}

/** The business days of the week (Monday to Sunday) or of the month that holds `date`; a date that is no date is refused. */
export function reportDays(date: unknown, span: 'week' | 'month'): string[] {
  const day = readDay(date) ?? refuse('请选择正确的日期')
  const d = dayjs(day)
  const first = span === 'week' ? addDays(day, -((d.day() + 6) % 7)) : `${day.slice(0, 7)}-01`
  const count = span === 'week' ? 7 : d.daysInMonth()
  return Array.from({ length: count }, (_, i) => addDays(first, i))
}

/** The instants [start, end) that the days cover. */
export const reportRange = (days: string[]): [Date, Date] => [dayStart(days[0]), dayStart(addDays(days[days.length - 1], 1))]

/** One point a day, named "MM-DD": the sum of the values of the entries at instants of that business day. */
export function dailyReport(days: string[], entries: { at: Date; value: Value }[]): ReportPoint[] {
  const byDay = new Map<string, Value[]>()
  for (const e of entries) {
    const day = dayOf(e.at)
    byDay.set(day, [...(byDay.get(day) ?? []), e.value])
  }
  return days.map((day) => ({ name: day.slice(5), value: num(sum(byDay.get(day) ?? [])) }))
}
