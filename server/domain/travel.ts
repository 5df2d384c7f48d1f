import type { Member, Trip, WalkDay, World } from '../state/world'
import { nextId } from '../state/world'
import { book } from './ledger'
import { minus, plus, round, times } from './money'
import { dayOf, stamp } from './dates'

export const WALK_GB_PER_KM = 24
export const BIKE_GB_PER_KM = 7.95
export const MAX_WALK_KM_PER_DAY = 100
export const MAX_TRIP_KM = 300

/**
 * Credits a walking upload. Each walking page sends its own running total from 0, so a total below the last
 * one means a new page: its whole total is new distance. A repeated total adds nothing. The day's record
 * and its one ledger row grow together; carbon value follows the day's distance with no rounding drift.
 */
export function creditWalk(w: World, m: Member, km: number, stepNumber: number, now: number): WalkDay {
  const today = dayOf(now)
  let day = w.walkDays.find((d) => d.uid === m.uid && d.day === today)
  if (!day) {
    day = { id: nextId(w, 'walk'), uid: m.uid, day: today, stepNumber: 0, lastKm: 0, km: 0, gb: 0, ledgerId: null, createTime: stamp(now) }
    w.walkDays.push(day)
  }
  let fresh = 0
  if (km > day.lastKm) fresh = minus(km, day.lastKm)
  else if (km < day.lastKm && stepNumber > day.stepNumber) fresh = km
  day.lastKm = km
  day.stepNumber = Math.max(day.stepNumber, stepNumber)
  day.createTime = stamp(now)
  const total = Math.min(MAX_WALK_KM_PER_DAY, plus(day.km, fresh))
  const gb = round(times(total, WALK_GB_PER_KM), 2)
  const due = minus(gb, day.gb)
  day.km = total
  if (due > 0) {
    const row = day.ledgerId === null ? undefined : w.ledger.find((r) => r.id === day.ledgerId)
    if (row) {
      m.gb = plus(m.gb, due)
      row.amount = plus(row.amount, due)
      row.createTime = stamp(now)
    } else {
      day.ledgerId = book(w, m, 'gb', due, 'BX', '步行奖励', stamp(now)).id
    }
    day.gb = gb
  }
  return day
}

/** Credits a finished trip at 7.95 G a kilometre; a trip of no distance is kept but pays nothing. */
export function finishTrip(w: World, m: Member, trip: Trip, km: number, now: number): Trip {
  trip.status = 'done'
  trip.km = round(km, 2)
  trip.gb = round(times(trip.km, BIKE_GB_PER_KM), 2)
  trip.createTime = stamp(now)
  if (trip.gb > 0) book(w, m, 'gb', trip.gb, 'QX', '骑行奖励', stamp(now))
  return trip
}
