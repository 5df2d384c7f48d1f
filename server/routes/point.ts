/*
 * Shows a member's points: the ledger page by page, the table of point levels, and the balance
 * split by type. All three routes only read, and the level table is the same constant for everyone
 * signed in.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { ledgerBody, nothing, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { balanceByType, ledgerPage } from '../domain/ledger'
import { POINT_LEVELS } from '../domain/members'
import { num } from '../domain/money'
import { stamp } from '../domain/time'
import { paging } from '../domain/paging'

export function pointRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/point/findPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    // Entries go out in this screen's own shape: the title is sent as `remark`, and `incOrExp` is
    // left out, unlike in the card ledger.
    return ok(await ledgerPage(ctx.db, m.uid, ['point'], req.body ?? {}, paging(req.query as Record<string, string>),
      ({ id, type, title, amount, createdAt }) => ({ id, type, remark: title, amount: num(amount), createTime: stamp(createdAt) })))
  })

  api.get('/point/getPointLv', { schema: { querystring: nothing } }, async (req) => {
    await signedIn(ctx, req)
    return ok(POINT_LEVELS)
  })

  api.get('/point/getTotal', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    const parts = await balanceByType(ctx.db, m.uid, 'point')
    // A type without a balance is missing from `parts` and is reported as 0, so the client finds
    // all three keys even for a new member. Other types would not appear in the answer.
    return ok({ XS: num(parts.XS ?? 0), XF: num(parts.XF ?? 0), YJ: num(parts.YJ ?? 0) })
  })
}
