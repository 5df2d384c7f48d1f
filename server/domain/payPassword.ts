import type { Ctx } from '../context'
import type { Account } from '../db/schema'
import { verifySecret } from './secrets'
import { refuse } from './errors'
import { readPayPwd } from './input'
import { PAY_PASSWORD_TRIES, isLocked, recordTry } from './tries'

const LOCKED = '支付密码错误次数过多，请30分钟后再试'

/**
 * Checks the pay password sent with a purchase. Five wrong tries in a row lock payments for 30 minutes, so
 * the six digits cannot be guessed; tries sent together are recorded one by one, so a burst of guesses locks at
 * the limit and a right password is refused only when a lock is in force. The movement that follows checks balances.
 */
export async function checkPayPassword(ctx: Ctx, m: Account, value: unknown): Promise<void> {
  if (m.payPwdHash === null) refuse('请先设置支付密码')
  const payPwd = readPayPwd(value)
  const subject = String(m.uid)
  if (await isLocked(ctx.db, PAY_PASSWORD_TRIES, subject, ctx.now())) refuse(LOCKED)
  const right = await verifySecret(payPwd, m.payPwdHash)
  const left = await recordTry(ctx.db, PAY_PASSWORD_TRIES, subject, right, ctx.now())
  if (left === null || (!right && left === 0)) refuse(LOCKED)
  if (!right) refuse(`支付密码错误，还可尝试${left}次`)
}
