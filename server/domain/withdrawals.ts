import type Big from 'big.js'
import { and, desc, eq, gte, lt, type SQL } from 'drizzle-orm'
import type { Db } from '../db/client'
import { withdrawals, type Account } from '../db/schema'
import { move } from './ledger'
import { minus, num, round, times } from './money'
import { refuse } from './errors'
import { monthFilter, stamp } from './time'
import { offset, pageFrom, totalAlong, type Paging } from './paging'

export const WITHDRAW_MIN = 1
export const WITHDRAW_MAX = 1000
export const WITHDRAW_FEE = 0.08

/** Takes the amount from `yb` at once; the fee comes out of what is paid to Alipay. */
export async function applyWithdrawal(tx: Db, m: Account, amount: Big, now: Date) {
  if (!m.isRealVerify) refuse('请先完成实名认证')
  if (!m.zfb) refuse('请先设置提现支付宝账户')
  const fee = round(times(amount, WITHDRAW_FEE), 2)
  await move(tx, [{ uid: m.uid, asset: 'yb', delta: amount.times(-1), type: 'JY', title: '提现' }], now, { short: '金币不足' })
  const [record] = await tx.insert(withdrawals).values({ uid: m.uid, amount, fee, actualAmount: minus(amount, fee), status: 1, remark: '',
    zfb: m.zfb, createdAt: now }).returning()
  return { id: record.id, amount: num(record.amount), fee: num(record.fee), actualAmount: num(record.actualAmount) }
}

/** Why an application past status 1 cannot be cancelled, by the status it is in. */
const NOT_CANCELLABLE: Record<number, string> = {
  2: '该提现已在处理，无法取消',
  3: '该提现已到账，无法取消',
  4: '该提现已打回，无法取消',
  5: '该提现已取消',
}

/** Only an application still in status 1 can be cancelled; the whole amount comes back. */
export async function cancelWithdrawal(tx: Db, uid: number, id: number, now: Date): Promise<void> {
  const [record] = await tx.select().from(withdrawals).where(and(eq(withdrawals.id, id), eq(withdrawals.uid, uid))).for('update')
  if (!record) refuse('提现记录不存在')
  if (record.status !== 1) refuse(NOT_CANCELLABLE[record.status] ?? '该提现无法取消')
  await tx.update(withdrawals).set({ status: 5 }).where(eq(withdrawals.id, id))
  await move(tx, [{ uid, asset: 'yb', delta: record.amount, type: 'JY', title: '提现取消退回' }], now, { short: '退回失败' })
}

/** The member's withdrawals of a month (or all), newest first; equal times in the order they were made. */
export async function withdrawalPage(db: Db, uid: number, createTime: unknown, page: Paging) {
  const month = monthFilter(createTime)
  const where = and(eq(withdrawals.uid, uid), month ? and(gte(withdrawals.createdAt, month[0]), lt(withdrawals.createdAt, month[1])) : undefined) as SQL
  const order = [desc(withdrawals.createdAt), desc(withdrawals.id)]
  const total = totalAlong(db, withdrawals, where, order, page)
  const rows = await db.select({ row: withdrawals, total }).from(withdrawals).where(where)
    .orderBy(...order).limit(page.pageSize).offset(offset(page))
  return pageFrom(db, rows, page, total, ({ row: x }) => ({ id: x.id, amount: num(x.amount), fee: num(x.fee),
    actualAmount: num(x.actualAmount), status: x.status, remark: x.remark, createTime: stamp(x.createdAt) }))
}
