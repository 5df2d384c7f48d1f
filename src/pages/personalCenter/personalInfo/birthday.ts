// A birthday as the profile keeps it: year, month and day joined by "-", without leading zeros (1990-3-7).

/** The earliest birthday offered: the timestamp 315504000 read as milliseconds, 4 January 1970. */
export const EARLIEST_BIRTHDAY = new Date(315504000)

/** The text of a date picker's choice, such as ["2001", "09", "05"]. */
export function birthdayText([year, month, day]: string[]): string {
  return `${Number(year)}-${Number(month)}-${Number(day)}`
}

/** Where the date picker starts for a stored birthday; 1 January 1990 when there is none to read. */
export function pickerValue(birthday: string | undefined): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday ?? '')
  const parts = match ? match.slice(1) : ['1990', '1', '1']
  return parts.map((part, i) => (i === 0 ? part : part.padStart(2, '0')))
}
