import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { ledgerBody, nothing, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { ledgerRows } from '../domain/ledger'
import { POINT_LEVELS } from '../domain/members'
import { sum } from '../domain/money'
import { pageOf, paging } from '../domain/paging'

export function pointRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/point/findPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const rows = ledgerRows(ctx.store.world, m.uid, ['point'], (req.body ?? {}) as object).map(({ id, type, title, amount, createTime }) => ({
      id, type, remark: title, amount, createTime,
    }))
    return ok(pageOf(rows, pageNum, pageSize))
  })

  api.get('/point/getPointLv', { schema: { querystring: nothing } }, async (req) => {
    signedIn(ctx, req)
    return ok(POINT_LEVELS)
  })

  api.get('/point/getTotal', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    const rows = ledgerRows(ctx.store.world, m.uid, ['point'], {})
    const part = (code: string) => sum(rows.filter((r) => r.type === code).map((r) => (r.incOrExp ? r.amount : -r.amount)))
    return ok({ XS: part('XS'), XF: part('XF'), YJ: part('YJ') })
  })
}
