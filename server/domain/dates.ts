import dayjs from 'dayjs'

export const DAY_MS = 24 * 60 * 60 * 1000

/** Server times are local times written "YYYY-MM-DD HH:mm:ss", as the app shows them. */
export const stamp = (at: number | Date): string => dayjs(at).format('YYYY-MM-DD HH:mm:ss')
export const dayOf = (at: number | Date): string => dayjs(at).format('YYYY-MM-DD')
export const parseStamp = (text: string): number => dayjs(text.replace('T', ' ')).valueOf()

/** "2024-03" (or "2024-3") as the app sends a ledger month; empty means every month. */
export function monthFilter(createTime: unknown): string {
  if (typeof createTime !== 'string' || createTime.trim() === '') return ''
  const m = /^(\d{4})-(\d{1,2})/.exec(createTime.trim())
  if (!m) return '#'
  return `${m[1]}-${m[2].padStart(2, '0')}`
}
