import Big from 'big.js'
import { and, desc, eq, gt, gte, lt, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../db/client'
import { lockMember } from '../db/transaction'
import { trips, walkDays } from '../db/schema'
import { move } from './ledger'
import { big, minus, num, plus, round, times } from './money'
import { refuse } from './errors'
import { readUid } from './input'
import { DAY_MS, addDays, dayOf, dayStart, stamp } from './time'
import { offset, pageFrom, totalAlong, type Paging } from './paging'

export const WALK_GB_PER_KM = 24
export const BIKE_GB_PER_KM = 7.95
export const MAX_WALK_KM_PER_DAY = 100
export const MAX_TRIP_KM = 300

const dayView = (d?: { stepNumber: number; km: Big; gb: Big }) => ({ stepNumber: d?.stepNumber ?? 0, km: num(d?.km ?? 0), gb: num(d?.gb ?? 0) })

/**
 * Credits a walking upload: the day's step count so far and the walking page's running distance, which each
 * page starts from 0, so a distance below the last one means a new page whose whole distance is new. Only an
 * upload with more steps than the day has counts; a repeated one, or one that arrives after a later one (the
 * phone sends them without waiting), adds nothing and does not rewind the running distance, which would count
 * the same metres again. What the day earns on top is booked as a ledger row of its own (rows are never changed
 * once written); carbon value follows the day's distance with no rounding drift. The member is locked, so uploads
 * that cross are taken one by one.
 */
export async function creditWalk(tx: Db, uid: number, km: Big, stepNumber: number, now: Date) {
  await lockMember(tx, uid)
  const today = dayOf(now)
  let [day] = await tx.select().from(walkDays).where(and(eq(walkDays.uid, uid), eq(walkDays.day, today)))
  if (!day) {
    ;[day] = await tx.insert(walkDays).values({ uid, day: today, stepNumber: 0, lastKm: big(0), km: big(0), gb: big(0), updatedAt: now })
      .returning()
  }
  if (stepNumber <= day.stepNumber) return dayView(day)
  const fresh = km.gte(day.lastKm) ? minus(km, day.lastKm) : km
  const sumKm = plus(day.km, fresh)
  const total = sumKm.gt(MAX_WALK_KM_PER_DAY) ? big(MAX_WALK_KM_PER_DAY) : sumKm
  const gb = round(times(total, WALK_GB_PER_KM), 2)
  const due = minus(gb, day.gb)
  if (due.gt(0)) await move(tx, [{ uid, asset: 'gb', delta: due, type: 'BX', title: '步行奖励' }], now, { short: '步行奖励入账失败' })
  const [saved] = await tx.update(walkDays).set({ lastKm: km, stepNumber, updatedAt: now, km: total,
    gb: due.gt(0) ? gb : day.gb }).where(eq(walkDays.id, day.id)).returning()
  return dayView(saved)
}

export async function todaySteps(db: Db, uid: number, now: Date) {
  const [day] = await db.select().from(walkDays).where(and(eq(walkDays.uid, uid), eq(walkDays.day, dayOf(now))))
  return dayView(day)
}

export async function walkPage(db: Db, uid: number, page: Paging) {
  const where = eq(walkDays.uid, uid)
  const order = [desc(walkDays.day)]
  const total = totalAlong(db, walkDays, where, order, page)
  const rows = await db.select({ day: walkDays, total }).from(walkDays).where(where)
    .orderBy(...order).limit(page.pageSize).offset(offset(page))
  return pageFrom(db, rows, page, total,
    ({ day: d }) => ({ id: d.id, stepNumber: d.stepNumber, km: num(d.km), gb: num(d.gb), createTime: stamp(d.updatedAt) }))
}

type Trip = typeof trips.$inferSelect

export const tripView = (t: Trip) => ({ id: t.id, startPoint: t.startPoint, endPoint: t.endPoint, startTime: stamp(t.startAt),
  endTime: t.endAt ? stamp(t.endAt) : '', km: num(t.km), gb: num(t.gb), createTime: stamp(t.createdAt) })

/** A trip's distance as credited and what it pays: 7.95 G a kilometre; a trip of no distance pays nothing. */
function credited(km: Big) {
  const distance = round(km, 2)
  return { km: distance, gb: round(times(distance, BIKE_GB_PER_KM), 2) }
}

const payTrip = (tx: Db, uid: number, gb: Big, now: Date) =>
  move(tx, [{ uid, asset: 'gb', delta: gb, type: 'QX', title: '骑行奖励' }], now, { short: '骑行奖励入账失败' })

/** Finishes a trip in progress and credits it; a trip of no distance is kept but pays nothing. */
async function finish(tx: Db, trip: Trip, km: Big, endPoint: string, endAt: Date, now: Date) {
  const pay = credited(km)
  const [done] = await tx.update(trips).set({ status: 'done', ...pay, endPoint, endAt, createdAt: now })
    .where(eq(trips.id, trip.id)).returning()
  await payTrip(tx, trip.uid, pay.gb, now)
  return tripView(done)
}

export async function startTrip(tx: Db, uid: number, startPoint: string, now: Date) {
  const [trip] = await tx.insert(trips).values({ uid, status: 'riding', startPoint, endPoint: '', startAt: now, endAt: null, km: big(0),
    consuming: 0, gb: big(0), createdAt: now }).returning({ id: trips.id })
  return trip
}

/** The member's trip in progress: the one named, or the latest; locked for the change that follows. */
export async function ridingTrip(tx: Db, uid: number, id?: unknown): Promise<Trip> {
  const named = id === undefined ? undefined : readUid(id, '没有进行中的行程')
  const [trip] = await tx.select().from(trips)
    .where(and(eq(trips.uid, uid), eq(trips.status, 'riding'), named === undefined ? undefined : eq(trips.id, named)))
    .orderBy(desc(trips.id)).limit(1).for('update')
  return trip ?? refuse('没有进行中的行程')
}

export async function updateTrip(tx: Db, uid: number, km: Big, consuming: number) {
  const trip = await ridingTrip(tx, uid)
  await tx.update(trips).set({ km, consuming: Math.round(consuming) }).where(eq(trips.id, trip.id))
  return { id: trip.id, km: num(km) }
}

/** What a trip must hold to pay: the numbers a bicycle and the app's retries stay within. */
export interface TripRules {
  maxKmh: number
  /** Distance credited to a member per business day (the day the trip ends). */
  kmPerDay: number
}

/** A trip kept on the phone for a retry may come this late. */
export const TRIP_LATE_MS = 3 * DAY_MS
/** How far ahead of this server a phone's clock may run. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000

/**
 * Refuses a trip that no ride of this member can be: ended before it started, in the future or too long ago,
 * faster than a bicycle, overlapping a trip already credited, or past the day's distance. The member is locked
 * first, so two uploads at once are judged one after the other.
 */
async function checkTrip(tx: Db, uid: number, startAt: Date, endAt: Date, km: Big, rules: TripRules, now: Date) {
  if (endAt.getTime() <= startAt.getTime()) refuse('结束时间须晚于出发时间')
  if (endAt.getTime() > now.getTime() + CLOCK_SKEW_MS) refuse('结束时间不能晚于当前时间')
  if (endAt.getTime() < now.getTime() - TRIP_LATE_MS) refuse('行程结束已超过3天，无法上传')
  if (km.gt(0) && km.times(3600000).div(endAt.getTime() - startAt.getTime()).gt(rules.maxKmh)) refuse('骑行速度异常，行程未记录')
  await lockMember(tx, uid)
  const [other] = await tx.select({ startAt: trips.startAt, endAt: trips.endAt }).from(trips)
    .where(and(eq(trips.uid, uid), eq(trips.status, 'done'), lt(trips.startAt, endAt), gt(trips.endAt, startAt))).limit(1)
  if (other) refuse(other.startAt.getTime() === startAt.getTime() && other.endAt?.getTime() === endAt.getTime() ? '该行程已上传' : '该时段已有骑行记录')
  const day = dayOf(endAt)
  const [{ ridden }] = await tx.select({ ridden: sql<string>`coalesce(sum(${trips.km}), 0)` }).from(trips)
    .where(and(eq(trips.uid, uid), eq(trips.status, 'done'), gte(trips.endAt, dayStart(day)), lt(trips.endAt, dayStart(addDays(day, 1)))))
  if (plus(ridden, km).gt(rules.kmPerDay)) refuse(`每天骑行奖励最多${rules.kmPerDay}公里，行程未记录`)
}

/** Ends the trip in progress now; a trip that cannot be is refused and stays open. */
export async function endTrip(tx: Db, uid: number, id: unknown, km: Big, endPoint: string, rules: TripRules, now: Date) {
  const trip = await ridingTrip(tx, uid, id)
  await checkTrip(tx, uid, trip.startAt, now, km, rules, now)
  return finish(tx, trip, km, endPoint, now, now)
}

/** A whole trip in one call, as the cycling timer uploads it; the same trip is never credited twice. */
export async function addTrip(tx: Db, uid: number, trip: { startPoint: string; endPoint: string; startAt: Date; endAt: Date; km: Big },
  rules: TripRules, now: Date) {
  await checkTrip(tx, uid, trip.startAt, trip.endAt, trip.km, rules, now)
  const pay = credited(trip.km)
  const [done] = await tx.insert(trips).values({ uid, status: 'done', startPoint: trip.startPoint, endPoint: trip.endPoint,
    startAt: trip.startAt, endAt: trip.endAt, ...pay, consuming: 0, createdAt: now }).returning()
  await payTrip(tx, uid, pay.gb, now)
  return tripView(done)
}

export async function tripFigures(db: Db, uid: number) {
  const [done] = await db.select({ count: sql<number>`count(*)::int`, km: sql<string>`coalesce(sum(${trips.km}), 0)`,
    gb: sql<string>`coalesce(sum(${trips.gb}), 0)` }).from(trips).where(and(eq(trips.uid, uid), eq(trips.status, 'done')))
  return { count: done.count, km: num(done.km), gb: num(done.gb) }
}

export async function tripPage(db: Db, uid: number, page: Paging) {
  const where = and(eq(trips.uid, uid), eq(trips.status, 'done')) as SQL
  const order = [desc(trips.endAt), desc(trips.id)]
  const total = totalAlong(db, trips, where, order, page)
  const rows = await db.select({ trip: trips, total }).from(trips).where(where)
    .orderBy(...order).limit(page.pageSize).offset(offset(page))
  return pageFrom(db, rows, page, total, ({ trip }) => tripView(trip))
}
