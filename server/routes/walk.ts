import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { nothing, numeric, object, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { readNumber } from '../domain/input'
import { refuse } from '../domain/errors'
import { dayOf } from '../domain/dates'
import { pageOf, paging } from '../domain/paging'
import { MAX_WALK_KM_PER_DAY, creditWalk } from '../domain/travel'

export function walkRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/walk/upSteps', { schema: { body: object({ km: numeric, stepNumber: numeric }, ['km', 'stepNumber']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { km: unknown; stepNumber: unknown }
    const km = readNumber(body.km)
    const steps = readNumber(body.stepNumber)
    if (km === null || km < 0 || km > MAX_WALK_KM_PER_DAY) refuse('步行距离有误')
    if (steps === null || !Number.isInteger(steps) || steps < 0 || steps > 200000) refuse('步数有误')
    const now = ctx.now()
    const day = ctx.store.change((w) => creditWalk(w, m, km, steps, now))
    return ok({ stepNumber: day.stepNumber, km: day.km, gb: day.gb })
  })

  api.get('/walk/getTodaySteps', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    const today = dayOf(ctx.now())
    const day = ctx.store.world.walkDays.find((d) => d.uid === m.uid && d.day === today)
    return ok({ stepNumber: day?.stepNumber ?? 0, km: day?.km ?? 0, gb: day?.gb ?? 0 })
  })

  api.get('/walk/historyPage', { schema: { querystring: pageQuery() } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const rows = ctx.store.world.walkDays
      .filter((d) => d.uid === m.uid)
      .sort((a, b) => (a.day < b.day ? 1 : -1))
      .map(({ id, stepNumber, km, gb, createTime }) => ({ id, stepNumber, km, gb, createTime }))
    return ok(pageOf(rows, pageNum, pageSize))
  })
}
