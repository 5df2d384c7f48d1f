import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { object, text } from '../http/schema'

/** The update check, at the server's root. No token: it runs before sign-in. */
export function otherRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/other/getEdition', { schema: { querystring: object({ version: text(12) }) } }, async (req) => {
    const version = Number((req.query as { version?: string }).version)
    const { updateVersion, updateForce, updateUrl, updateNotes } = ctx.config
    if (!updateVersion || (Number.isFinite(version) && version >= updateVersion)) return ok(null, '已是最新版本')
    return ok({ describes: updateNotes, edition_url: updateUrl, edition_force: updateForce, version: updateVersion }, '发现新版本')
  })
}
