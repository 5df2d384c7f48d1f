/*
 * Answers a member's requests about the shop: the points held there, moving points out and asking
 * for a withdrawal. The handlers resolve the member first and then read the query text; the two
 * that change something run inside `once`, which hands them the `tx` to write through.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { nothing, object, text } from '../http/schema'
import { signedIn } from '../http/auth'
import { once } from '../http/idempotency'
import { readAmount, readCount } from '../domain/input'
import { migratePoints, shopPoints } from '../domain/shop'
import { WITHDRAW_MAX, WITHDRAW_MIN, applyWithdrawal } from '../domain/withdrawals'

export function shopRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/shop/getMemberInfo', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await shopPoints(ctx.db, m.uid))
  })

  api.get('/shop/migratePoint', { schema: { querystring: object({ point: text(20) }) } }, async (req) => {
    const m = await signedIn(ctx, req)
    // A missing `point` becomes an empty string, so `readCount` judges absent and unusable text
    // alike, before `once` is entered.
    const point = readCount((req.query as { point?: string }).point ?? '', { label: '提取积分', max: 10000000 })
    const now = new Date(ctx.now())
    return once(ctx, req, m.uid, '兑换成功', (tx) => migratePoints(tx, m.uid, point, now))
  })

  api.get('/shop/migrateAmount', { schema: { querystring: object({ amount: text(20) }) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const amount = readAmount((req.query as { amount?: string }).amount ?? '', { label: '提现金额', min: WITHDRAW_MIN, max: WITHDRAW_MAX, dp: 2 })
    const now = new Date(ctx.now())
    return once(ctx, req, m.uid, '申请成功', (tx) => applyWithdrawal(tx, m, amount, now))
  })
}
