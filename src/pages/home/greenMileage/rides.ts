import dayjs from 'dayjs'

/** A backend time as shown: its first "T" a space. */
export const shownTime = (time: string) => String(time ?? '').replace('T', ' ')

/** Whole minutes between two local times, whichever comes first; 0 when either is unreadable. */
export function ridingMinutes(startTime: string, endTime: string): number {
  const ms = Math.abs(dayjs(shownTime(endTime)).valueOf() - dayjs(shownTime(startTime)).valueOf())
  return Number.isFinite(ms) ? Math.floor(ms / 60000) : 0
}
