/*
 * Pages through the signed-in member's Douyin orders, optionally narrowed to one status.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { anyFlag, object, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { refuse } from '../domain/errors'
import { paging } from '../domain/paging'
import { orderPage } from '../domain/shop'

export function orderRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/order/douyinOrder/orderList', { schema: { querystring: pageQuery(), body: object({ orderStatus: anyFlag }) } }, async (req) => {
    const m = await signedIn(ctx, req)
    // Body and field may both be absent; either way the status becomes an empty string, which is
    // accepted below as no filter.
    const status = String((req.body as { orderStatus?: unknown } | undefined)?.orderStatus ?? '')
    if (!['', '1', '2', '3'].includes(status)) refuse('订单状态有误')
    // The empty case needs its own branch, because `Number('')` is 0 and would ask for a status 0
    // instead of all orders.
    return ok(await orderPage(ctx.db, m.uid, status === '' ? null : Number(status), paging(req.query as Record<string, string>)))
  })
}
