/*
 * Lists the kinds of carbon field, lists the ones a member has opened and opens a new one. The two
 * lists read straight from ctx.db, while activation runs as a callback through once.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { anyFlag, numeric, object, text } from '../http/schema'
import { signedIn } from '../http/auth'
import { once } from '../http/idempotency'
import { readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { activateField, kindsOf, openedOf } from '../domain/fields'

export function factoryRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/factory/factoryList', { schema: { querystring: object({ type: text(2) }) } }, async (req) => {
    await signedIn(ctx, req)
    const type = (req.query as { type?: string }).type ?? '0'
    // The check is on the exact string, so '01' is refused and Number() below can give only 0, 1
    // or 2.
    if (!['0', '1', '2'].includes(type)) refuse('碳场类型有误')
    return ok(await kindsOf(ctx.db, Number(type)))
  })

  // `type` 0: still running; 1: expired.
  api.post('/factory/openedFactoryList', { schema: { body: object({ fid: numeric, type: anyFlag }, ['fid']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { fid: unknown; type?: unknown }
    const fid = readUid(body.fid, '碳场不存在')
    // The flag may come as a number or a string: 1 and '1' both ask for expired fields, and a
    // missing type means running ones.
    const rows = await openedOf(ctx.db, m.uid, fid, String(body.type ?? '0') === '1', new Date(ctx.now()))
    return ok({ data: rows, total: rows.length })
  })

  // This is a GET that changes data, so it must keep going through once like the POST writes
  // elsewhere.
  api.get('/factory/activation', { schema: { querystring: object({ id: text(12) }, ['id']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const fid = readUid((req.query as { id: string }).id, '碳场不存在')
    const now = new Date(ctx.now())
    return once(ctx, req, m.uid, '开启成功', (tx) => activateField(tx, m.uid, fid, now))
  })
}
