import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import { basename } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { object, text } from '../http/schema'

/** The SHA-256 of a file in hex, read as a stream (a package can be large). */
function fileDigest(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256')
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject)
  })
}

/**
 * The update check, at the server's root, and the package it offers. No token: it runs before sign-in. The app
 * installs a package only when its SHA-256 is the one offered: `UPDATE_SHA256`, or the digest of the package file
 * this server serves (`UPDATE_FILE`, at /download/<its name>).
 */
export function otherRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { updateVersion, updateForce, updateNotes, updateFile, updateSha256, publicOrigin } = ctx.config
  const packageName = updateFile ? basename(updateFile) : ''
  // Worked out once the first offer goes out, again only when the file changes.
  let digest: { mtimeMs: number; sha256: Promise<string> } | null = null
  const packageDigest = async (): Promise<string> => {
    if (updateSha256 || !updateFile) return updateSha256.toLowerCase()
    const { mtimeMs } = await stat(updateFile)
    if (digest?.mtimeMs !== mtimeMs) digest = { mtimeMs, sha256: fileDigest(updateFile) }
    return digest.sha256
  }
  const packageUrl =
    ctx.config.updateUrl ||
    (updateFile ? `${publicOrigin}/download/${encodeURIComponent(packageName)}` : 'https://velunda.example/download/velunda.apk')

  app.get('/other/getEdition', { schema: { querystring: object({ version: text(12) }) } }, async (req) => {
    const version = Number((req.query as { version?: string }).version)
    if (!updateVersion || (Number.isFinite(version) && version >= updateVersion)) return ok(null, '已是最新版本')
    return ok(
      {
        describes: updateNotes,
        edition_url: packageUrl,
        edition_force: updateForce,
        edition_sha256: await packageDigest(),
        version: updateVersion,
      },
      '发现新版本',
    )
  })

  if (updateFile) {
    app.get('/download/:name', async (req, reply) => {
      if ((req.params as { name: string }).name !== packageName) return reply.code(404).send({ code: 404, message: '文件不存在', data: null })
      const { size } = await stat(updateFile)
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', size)
        .header('content-disposition', `attachment; filename="${encodeURIComponent(packageName)}"`)
        .send(createReadStream(updateFile))
    })
  }
}
