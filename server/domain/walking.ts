import Big from 'big.js'
import { and, desc, eq, sql } from 'drizzle-orm'
import type { Db } from '../db/client'
import { lockMember } from '../db/transaction'
import { members, walkDays } from '../db/schema'
import { move } from './ledger'
import { big, minus, num, plus, round, times } from './money'
import { refuse } from './errors'
import { dayOf, dayStart, stamp } from './time'
import { offset, pageFrom, totalAlong, type Paging } from './paging'

export const WALK_GB_PER_KM = 24
export const MAX_WALK_KM_PER_DAY = 100

/** What a day of walking reports must hold to pay: what a person on foot can do. */
export interface WalkRules {
  /** Metres a step at most: the day's distance is at most its steps times this. */
  strideM: number
  /** Steps a second at most since the previous accepted report (since the day began, for the first). */
  stepsPerSecond: number
  stepsPerDay: number
}

const HOUR_MS = 60 * 60 * 1000
const hourOf = (at: Date) => Math.floor(at.getTime() / HOUR_MS)

const dayView = (d?: { stepNumber: number; km: Big; gb: Big }) => ({ stepNumber: d?.stepNumber ?? 0, km: num(d?.km ?? 0), gb: num(d?.gb ?? 0) })

/**
 * Books what the member's days have earned beyond what is booked: one ledger row a day, dated at the day's last
 * report, so a day's credit stays on that day. The caller holds the member's lock.
 */
export async function bookWalking(tx: Db, uid: number, now: Date): Promise<void> {
  const open = await tx.select().from(walkDays).where(and(eq(walkDays.uid, uid), sql`${walkDays.gb} > ${walkDays.bookedGb}`)).for('update')
  for (const d of open) {
    await move(tx, [{ uid, asset: 'gb', delta: minus(d.gb, d.bookedGb), type: 'BX', title: '步行奖励' }], d.updatedAt, { short: '步行奖励入账失败' })
    await tx.update(walkDays).set({ bookedGb: d.gb, bookedAt: now }).where(eq(walkDays.id, d.id))
  }
  await tx.update(members).set({ walkDueAt: null }).where(eq(members.uid, uid))
}

/** Books walking credit that fell due since the member's last call (the auth step calls this, as for the fields). */
export async function settleWalking(tx: Db, uid: number, now: Date): Promise<void> {
  await lockMember(tx, uid)
  await bookWalking(tx, uid, now)
}

/**
 * Credits a walking upload: the day's step count so far and the walking page's running distance, which each
 * page starts from 0, so a distance below the last one means a new page whose whole distance is new. Only an
 * upload with more steps than the day has counts; a repeated one, or one that arrives after a later one (the
 * phone sends them without waiting), adds nothing and does not rewind the running distance, which would count
 * the same metres again. A report no walker could have made is refused whole. Carbon value follows the day's
 * distance with no rounding drift; it is booked at once when nothing was booked this hour, else when the hour
 * is over (by the member's next report or call), so a walk writes a ledger row an hour, not one a report. The
 * member is locked, so uploads that cross are taken one by one.
 */
export async function creditWalk(tx: Db, uid: number, km: Big, stepNumber: number, rules: WalkRules, now: Date) {
  await lockMember(tx, uid)
  const today = dayOf(now)
  const [found] = await tx.select().from(walkDays).where(and(eq(walkDays.uid, uid), eq(walkDays.day, today)))
  // A day's first report is measured from the day's start; the row is written only when a report is accepted.
  const day = found ?? { stepNumber: 0, lastKm: big(0), km: big(0), gb: big(0), bookedGb: big(0), bookedAt: null, updatedAt: dayStart(today) }
  if (stepNumber <= day.stepNumber) return dayView(day)
  if (stepNumber > rules.stepsPerDay) refuse(`每天最多计${rules.stepsPerDay}步，本次步数未计入`)
  const seconds = Math.max(0, now.getTime() - day.updatedAt.getTime()) / 1000
  if (stepNumber - day.stepNumber > rules.stepsPerSecond * seconds) refuse('步数增长过快，本次步数未计入')
  const fresh = km.gte(day.lastKm) ? minus(km, day.lastKm) : km
  const sumKm = plus(day.km, fresh)
  if (sumKm.times(1000).gt(times(stepNumber, rules.strideM))) refuse('步行距离超出步数所能走的距离，本次步数未计入')
  const total = sumKm.gt(MAX_WALK_KM_PER_DAY) ? big(MAX_WALK_KM_PER_DAY) : sumKm
  const gb = round(times(total, WALK_GB_PER_KM), 2)
  const figures = { lastKm: km, stepNumber, updatedAt: now, km: total, gb: gb.gt(day.gb) ? gb : day.gb }
  const [saved] = found
    ? await tx.update(walkDays).set(figures).where(eq(walkDays.id, found.id)).returning()
    : await tx.insert(walkDays).values({ uid, day: today, bookedGb: big(0), bookedAt: null, ...figures }).returning()
  if (saved.gb.gt(saved.bookedGb)) {
    if (day.bookedAt === null || hourOf(day.bookedAt) < hourOf(now)) await bookWalking(tx, uid, now)
    else await tx.update(members).set({ walkDueAt: new Date((hourOf(now) + 1) * HOUR_MS) }).where(eq(members.uid, uid))
  }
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
