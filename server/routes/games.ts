/*
 * Runs the prize wheel: one route makes a draw for the signed-in member, the other pages through
 * that member's past draws.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { nothing, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { once } from '../http/idempotency'
import { paging } from '../domain/paging'
import { draw, drawPage } from '../domain/lottery'

export function gamesRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/games/bigWheel/lottery', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    const now = new Date(ctx.now())
    // The roll and the time are fixed before the callback is built, so draw takes its chance from
    // its arguments and a given roll can be replayed in a test.
    const roll = ctx.random()
    return once(ctx, req, m.uid, '抽奖成功', (tx) => draw(tx, m.uid, roll, now))
  })

  api.get('/games/bigWheel/recordList', { schema: { querystring: pageQuery() } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await drawPage(ctx.db, m.uid, paging(req.query as Record<string, string>)))
  })
}
