import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { object, text } from '../http/schema'
import { fromThisMachine } from '../http/address'
import { readOutbox } from '../domain/sms'

/** Demo mode's SMS outbox, for tests and for trying the app: only to callers on this machine, never through a proxy. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/outbox', { schema: { querystring: object({ phone: text(20) }) } }, async (req, reply) => {
    if (!ctx.config.demo || !fromThisMachine(req)) {
      return reply.code(404).send({ code: 404, message: '接口不存在', data: null })
    }
    return { code: 200, message: '操作成功', data: await readOutbox(ctx.db, (req.query as { phone?: string }).phone ?? '') }
  })
}
