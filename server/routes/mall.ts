import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Ctx } from '../context'
import { assetCacheControl } from '../http/security'

// The stand-alone Douyin mall page, built into dist/hybrid/html/, and the settings file beside it that names
// the outside affiliate service: its key and its API and picture addresses. By default the addresses are the
// stand-in on this server.

export interface MallSettings {
  apikey: string
  /** The service's version 2 and version 3 API hosts and its picture server, each ending in "/". */
  v2: string
  v3: string
  img: string
}

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`)

export function mallSettings(apikey: string, env: NodeJS.ProcessEnv = process.env): MallSettings {
  return {
    apikey,
    v2: withSlash(env.AFFILIATE_V2_URL || '/affiliate/v2/'),
    v3: withSlash(env.AFFILIATE_V3_URL || '/affiliate/v3/'),
    img: withSlash(env.AFFILIATE_IMG_URL || '/affiliate/img/'),
  }
}

/** The origin of an absolute address; a relative one lies on this server ('self'). */
function sourceOf(address: string): string {
  return /^https?:\/\//i.test(address) ? new URL(address).origin : "'self'"
}

/**
 * Scripts and styles only from the page itself, calls only to the service (and the settings file beside the
 * page), pictures from the service or any https host (the goods pictures live on the service's CDNs).
 */
export function mallPolicy(settings: MallSettings): string {
  const unique = (list: string[]) => [...new Set(list)].join(' ')
  const api = [sourceOf(settings.v2), sourceOf(settings.v3)]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src ${unique(["'self'", ...api])}`,
    `img-src ${unique(["'self'", 'data:', 'https:', sourceOf(settings.img), ...api])}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

export async function mallRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const settings = mallSettings(ctx.config.affiliateApiKey)
  const policy = mallPolicy(settings)

  // The app shows the page in a sandboxed frame, whose origin is opaque: its own files are fetched
  // cross-origin, so they say anyone may read them (nothing here is private to a member).
  app.get('/hybrid/html/settings.json', { schema: {} }, async (_req, reply) =>
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-cache').send(settings))

  const root = ctx.config.distDir && join(ctx.config.distDir, 'hybrid', 'html')
  if (!root || !existsSync(root)) return
  await app.register(fastifyStatic, {
    root,
    prefix: '/hybrid/html/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('access-control-allow-origin', '*')
      reply.header('cache-control', assetCacheControl(path))
      if (path.endsWith('.html')) reply.header('content-security-policy', policy)
    },
  })
}
