import Big from 'big.js'
import { and, eq, sql } from 'drizzle-orm'
import type { Db } from '../db/client'
import { gemCampaign, members, type Account } from '../db/schema'
import { move } from './ledger'
import { num, round, times } from './money'
import { refuse } from './errors'

/** Gold coins for one gem, by subscription and by plain purchase alike. */
export const GEM_PRICE = 4
export const GEM_TOTAL = 1000000
/** The inviter's extra quota when an invited member first subscribes. */
const INVITER_QUOTA = 10

/**
 * Subscribes gems (`type` 0: paid from yb2, within the quota, counted towards the campaign) or buys them
 * (`type` 1: paid from yb). The first subscription grows the inviter's quota, once.
 */
export async function tradeGems(tx: Db, m: Account, type: 0 | 1, number: number, now: Date) {
  const cost = times(number, GEM_PRICE)
  if (type === 1) {
    await move(tx, [
      { uid: m.uid, asset: 'yb', delta: cost.times(-1), type: 'JY', title: '金币购买宝石' },
      { uid: m.uid, asset: 'kb', delta: number, type: 'JY', title: '金币购买宝石' },
    ], now, { short: '金币不足' })
    return { number }
  }
  // Locked, so that two subscriptions at once see each other's use of the quota and the first one is first.
  const [held] = await tx.select({ kbZg: members.kbZg, subscribed: members.hasSubscribedGems }).from(members)
    .where(eq(members.uid, m.uid)).for('update')
  if (!held || held.kbZg < number) refuse(`可认购宝石份额不足，当前可认购${held?.kbZg ?? 0}枚`)
  await tx.update(members).set({ kbZg: sql`${members.kbZg} - ${number}`, hasSubscribedGems: true }).where(eq(members.uid, m.uid))
  const quota = { first: !held.subscribed }
  await move(tx, [
    { uid: m.uid, asset: 'yb2', delta: cost.times(-1), type: 'JY', title: '认购宝石' },
    { uid: m.uid, asset: 'kb', delta: number, type: 'JY', title: '认购宝石' },
  ], now, { short: '金币不足' })
  await tx.update(gemCampaign).set({ sold: sql`${gemCampaign.sold} + ${number}`, supporters: sql`${gemCampaign.supporters} + ${quota.first ? 1 : 0}` })
    .where(eq(gemCampaign.id, 1))
  if (quota.first && m.parentId !== null) {
    await tx.update(members).set({ kbZg: sql`${members.kbZg} + ${INVITER_QUOTA}` }).where(and(eq(members.uid, m.parentId), eq(members.closed, false)))
  }
  return { number }
}

/** The campaign's figures: the share still open, in percent, the supporters, and the gems in all. */
export async function campaignFigures(db: Db) {
  const [c] = await db.select().from(gemCampaign).where(eq(gemCampaign.id, 1))
  if (!c) return { completionRate: 100, supporter: 0, kbTotal: GEM_TOTAL }
  const sold = c.sold.gt(c.target) ? c.target : c.sold
  return { completionRate: num(round(new Big(100).minus(sold.div(c.target).times(100)), 2)), supporter: c.supporters, kbTotal: GEM_TOTAL }
}
