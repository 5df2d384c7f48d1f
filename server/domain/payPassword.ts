import type { Ctx } from '../context'
import type { Account } from '../db/schema'
import { verifySecret } from './secrets'
import { refuse } from './errors'
import { readPayPwd } from './input'
import { PAY_PASSWORD_TRIES, settleTry, takeTry } from './tries'

const LOCKED = '支付密码错误次数过多，请30分钟后再试'

/**
 * Checks the pay password sent with a purchase. Five wrong tries in a row lock payments for 30 minutes, so
 * the six digits cannot be guessed; each try is counted before it is judged, so a burst of guesses sent
 * together is judged one by one up to the limit and no further. The movement that follows checks balances.
 */
export async function checkPayPassword(ctx: Ctx, m: Account, value: unknown): Promise<void> {
  if (m.payPwdHash === null) refuse('请先设置支付密码')
  const payPwd = readPayPwd(value)
  const now = ctx.now()
  const number = await takeTry(ctx.db, PAY_PASSWORD_TRIES, String(m.uid), now)
  if (number === null) refuse(LOCKED)
  const right = await verifySecret(payPwd, m.payPwdHash)
  const left = await settleTry(ctx.db, PAY_PASSWORD_TRIES, String(m.uid), number, right, now)
  if (!right) refuse(left > 0 ? `支付密码错误，还可尝试${left}次` : LOCKED)
}
