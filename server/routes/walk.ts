/*
 * Takes the walking distance and step count the app reports, and lists what was walked. An upload
 * is range-checked here and credited by `creditWalk` in one transaction; the two reads go straight
 * to the database.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { nothing, numeric, object, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { readDecimal, readNumber } from '../domain/input'
import { refuse } from '../domain/errors'
import { paging } from '../domain/paging'
import { MAX_WALK_KM_PER_DAY, creditWalk, todaySteps, walkPage } from '../domain/walking'
import { walkRules } from '../domain/limits'

export function walkRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/walk/upSteps', { schema: { body: object({ km: numeric, stepNumber: numeric }, ['km', 'stepNumber']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { km: unknown; stepNumber: unknown }
    const km = readDecimal(body.km)
    const steps = readNumber(body.stepNumber)
    // `km` is a decimal object, hence `lt` and `gt`; null means it could not be read. Zero and the
    // day's maximum itself are accepted.
    if (km === null || km.lt(0) || km.gt(MAX_WALK_KM_PER_DAY)) refuse('步行距离有误')
    // Whole numbers from 0 to 200000 pass, both ends included; 1.5 and 200001 are refused.
    if (steps === null || !Number.isInteger(steps) || steps < 0 || steps > 200000) refuse('步数有误')
    const now = new Date(ctx.now())
    return ok(await ctx.tx((tx) => creditWalk(tx, m.uid, km, steps, walkRules(ctx.config.limits), now)))
  })

  api.get('/walk/getTodaySteps', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await todaySteps(ctx.db, m.uid, new Date(ctx.now())))
  })

  api.get('/walk/historyPage', { schema: { querystring: pageQuery() } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await walkPage(ctx.db, m.uid, paging(req.query as Record<string, string>)))
  })
}
