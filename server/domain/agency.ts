import { and, eq, gt } from 'drizzle-orm'
import type { Db } from '../db/client'
import { members, type Account } from '../db/schema'
import { move } from './ledger'
import { findMember, isStoreManager } from './members'
import { times } from './money'
import { refuse } from './errors'
import { DAY_MS, stamp } from './time'

export const CARD_PRICE = 148.5
const MEMBERSHIP_DAYS = 365
export const NOT_A_MANAGER = '您还不是店长，请升级成为Velunda店长'
/** Only a store manager can use a green card (buy with it, open memberships with it); anyone else would hold it for nothing. */
export const RECIPIENT_NOT_A_MANAGER = '接收人不是店长，无法接收绿卡'

/** The agent levels for sale, highest first. */
export const AGENCY_GROUPS = [
  { id: 1, level: 1, groupName: '合伙人', exYb: 20000 },
  { id: 2, level: 2, groupName: '金牌店长', exYb: 6000 },
  { id: 3, level: 3, groupName: '银牌店长', exYb: 2000 },
  { id: 4, level: 4, groupName: '铜牌店长', exYb: 500 },
]

export const agencyGroup = (id: unknown) => AGENCY_GROUPS.find((g) => String(g.id) === String(id)) ?? refuse('店长等级不存在')

/** Buys a higher agent level for gold coins; the level only ever rises. */
export async function buyAgency(tx: Db, m: Account, group: (typeof AGENCY_GROUPS)[number], now: Date) {
  const raised = await tx.update(members).set({ agentLevel: group.level })
    .where(and(eq(members.uid, m.uid), gt(members.agentLevel, group.level))).returning({ uid: members.uid })
  if (raised.length === 0) refuse('只能购买高于当前的店长等级')
  await move(tx, [{ uid: m.uid, asset: 'yb', delta: -group.exYb, type: 'JY', title: `购买${group.groupName}` }], now, { short: '金币不足' })
  return { agentLevel: group.level }
}

/** A store manager (the caller has checked that `m` is one) buys green cards for gold coins. One statement. */
export async function buyCards(tx: Db, m: Account, number: number, now: Date) {
  await move(tx, [
    { uid: m.uid, asset: 'yb', delta: times(number, CARD_PRICE).times(-1), type: 'JY', title: '购买绿卡' },
    { uid: m.uid, asset: 'card', delta: number, type: 'JY', title: '购买绿卡' },
  ], now, { short: '金币不足' })
  return { number }
}

/**
 * Hands green cards on to another store manager. Agent levels only ever rise, so a recipient found to be a store
 * manager is still one when the cards arrive.
 */
export async function giveCards(tx: Db, m: Account, to: number, number: number, now: Date) {
  if (to === m.uid) refuse('不能发放给自己')
  const recipient = (await findMember(tx, to)) ?? refuse('接收用户不存在')
  if (!isStoreManager(recipient)) refuse(RECIPIENT_NOT_A_MANAGER)
  await move(tx, [
    { uid: m.uid, asset: 'card', delta: -number, type: 'ZR', title: `转让绿卡给${to}` },
    { uid: to, asset: 'card', delta: number, type: 'ZR', title: `收到${m.uid}转让的绿卡` },
  ], now, { short: '绿卡库存不足', missing: '接收用户不存在' })
  return { uid: to, number }
}

/**
 * Spends one green card on a membership for another member: a running formal membership is extended by a
 * year, a trial or lapsed one becomes a formal year from now.
 */
export async function openMembership(tx: Db, m: Account, uid: number, now: Date) {
  if (!isStoreManager(m)) refuse(NOT_A_MANAGER)
  const [to] = await tx.select().from(members).where(and(eq(members.uid, uid), eq(members.closed, false))).for('update')
  if (!to) refuse('开通用户不存在')
  await move(tx, [{ uid: m.uid, asset: 'card', delta: -1, type: 'XF', title: `为${to.uid}开通会员` }], now, { short: '绿卡库存不足，请先购买绿卡' })
  const running = to.memberType === 1 && to.memberExpiry !== null && to.memberExpiry > now
  const expiry = new Date((running ? (to.memberExpiry as Date).getTime() : now.getTime()) + MEMBERSHIP_DAYS * DAY_MS)
  await tx.update(members).set({ memberType: 1, memberExpiry: expiry }).where(eq(members.uid, uid))
  return { uid, memberExpiryTime: stamp(expiry) }
}

