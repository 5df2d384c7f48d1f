import { and, desc, eq, gte, lt, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../db/client'
import { ledger, members } from '../db/schema'
import { num } from './money'
import { offset, pageFrom, totalAlong, type Paging } from './paging'
import { DAY_MS, dayOf, stamp } from './time'
import { dailyReport, reportRange } from './reports'

// A member's friends: those they invited (level 1) and those their friends invited (level 2). Closed
// accounts are no one's friends. A friend counts as active once verified by real name.

/** Friends of the member at a level (or both), as a condition on `members`. */
function friendsOf(uid: number, level?: 1 | 2): SQL {
  const direct = eq(members.parentId, uid)
  const second = sql`${members.parentId} in (select i.uid from members i where i.parent_id = ${uid} and not i.closed)`
  const of = level === 1 ? direct : level === 2 ? second : sql`(${direct} or ${second})`
  return and(eq(members.closed, false), of) as SQL
}

export async function networkFigures(db: Db, uid: number) {
  const friendNumber = await db.$count(members, friendsOf(uid))
  const [reward] = await db.select({ sum: sql<string | null>`sum(${ledger.amount})` }).from(ledger)
    .where(and(eq(ledger.uid, uid), eq(ledger.asset, 'gb'), eq(ledger.type, 'TG'), eq(ledger.incOrExp, 1)))
  return { friendNumber, rewardSum: num(reward?.sum ?? 0) }
}

export type FriendList = 'direct' | 'second' | 'waiting'

/** A page of friends, newest first: active ones of level 1 or 2, or those of both levels still waiting. */
export async function friendPage(db: Db, uid: number, list: FriendList, page: Paging) {
  const where = list === 'waiting' ? and(friendsOf(uid), eq(members.isRealVerify, false)) as SQL
    : and(friendsOf(uid, list === 'direct' ? 1 : 2), eq(members.isRealVerify, true)) as SQL
  const order = [desc(members.createdAt), desc(members.uid)]
  const total = totalAlong(db, members, where, order, page)
  const rows = await db.select({ uid: members.uid, nickName: members.nickName, avatar: members.avatar, createdAt: members.createdAt,
    parentId: members.parentId, total })
    .from(members).where(where).orderBy(...order).limit(page.pageSize).offset(offset(page))
  return pageFrom(db, rows, page, total, (f) => ({ uid: f.uid, nickName: f.nickName, avatar: f.avatar,
    spreadTime: stamp(f.createdAt), level: f.parentId === uid ? 1 : 2 }))
}

/** How many friends joined: in all, in the last 15 days, and on the best day. */
export async function joinFigures(db: Db, uid: number, now: number) {
  const joined = await db.select({ createdAt: members.createdAt }).from(members).where(friendsOf(uid))
  const perDay = new Map<string, number>()
  for (const j of joined) {
    const day = dayOf(j.createdAt)
    perDay.set(day, (perDay.get(day) ?? 0) + 1)
  }
  return {
    total: joined.length,
    fifteenDay: joined.filter((j) => j.createdAt.getTime() > now - 15 * DAY_MS).length,
    history: Math.max(0, ...perDay.values()),
  }
}

/** Friends who joined on each of the days. */
export async function joinReport(db: Db, uid: number, days: string[]) {
  const [start, end] = reportRange(days)
  const joined = await db.select({ at: members.createdAt }).from(members)
    .where(and(friendsOf(uid), gte(members.createdAt, start), lt(members.createdAt, end)))
  return dailyReport(days, joined.map((j) => ({ at: j.at, value: 1 })))
}
