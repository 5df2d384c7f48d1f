/*
 * Moves a member's shop points into the ledger, and reads the points left and the member's orders
 * a page at a time. The move takes from one balance and adds to another, so it needs the caller's
 * transaction around it.
 */
import { and, desc, eq, gte, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../db/client'
import { members, orders } from '../db/schema'
import { move } from './ledger'
import { refuse } from './errors'
import { big, num } from './money'
import { stamp } from './time'
import { offset, pageFrom, totalAlong, type Paging } from './paging'

/** Points of the companion mini-program shop become carbon value, one for one. */
export async function migratePoints(tx: Db, uid: number, point: number, now: Date) {
  // The balance is tested in the update itself, so two requests at once cannot spend the same
  // points: with 100 left, a request for 150 matches no row.
  const taken = await tx.update(members).set({ shopPoint: sql`${members.shopPoint} - ${point}` })
    .where(and(eq(members.uid, uid), gte(members.shopPoint, big(point)))).returning({ uid: members.uid })
  if (taken.length === 0) refuse('小程序积分不足')
  await move(tx, [{ uid, asset: 'gb', delta: point, type: 'ZR', title: '小程序积分转入' }], now, { short: '积分转入失败' })
  return { point }
}

export async function shopPoints(db: Db, uid: number) {
  const [m] = await db.select({ point: members.shopPoint }).from(members).where(eq(members.uid, uid))
  // An unknown uid reads as 0 points rather than failing.
  return { uid, point: num(m?.point ?? 0) }
}

/** The member's Douyin orders, newest first, of one status or all. */
export async function orderPage(db: Db, uid: number, status: number | null, page: Paging) {
  // Only null drops the status filter; status 0 still filters.
  const where = and(eq(orders.uid, uid), status === null ? undefined : eq(orders.orderStatus, status)) as SQL
  // The id settles the order of rows created at the same instant, so they keep their places from
  // page to page.
  const order = [desc(orders.createdAt), desc(orders.id)]
  const total = totalAlong(db, orders, where, order, page)
  const rows = await db.select({ order: orders, total }).from(orders).where(where)
    .orderBy(...order).limit(page.pageSize).offset(offset(page))
  return pageFrom(db, rows, page, total, ({ order: o }) => ({ id: o.id, tradeId: o.tradeId, itemTitle: o.itemTitle,
    itemImg: o.itemImg, payPrice: num(o.payPrice), predictMoney: num(o.predictMoney), orderStatus: o.orderStatus, createTime: stamp(o.createdAt) }))
}
