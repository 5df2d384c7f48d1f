import type Big from 'big.js'
import type { Db } from '../db/client'
import type { Account } from '../db/schema'
import { move } from './ledger'
import { hasMembership } from './members'
import { refuse } from './errors'
import { times } from './money'

/** Carbon value for one gold coin. */
export const YB_RATIO = 500
export const NEWCOMER_AMOUNTS = [0.5, 1, 6, 80]
export const EXCHANGE_MENU = [0.5, 1, 6, 80, 10, 30, 50, 100, 200, 500].map((value) => ({ value, name: `${value}金币` }))

/** Exchanges carbon value for gold coins at the ratio; members who are not (yet) members only the newcomer amounts. One statement. */
export async function exchangeGold(tx: Db, m: Account, yb: Big, now: Date) {
  if (!EXCHANGE_MENU.some((e) => yb.eq(e.value))) refuse('请选择兑换金额')
  if (!hasMembership(m, now.getTime()) && !NEWCOMER_AMOUNTS.some((v) => yb.eq(v))) refuse('非会员仅可兑换新人专享金额')
  const cost = times(yb, YB_RATIO)
  await move(tx, [
    { uid: m.uid, asset: 'gb', delta: cost.times(-1), type: 'DH', title: '兑换金币' },
    { uid: m.uid, asset: 'yb', delta: yb, type: 'DH', title: '碳值兑换' },
  ], now, { short: '碳值不足' })
  return { yb: Number(yb), gb: Number(cost) }
}

/** Gives gold coins to another member; only a member verified by real name may give. One statement. */
export async function giveGold(tx: Db, from: Account, to: number, amount: Big, now: Date) {
  if (to === from.uid) refuse('不能转赠给自己')
  if (!from.isRealVerify) refuse('转赠仅支持实名认证下的账号，请先完成实名认证')
  await move(tx, [
    { uid: from.uid, asset: 'yb', delta: amount.times(-1), type: 'ZR', title: `转赠给${to}` },
    { uid: to, asset: 'yb', delta: amount, type: 'ZR', title: `收到${from.uid}的转赠` },
  ], now, { short: '金币不足', missing: '接收用户不存在' })
  return { uid: to, number: Number(amount) }
}
