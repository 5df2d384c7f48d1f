import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { nothing, object, text } from '../http/schema'
import { signedIn } from '../http/auth'
import { book } from '../domain/ledger'
import { readAmount } from '../domain/input'
import { refuse } from '../domain/errors'
import { minus } from '../domain/money'
import { stamp } from '../domain/dates'
import { WITHDRAW_MAX, WITHDRAW_MIN, applyWithdrawal } from '../domain/withdrawals'

export function shopRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/shop/getMemberInfo', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    return ok({ uid: m.uid, point: m.shopPoint })
  })

  // Points of the companion mini-program shop become carbon value, one for one.
  api.get('/shop/migratePoint', { schema: { querystring: object({ point: text(20) }) } }, async (req) => {
    const m = signedIn(ctx, req)
    const point = readAmount((req.query as { point?: string }).point ?? '', { label: '提取积分', max: 10000000, dp: 0 })
    const now = ctx.now()
    ctx.store.change((w) => {
      if (point > m.shopPoint) refuse('小程序积分不足')
      m.shopPoint = minus(m.shopPoint, point)
      book(w, m, 'gb', point, 'ZR', '小程序积分转入', stamp(now))
    })
    return ok({ point }, '兑换成功')
  })

  api.get('/shop/migrateAmount', { schema: { querystring: object({ amount: text(20) }) } }, async (req) => {
    const m = signedIn(ctx, req)
    const amount = readAmount((req.query as { amount?: string }).amount ?? '', { label: '提现金额', min: WITHDRAW_MIN, max: WITHDRAW_MAX, dp: 2 })
    const now = ctx.now()
    const record = ctx.store.change((w) => applyWithdrawal(w, m, amount, now))
    return ok({ id: record.id, amount: record.amount, fee: record.fee, actualAmount: record.actualAmount }, '申请成功')
  })
}
