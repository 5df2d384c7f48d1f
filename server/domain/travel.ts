import Big from 'big.js'
import { and, desc, eq, gt, gte, lt, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../db/client'
import { lockMember } from '../db/transaction'
import { trips } from '../db/schema'
import { move } from './ledger'
import { big, num, plus, round, times } from './money'
import { refuse } from './errors'
import { readUid } from './input'
import { DAY_MS, addDays, dayOf, dayStart, stamp } from './time'
import { offset, pageFrom, totalAlong, type Paging } from './paging'

export const BIKE_GB_PER_KM = 7.95
export const MAX_TRIP_KM = 300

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
/** The code of a refusal for the phone's clock alone: the trip is sound, and the phone keeps it for later. */
export const CLOCK_AHEAD_CODE = 425

/**
 * Refuses a trip that no ride of this member can be: ended before it started, in the future or too long ago,
 * faster than a bicycle, overlapping a trip already credited, or past the day's distance. The member is locked
 * first, so two uploads at once are judged one after the other. Answers the trip itself when it was credited
 * already (the phone lost the answer and sent it again).
 */
async function checkTrip(tx: Db, uid: number, startAt: Date, endAt: Date, km: Big, rules: TripRules, now: Date): Promise<Trip | undefined> {
  if (endAt.getTime() <= startAt.getTime()) refuse('结束时间须晚于出发时间')
  if (endAt.getTime() > now.getTime() + CLOCK_SKEW_MS) refuse('手机时间比当前时间快，请校准手机时间', CLOCK_AHEAD_CODE)
  if (endAt.getTime() < now.getTime() - TRIP_LATE_MS) refuse('行程结束已超过3天，无法上传')
  if (km.gt(0) && km.times(3600000).div(endAt.getTime() - startAt.getTime()).gt(rules.maxKmh)) refuse('骑行速度异常，行程未记录')
  await lockMember(tx, uid)
  const done = and(eq(trips.uid, uid), eq(trips.status, 'done'))
  const [same] = await tx.select().from(trips).where(and(done, eq(trips.startAt, startAt), eq(trips.endAt, endAt))).limit(1)
  if (same && same.km.eq(round(km, 2))) return same
  const [other] = await tx.select({ id: trips.id }).from(trips).where(and(done, lt(trips.startAt, endAt), gt(trips.endAt, startAt))).limit(1)
  if (other) refuse('该时段已有骑行记录')
  const day = dayOf(endAt)
  const [{ ridden }] = await tx.select({ ridden: sql<string>`coalesce(sum(${trips.km}), 0)` }).from(trips)
    .where(and(done, gte(trips.endAt, dayStart(day)), lt(trips.endAt, dayStart(addDays(day, 1)))))
  if (plus(ridden, km).gt(rules.kmPerDay)) refuse(`每天骑行奖励最多${rules.kmPerDay}公里，行程未记录`)
}

/** Ends the trip in progress now; a trip that cannot be is refused and stays open. */
export async function endTrip(tx: Db, uid: number, id: unknown, km: Big, endPoint: string, rules: TripRules, now: Date) {
  const trip = await ridingTrip(tx, uid, id)
  if (await checkTrip(tx, uid, trip.startAt, now, km, rules, now)) refuse('该时段已有骑行记录')
  return finish(tx, trip, km, endPoint, now, now)
}

/**
 * A whole trip in one call, as the cycling timer uploads it. The same trip sent again is answered as it was
 * credited (`repeat`), and never credited twice.
 */
export async function addTrip(tx: Db, uid: number, trip: { startPoint: string; endPoint: string; startAt: Date; endAt: Date; km: Big },
  rules: TripRules, now: Date) {
  const already = await checkTrip(tx, uid, trip.startAt, trip.endAt, trip.km, rules, now)
  if (already) return { trip: tripView(already), repeat: true }
  const pay = credited(trip.km)
  const [done] = await tx.insert(trips).values({ uid, status: 'done', startPoint: trip.startPoint, endPoint: trip.endPoint,
    startAt: trip.startAt, endAt: trip.endAt, ...pay, consuming: 0, createdAt: now }).returning()
  await payTrip(tx, uid, pay.gb, now)
  return { trip: tripView(done), repeat: false }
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
