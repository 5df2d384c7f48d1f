/*
 * Checks the choice between timer and permission guide as a table: a case first stores its trip
 * state, then asks for the target of member 7.
 */
import { describe, expect, it } from 'vitest'
import { pendingTrips, tripSnapshot } from '@/store/trips'
import { cyclingTarget } from './openCycling'

const trip = { startPoint: 'a', startTime: '2024-05-06 08:00:00', endPoint: 'b', endTime: '2024-05-06 08:30:00', km: '5.00' }

describe('where "骑行" leads', () => {
  // Trips are stored per member: the pending trip of member 8 leaves member 7 at the permission
  // guide, while his own leads to the timer.
  it.each([
    ['a phone with nothing unfinished', 'android', () => {}, '/cyclingPermission'],
    ['a phone with a trip running', 'ios', () => tripSnapshot.write('7', { startPoint: 'a', startTime: 'x', meter: 0, riddenMs: 0, last: null }), '/timer'],
    ['a phone with a trip waiting for its upload', 'android', () => pendingTrips.add('7', trip), '/timer'],
    ["another member's trip", 'android', () => pendingTrips.add('8', trip), '/cyclingPermission'],
    ['a browser', 'web', () => {}, '/timer'],
  ] as const)('%s', (_case, platform, arrange, target) => {
    arrange()
    expect(cyclingTarget(platform, '7')).toBe(target)
  })
})
