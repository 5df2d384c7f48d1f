import type { FastifyInstance } from 'fastify'
import { and, eq, sql } from 'drizzle-orm'
import type { Ctx } from '../context'
import { ledger } from '../db/schema'
import { ok } from '../http/envelope'
import { ledgerBody, nothing, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { ledgerPage } from '../domain/ledger'
import { POINT_LEVELS } from '../domain/members'
import { num } from '../domain/money'
import { stamp } from '../domain/time'
import { paging } from '../domain/paging'

export function pointRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/point/findPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await ledgerPage(ctx.db, m.uid, ['point'], req.body ?? {}, paging(req.query as Record<string, string>),
      ({ id, type, title, amount, createdAt }) => ({ id, type, remark: title, amount: num(amount), createTime: stamp(createdAt) })))
  })

  api.get('/point/getPointLv', { schema: { querystring: nothing } }, async (req) => {
    await signedIn(ctx, req)
    return ok(POINT_LEVELS)
  })

  api.get('/point/getTotal', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    const parts = await ctx.db.select({ type: ledger.type, value: sql<string>`sum(case when ${ledger.incOrExp} = 1 then ${ledger.amount} else -${ledger.amount} end)` })
      .from(ledger).where(and(eq(ledger.uid, m.uid), eq(ledger.asset, 'point'))).groupBy(ledger.type)
    const part = (code: string) => num(parts.find((p) => p.type === code)?.value ?? 0)
    return ok({ XS: part('XS'), XF: part('XF'), YJ: part('YJ') })
  })
}
