import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { object, text } from '../http/schema'
import { fromThisMachine } from '../http/address'
import { readOutbox } from '../domain/sms'

/** Demo mode's SMS outbox, for tests and for trying the app: only to callers on this machine, never through a proxy. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/outbox', { schema: { querystring: object({ phone: text(20) }) } }, async (req, reply) => {
    if (!ctx.config.demo || !fromThisMachine(req)) return reply.callNotFound()
    return ok(await readOutbox(ctx.db, (req.query as { phone?: string }).phone ?? ''))
  })
}
