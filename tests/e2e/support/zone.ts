/** Where the journeys' phones are, and so the zone of the local times they send. */
export const PHONE_TIME_ZONE = 'Asia/Shanghai'

/** The phone's calendar at an instant: year, month (1–12) and day, as the app reads them there. */
export function phoneCalendar(at: number): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: PHONE_TIME_ZONE, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(at)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { year: part('year'), month: part('month'), day: part('day') }
}
