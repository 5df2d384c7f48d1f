import type { Ctx } from '../context'
import type { Member } from '../state/world'
import { verifySecret } from './secrets'
import { refuse } from './errors'
import { readPayPwd } from './input'

const MAX_FAILS = 5
const LOCK_MS = 30 * 60 * 1000

/**
 * Checks the pay password sent with a purchase. Five wrong tries in a row lock payments for 30 minutes, so
 * the six digits cannot be guessed. Runs before the synchronous movement, which checks balances again.
 */
export async function checkPayPassword(ctx: Ctx, m: Member, value: unknown): Promise<void> {
  if (m.payPwdHash === null) refuse('请先设置支付密码')
  const now = ctx.now()
  if (m.payPwdLockedUntil !== null && m.payPwdLockedUntil > now) refuse('支付密码错误次数过多，请30分钟后再试')
  const payPwd = readPayPwd(value)
  if (await verifySecret(payPwd, m.payPwdHash)) {
    if (m.payPwdFails > 0 || m.payPwdLockedUntil !== null) {
      ctx.store.change(() => {
        m.payPwdFails = 0
        m.payPwdLockedUntil = null
      })
    }
    return
  }
  const left = ctx.store.change(() => {
    m.payPwdFails++
    if (m.payPwdFails >= MAX_FAILS) {
      m.payPwdFails = 0
      m.payPwdLockedUntil = now + LOCK_MS
      return 0
    }
    return MAX_FAILS - m.payPwdFails
  })
  refuse(left > 0 ? `支付密码错误，还可尝试${left}次` : '支付密码错误次数过多，请30分钟后再试')
}
