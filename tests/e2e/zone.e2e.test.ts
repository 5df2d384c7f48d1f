import { describe, expect, it } from 'vitest'
import { PHONE_TIME_ZONE, phoneCalendar } from './support/zone'

describe('the phone\'s calendar in the journeys', () => {
  it('reads an instant on the phone\'s calendar, whatever the runner\'s zone', () => {
    expect(PHONE_TIME_ZONE).toBe('Asia/Shanghai')
    // 16:30 on New Year's Eve in UTC is already the new year in Shanghai.
    expect(phoneCalendar(Date.parse('2026-12-31T16:30:00Z'))).toEqual({ year: 2027, month: 1, day: 1 })
    expect(phoneCalendar(Date.parse('2026-03-31T15:59:59Z'))).toEqual({ year: 2026, month: 3, day: 31 })
  })
})
