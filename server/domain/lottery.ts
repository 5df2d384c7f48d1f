import { desc, eq } from 'drizzle-orm'
import type { Db } from '../db/client'
import { draws } from '../db/schema'
import { move, type Asset } from './ledger'
import { offset, pageFrom, totalAlong, type Paging } from './paging'
import { stamp } from './time'

export const DRAW_COST = 1

/** The six prizes and their chances, which add up to 1. */
export const PRIZES: { grade: string; name: string; asset: Asset; amount: number; chance: number }[] = [
  { grade: '一等奖', name: '50金币', asset: 'yb', amount: 50, chance: 0.005 },
  { grade: '二等奖', name: '3金币', asset: 'yb', amount: 3, chance: 0.045 },
  { grade: '三等奖', name: '1金币', asset: 'yb', amount: 1, chance: 0.15 },
  { grade: '四等奖', name: '300碳值', asset: 'gb', amount: 300, chance: 0.1 },
  { grade: '五等奖', name: '200碳值', asset: 'gb', amount: 200, chance: 0.2 },
  { grade: '六等奖', name: '100碳值', asset: 'gb', amount: 100, chance: 0.5 },
]

/**
 * Adds up the chances in list order and returns the first prize whose running sum exceeds the
 * roll. The edges are about 0.005, 0.05, 0.2, 0.3, 0.5 and 1, so a roll of 0.12 gives 三等奖.
 */
export function pickPrize(roll: number) {
  let edge = 0
  for (const prize of PRIZES) {
    edge += prize.chance
    if (roll < edge) return prize
  }
  // Covers a roll that float rounding leaves at or above the last edge.
  return PRIZES[PRIZES.length - 1]
}

/**
 * One draw of the big wheel for one gold coin. The coin is taken on its own before anything is drawn, so
 * that a prize can never pay for its own draw; then the prize and the record, in the same transaction.
 */
export async function draw(tx: Db, uid: number, roll: number, now: Date) {
  await move(tx, [{ uid, asset: 'yb', delta: -DRAW_COST, type: 'YX', title: '大转盘抽奖' }], now, { short: '金币不足' })
  const prize = pickPrize(roll)
  await move(tx, [{ uid, asset: prize.asset, delta: prize.amount, type: 'YX', title: `大转盘${prize.grade}` }], now, { short: '金币不足' })
  await tx.insert(draws).values({ uid, prizeGrade: prize.grade, prizeName: prize.name, createdAt: now })
  return { prizeGrade: prize.grade, prizeName: prize.name }
}

export async function drawPage(db: Db, uid: number, page: Paging) {
  const where = eq(draws.uid, uid)
  const order = [desc(draws.createdAt), desc(draws.id)]
  const total = totalAlong(db, draws, where, order, page)
  const rows = await db.select({ id: draws.id, prizeGrade: draws.prizeGrade, prizeName: draws.prizeName, createdAt: draws.createdAt,
    total }).from(draws).where(where)
    .orderBy(...order).limit(page.pageSize).offset(offset(page))
  return pageFrom(db, rows, page, total,
    ({ id, prizeGrade, prizeName, createdAt }) => ({ id, prizeGrade, prizeName, createTime: stamp(createdAt) }))
}
