import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'
import { refuse } from './errors'

// Instants are stored as timestamptz; days, months and the times the app shows follow one business time
// zone (TIME_ZONE), whatever the server's own clock zone is.

dayjs.extend(utc)
dayjs.extend(timezone)

export const DAY_MS = 24 * 60 * 60 * 1000

let zone = 'Asia/Shanghai'
let formatter = makeFormatter(zone)

function makeFormatter(timeZone: string) {
  // Swedish writes dates as ISO does: "2024-03-06 10:00:00".
  return new Intl.DateTimeFormat('sv-SE', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit',
    minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
}

/** Sets the business time zone (an IANA name); throws on an unknown one. */
export function useTimeZone(name: string): void {
  formatter = makeFormatter(name)
  zone = name
}

/** "YYYY-MM-DD HH:mm:ss" in the business zone, as the app shows times. */
export const stamp = (at: Date | number): string => formatter.format(at)
/** "YYYY-MM-DD": the business day of an instant. */
export const dayOf = (at: Date | number): string => stamp(at).slice(0, 10)

/** A local time as the app writes it ("YYYY-MM-DD HH:mm:ss", or with "T"), read in the business zone. */
export function parseLocal(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?$/.test(text)) return null
  const d = dayjs.tz(text.replace('T', ' '), zone)
  return d.isValid() && stamp(d.toDate()).startsWith(text.replace('T', ' ').slice(0, 16)) ? d.toDate() : null
}

/** Epoch milliseconds as digits, or an ISO 8601 time with its offset ("2026-03-10T09:00:00+09:00", "…Z"). */
const PLACED = /^(\d{11,15}|\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2}))$/

/**
 * An instant as a phone sends it: epoch milliseconds or a time with its offset, which any zone can place; or, from
 * older apps, a local time without a zone, read in the business zone.
 */
export function parseInstant(text: string): Date | null {
  if (!PLACED.test(text)) return parseLocal(text)
  if (/^\d+$/.test(text)) return new Date(Number(text))
  const d = dayjs(text.replace(' ', 'T'))
  return d.isValid() && readDay(text.slice(0, 10)) !== null ? d.toDate() : null
}

/** The instant a business day ("YYYY-MM-DD") begins. */
export const dayStart = (day: string): Date => dayjs.tz(day, zone).toDate()
export const addDays = (day: string, n: number): string => dayjs.utc(day).add(n, 'day').format('YYYY-MM-DD')

/** The years a date the app sends may fall in; beyond them the day arithmetic leaves the calendar the store keeps. */
const FIRST_YEAR = 1900
const LAST_YEAR = 2100

/** A real calendar date "YYYY-M-D" (one or two digits), or null: 2026-13-45, 2026-02-31 and 9999-12-31 are no dates. */
export function readDay(text: unknown): string | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text) : null
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (y < FIRST_YEAR || y > LAST_YEAR) return null
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return date.toISOString().slice(0, 10)
}

/** The business month of a ledger filter as [start, end), from "2024-03" (or "2024-3"); empty means every month. */
export function monthFilter(createTime: unknown): [Date, Date] | null {
  if (createTime === undefined || createTime === null || (typeof createTime === 'string' && createTime.trim() === '')) return null
  const m = typeof createTime === 'string' ? /^(\d{4})-(\d{1,2})$/.exec(createTime.trim()) : null
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12 || Number(m[1]) < FIRST_YEAR || Number(m[1]) > LAST_YEAR) refuse('请选择正确的月份')
  const first = `${m[1]}-${String(month).padStart(2, '0')}-01`
  const next = dayjs.utc(first).add(1, 'month').format('YYYY-MM-DD')
  return [dayStart(first), dayStart(next)]
}

/** The first day of the business month that holds `at`. */
export const monthStart = (at: Date | number): Date => dayStart(`${dayOf(at).slice(0, 7)}-01`)
