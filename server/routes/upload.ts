import type { FastifyInstance, FastifyRequest } from 'fastify'
import { eq } from 'drizzle-orm'
import type { Ctx } from '../context'
import { uploads } from '../db/schema'
import { ok } from '../http/envelope'
import { nothing, object } from '../http/schema'
import { signedIn } from '../http/auth'
import { randomName } from '../domain/secrets'
import { Refusal } from '../domain/errors'
import { memberUploads } from '../domain/limits'
import { useQuota } from '../domain/quotas'
import { loggableError } from '../http/logging'
import { isWholePicture, pictureType } from '../domain/pictures'

const CONTENT_TYPE: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
const NAME = '^[0-9a-f]{32}\\.(png|jpg|gif|webp)$'

/**
 * Reads the multipart field "image", checks it is a whole picture within the size limit and the member's daily quota,
 * and stores it in the database, where every backend process finds it. A body that is not readable multipart
 * is the client's fault: refused with a message, and logged as such, not as a server error.
 */
async function storePicture(ctx: Ctx, req: FastifyRequest, uid: number): Promise<{ url?: string; msg: string }> {
  if (!req.isMultipart()) return { msg: '请选择要上传的图片' }
  let bytes: Buffer
  try {
    const part = await req.file({ limits: { fileSize: ctx.config.uploadMaxBytes, files: 1 } })
    if (!part || part.fieldname !== 'image') return { msg: '请选择要上传的图片' }
    bytes = await part.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      return { msg: `图片不能超过${Math.floor(ctx.config.uploadMaxBytes / 1024 / 1024)}MB` }
    }
    req.log.info({ error: loggableError(error) }, 'unreadable picture upload')
    return { msg: '图片上传失败，请重新选择图片' }
  }
  const type = pictureType(bytes)
  if (!type) return { msg: '只能上传PNG、JPEG、GIF或WebP图片' }
  if (!(await isWholePicture(bytes, type))) return { msg: '图片已损坏或无法识别，请重新选择图片' }
  const name = `${randomName()}.${type}`
  const now = ctx.now()
  const stored = await ctx.tx(async (tx) => {
    if (!(await useQuota(tx, memberUploads(ctx.config.limits), String(uid), now, bytes.length))) return false
    await tx.insert(uploads).values({ name, uid, contentType: CONTENT_TYPE[type], bytes, createdAt: new Date(now) })
    return true
  })
  if (!stored) return { msg: '今日上传图片已达上限，请明天再试' }
  return { url: `${ctx.config.publicOrigin}/uploads/${name}`, msg: '上传成功' }
}

/**
 * The picture upload. Its reply is not the envelope but {url, msg}, as the app's file transfer reads it.
 * It needs a signed-in member: a tokenless upload would let anyone store files here.
 */
export function uploadRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Every failure in the upload's own form, a store fault too (logged as the error handler logs it).
  api.post('/user/uploadAvatar', { schema: { querystring: nothing } }, async (req) => {
    try {
      return await storePicture(ctx, req, (await signedIn(ctx, req)).uid)
    } catch (error) {
      if (error instanceof Refusal) return { msg: error.message }
      req.log.error({ error: loggableError(error) }, 'request failed')
      return { msg: '系统繁忙' }
    }
  })

  // The catalogue's general upload and download, which no page uses: the same pictures, in the envelope.
  api.post('/file/upload', { schema: { querystring: nothing } }, async (req) => {
    const { uid } = await signedIn(ctx, req)
    const { url, msg } = await storePicture(ctx, req, uid)
    return url ? ok({ url }, msg) : { code: 400, message: msg, data: null }
  })
  api.get('/downloadFile', { schema: { querystring: object({ id: { type: 'string', pattern: NAME } }, ['id']) } },
    async (req, reply) => reply.redirect(`/uploads/${(req.query as { id: string }).id}`))
}

/** The stored pictures at "/uploads/<name>"; a name never changes its bytes, so they may be kept for good. */
export function pictureRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/uploads/:name', { schema: { params: object({ name: { type: 'string', pattern: NAME } }, ['name']) } }, async (req, reply) => {
    const [picture] = await ctx.db.select({ contentType: uploads.contentType, bytes: uploads.bytes }).from(uploads)
      .where(eq(uploads.name, (req.params as { name: string }).name))
    if (!picture) return reply.code(404).send({ code: 404, message: '图片不存在', data: null })
    return reply.type(picture.contentType).header('cache-control', 'private, max-age=31536000, immutable').send(picture.bytes)
  })
}
