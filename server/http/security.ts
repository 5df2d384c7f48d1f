import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

/** What a zone of the server changes in the headers every reply carries. */
export type Policy = HelmetOptions

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The security headers of the route's zone, where it has a policy of its own. */
    securityHeaders?: Record<string, string>
  }
}

// Every reply by default: JSON that is never a page, never framed, never kept by a cache.
const JSON_REPLIES: Policy = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
}

/**
 * The headers a policy sets over the default one, with no caching, worked out once: the policies are fixed, so helmet
 * runs against a reply that only notes them rather than on every request.
 */
export function headersOf(policy: Policy): Record<string, string> {
  const headers: Record<string, string> = { 'cache-control': 'no-store' }
  const noted = { setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)), removeHeader: () => {} }
  helmet({ ...JSON_REPLIES, ...policy } as Policy)({} as IncomingMessage, noted as unknown as ServerResponse, () => {})
  return headers
}

/**
 * Security headers on every reply, and no caching unless a zone says otherwise: member data is never
 * stored by a browser or a proxy. Zones with other needs take their policy with `usePolicy`.
 */
export function secureReplies(app: FastifyInstance): void {
  const json = headersOf({})
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(req.routeOptions.config?.securityHeaders ?? json)
  })
}

/** Gives every route registered in the scope its policy in place of the default one. */
export function usePolicy(scope: FastifyInstance, policy: Policy): void {
  const headers = headersOf(policy)
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, securityHeaders: headers }
  })
}

/** How long a browser may keep a built file: the hashed assets never change, so for good; anything else is asked again. */
export const assetCacheControl = (path: string): string =>
  /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hashes of the inline <script> and <style> blocks the built page carries (the splash screen's style). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const blocks = (tag: string) => [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))].map((m) => sha256(m[1]))
  return { scripts: blocks('script'), styles: blocks('style') }
}

/**
 * The app's page: scripts and styles only from this server (and the page's own inline blocks, by hash),
 * calls only to it, never framed. Pictures may also be data: and blob: addresses (QR codes, the poster,
 * a picked photo), and come from any https host: the backend names goods pictures on the shop's own servers (the
 * Douyin orders), and `pictureOrigin` serves uploads when they are served from elsewhere.
 */
export function appPagePolicy(distDir: string, pictureOrigin: string): Policy {
  const index = join(distDir, 'index.html')
  const inline = existsSync(index) ? inlineHashes(readFileSync(index, 'utf8')) : { scripts: [], styles: [] }
  const pictures = pictureOrigin ? [pictureOrigin] : []
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inline.scripts],
        styleSrc: ["'self'", ...inline.styles],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...pictures],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  }
}

/**
 * The mall page brings its own content security policy, and is shown inside the app in a sandboxed frame, whose
 * opaque origin loads the page's files as another origin would.
 */
export const MALL_PAGE: Policy = { contentSecurityPolicy: false, xFrameOptions: false, crossOriginResourcePolicy: { policy: 'cross-origin' } }

/**
 * Files other origins load: uploaded pictures (the packaged app's pages come from another origin) and the affiliate
 * stand-in's pictures and answers (the mall page in its sandboxed frame loads them as the outside service's).
 */
export const LOADED_ELSEWHERE: Policy = { crossOriginResourcePolicy: { policy: 'cross-origin' } }
