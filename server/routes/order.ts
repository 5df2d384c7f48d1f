import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { anyFlag, object, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { refuse } from '../domain/errors'
import { pageOf, paging } from '../domain/paging'

export function orderRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/order/douyinOrder/orderList', { schema: { querystring: pageQuery(), body: object({ orderStatus: anyFlag }) } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const status = String((req.body as { orderStatus?: unknown } | undefined)?.orderStatus ?? '')
    if (!['', '1', '2', '3'].includes(status)) refuse('订单状态有误')
    const rows = ctx.store.world.orders
      .filter((o) => o.uid === m.uid && (status === '' || String(o.orderStatus) === status))
      .sort((a, b) => (a.createTime < b.createTime ? 1 : -1))
      .map(({ id, tradeId, itemTitle, itemImg, payPrice, predictMoney, orderStatus, createTime }) =>
        ({ id, tradeId, itemTitle, itemImg, payPrice, predictMoney, orderStatus, createTime }))
    return ok(pageOf(rows, pageNum, pageSize))
  })
}
