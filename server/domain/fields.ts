import { and, asc, desc, eq, gt, lte, sql } from 'drizzle-orm'
import type { Db } from '../db/client'
import { lockMember } from '../db/transaction'
import { accountColumns, fieldKinds, members, openedFields, type Account } from '../db/schema'
import { move } from './ledger'
import { big, num, times } from './money'
import { DAY_MS, stamp } from './time'
import { refuse } from './errors'

/**
 * The kinds' ids pick their landscape (id modulo 5, plus 1: 1 schima, 2 camphor, 3 fir, 4 oak, 5 bamboo, on the cards
 * and on the detail page alike); the pine, a conifer not yet open, shares the firs.
 */
export const FIELD = { camphor: 1, fir: 2, oak: 3, bamboo: 4, schima: 5, pine: 7 } as const

/** The carbon field kinds of a new world, cheapest first: three categories, one kind not yet open. */
export const FIELD_KINDS = [
  { id: FIELD.schima, type: 0, name: '木荷碳场', exYb: big(1), isOpen: 1, remNumber: 5000, userMaxNumber: 5, days: 7, dailyGb: big(30) },
  { id: FIELD.camphor, type: 0, name: '樟木碳场', exYb: big(5), isOpen: 1, remNumber: 3000, userMaxNumber: 3, days: 15, dailyGb: big(90) },
  { id: FIELD.fir, type: 1, name: '杉木碳场', exYb: big(20), isOpen: 1, remNumber: 1000, userMaxNumber: 2, days: 30, dailyGb: big(200) },
  { id: FIELD.oak, type: 1, name: '青冈碳场', exYb: big(50), isOpen: 1, remNumber: 500, userMaxNumber: 2, days: 30, dailyGb: big(520) },
  { id: FIELD.bamboo, type: 2, name: '竹林碳场', exYb: big(100), isOpen: 1, remNumber: 200, userMaxNumber: 1, days: 60, dailyGb: big(560) },
  { id: FIELD.pine, type: 2, name: '红松碳场', exYb: big(300), isOpen: 0, remNumber: 0, userMaxNumber: 1, days: 90, dailyGb: big(1200) },
]

/** The instant the member's next field day falls due, worked out from the fields. */
const nextDue = (uid: number) => sql`(select min(f.start_at + (f.credited_days + 1) * interval '1 day') from opened_fields f
  where f.uid = ${uid} and f.credited_days < f.days)`

/**
 * Credits each whole day a field has run and not yet paid, one ledger row a day at the day's time. The
 * fields are locked while they are settled, so two requests at once credit a day only once. Returns the
 * member as settled.
 */
export async function settleFields(tx: Db, m: Account, now: Date): Promise<Account> {
  const due = await tx.select().from(openedFields)
    .where(and(eq(openedFields.uid, m.uid), sql`${openedFields.creditedDays} < ${openedFields.days}`)).orderBy(asc(openedFields.id)).for('update')
  for (const f of due) {
    const days = Math.min(f.days, Math.floor((now.getTime() - f.startAt.getTime()) / DAY_MS))
    for (let day = f.creditedDays + 1; day <= days; day++) {
      await move(tx, [{ uid: m.uid, asset: 'gb', delta: f.dailyGb, type: 'TC', title: `碳场收益-${f.name}` }],
        new Date(f.startAt.getTime() + day * DAY_MS), { short: '碳场收益入账失败' })
    }
    if (days > f.creditedDays) {
      await tx.update(openedFields).set({ creditedDays: days, totalRevenue: sql`${openedFields.totalRevenue} + ${times(f.dailyGb, days - f.creditedDays).toFixed()}::numeric` })
        .where(eq(openedFields.id, f.id))
    }
  }
  const [settled] = await tx.update(members).set({ fieldsDueAt: nextDue(m.uid) }).where(eq(members.uid, m.uid)).returning(accountColumns)
  return settled
}

/** The kinds of one category, cheapest first, as the field home lists them. */
export async function kindsOf(db: Db, type: number) {
  const rows = await db.select().from(fieldKinds).where(eq(fieldKinds.type, type)).orderBy(asc(fieldKinds.exYb), asc(fieldKinds.id))
  return rows.map((k) => ({ id: k.id, type: k.type, name: k.name, exYb: num(k.exYb), isOpen: k.isOpen, remNumber: k.remNumber,
    userMaxNumber: k.userMaxNumber, days: k.days, dailyGb: num(k.dailyGb) }))
}

/** The member's fields of a kind, newest first: still running, or (`expired`) over. */
export async function openedOf(db: Db, uid: number, fid: number, expired: boolean, now: Date) {
  const rows = await db.select().from(openedFields)
    .where(and(eq(openedFields.uid, uid), eq(openedFields.fid, fid), expired ? lte(openedFields.endAt, now) : gt(openedFields.endAt, now)))
    .orderBy(desc(openedFields.startAt), desc(openedFields.id))
  return rows.map((f) => ({ id: f.id, fid: f.fid, name: f.name, remainderday: Math.max(0, Math.ceil((f.endAt.getTime() - now.getTime()) / DAY_MS)),
    totalRevenue: num(f.totalRevenue), dailyGb: num(f.dailyGb), startTime: stamp(f.startAt), endTime: stamp(f.endAt) }))
}

/**
 * Opens one field of a kind for its price in gold coins. The member is locked first, so two openings at
 * once count each other against the per-member limit; the stock is taken by a conditional update.
 */
export async function activateField(tx: Db, uid: number, fid: number, now: Date) {
  const [kind] = await tx.select().from(fieldKinds).where(eq(fieldKinds.id, fid))
  if (!kind) refuse('碳场不存在')
  if (!kind.isOpen) refuse('该碳场暂未开放')
  if (kind.remNumber <= 0) refuse('该碳场已被开完')
  await lockMember(tx, uid)
  const held = await tx.$count(openedFields, and(eq(openedFields.uid, uid), eq(openedFields.fid, fid), gt(openedFields.endAt, now)))
  if (held >= kind.userMaxNumber) refuse(`该碳场每人最多开启${kind.userMaxNumber}座`)
  const taken = await tx.update(fieldKinds).set({ remNumber: sql`${fieldKinds.remNumber} - 1` })
    .where(and(eq(fieldKinds.id, fid), gt(fieldKinds.remNumber, 0))).returning({ id: fieldKinds.id })
  if (taken.length === 0) refuse('该碳场已被开完')
  await move(tx, [{ uid, asset: 'yb', delta: big(kind.exYb).times(-1), type: 'YX', title: `开启碳场-${kind.name}` }], now, { short: '金币不足' })
  const endAt = new Date(now.getTime() + kind.days * DAY_MS)
  const [field] = await tx.insert(openedFields).values({ uid, fid, name: kind.name, startAt: now, endAt, days: kind.days, dailyGb: kind.dailyGb,
    creditedDays: 0, totalRevenue: big(0) }).returning({ id: openedFields.id })
  await tx.update(members).set({ fieldsDueAt: nextDue(uid) }).where(eq(members.uid, uid))
  return { id: field.id, endTime: stamp(endAt) }
}
