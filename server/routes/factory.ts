import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { anyFlag, numeric, object, text } from '../http/schema'
import { signedIn } from '../http/auth'
import { readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { activateField, isRunning, remainderDays } from '../domain/fields'

export function factoryRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/factory/factoryList', { schema: { querystring: object({ type: text(2) }) } }, async (req) => {
    signedIn(ctx, req)
    const type = (req.query as { type?: string }).type ?? '0'
    if (!['0', '1', '2'].includes(type)) refuse('碳场类型有误')
    const kinds = ctx.store.world.fieldKinds.filter((k) => String(k.type) === type)
    return ok(kinds.map(({ id, type, name, exYb, isOpen, remNumber, userMaxNumber, days, dailyGb }) =>
      ({ id, type, name, exYb, isOpen, remNumber, userMaxNumber, days, dailyGb })))
  })

  // `type` 0: still running; 1: expired.
  api.post('/factory/openedFactoryList', { schema: { body: object({ fid: numeric, type: anyFlag }, ['fid']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { fid: unknown; type?: unknown }
    const fid = readUid(body.fid, '碳场不存在')
    const expired = String(body.type ?? '0') === '1'
    const now = ctx.now()
    const rows = ctx.store.world.openedFields
      .filter((f) => f.uid === m.uid && f.fid === fid && isRunning(f, now) !== expired)
      .sort((a, b) => (a.startTime < b.startTime ? 1 : -1))
      .map((f) => ({ id: f.id, fid: f.fid, name: f.name, remainderday: remainderDays(f, now), totalRevenue: f.totalRevenue,
        dailyGb: f.dailyGb, startTime: f.startTime, endTime: f.endTime }))
    return ok({ data: rows, total: rows.length })
  })

  api.get('/factory/activation', { schema: { querystring: object({ id: text(12) }, ['id']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const fid = readUid((req.query as { id: string }).id, '碳场不存在')
    const now = ctx.now()
    const field = ctx.store.change((w) => activateField(w, m, fid, now))
    return ok({ id: field.id, endTime: field.endTime }, '开启成功')
  })
}
