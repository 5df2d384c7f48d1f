import type { Member, Withdrawal, World } from '../state/world'
import { nextId } from '../state/world'
import { book, mustHold } from './ledger'
import { minus, round, times } from './money'
import { refuse } from './errors'
import { stamp } from './dates'

export const WITHDRAW_MIN = 1
export const WITHDRAW_MAX = 1000
export const WITHDRAW_FEE = 0.08

/** Takes the amount from `yb` at once; the fee comes out of what is paid to Alipay. */
export function applyWithdrawal(w: World, m: Member, amount: number, now: number): Withdrawal {
  if (!m.isRealVerify) refuse('请先完成实名认证')
  if (!m.zfb) refuse('请先设置提现支付宝账户')
  mustHold(m, 'yb', amount, '金币不足')
  const fee = round(times(amount, WITHDRAW_FEE), 2)
  book(w, m, 'yb', -amount, 'JY', '提现', stamp(now))
  const record: Withdrawal = { id: nextId(w, 'withdrawal'), uid: m.uid, amount, fee, actualAmount: minus(amount, fee), status: 1,
    remark: '', zfb: m.zfb, createTime: stamp(now) }
  w.withdrawals.push(record)
  return record
}

/** Only an application still in status 1 can be cancelled; the whole amount comes back. */
export function cancelWithdrawal(w: World, m: Member, id: number, now: number): void {
  const record = w.withdrawals.find((x) => x.id === id && x.uid === m.uid) ?? refuse('提现记录不存在')
  if (record.status !== 1) refuse('该提现已在处理，无法取消')
  record.status = 5
  book(w, m, 'yb', record.amount, 'JY', '提现取消退回', stamp(now))
}
