/*
 * Assembles the backend's Fastify server from the settings and hands it back ready for the caller
 * to listen on. A store is opened and prepared unless the caller brings one; its database, the
 * clock and the random source then go into one context object that the route modules share.
 * Server-wide parsers, error answers and hooks are set on the root instance, while the API,
 * pictures, affiliate, mall and built app each register in a Fastify scope of their own, so what
 * one scope sets does not reach its siblings.
 */
import { existsSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Config } from './config'
import type { Ctx } from './context'
import type { Store } from './db/client'
import { openStore, prepare } from './db/setup'
import { statement, transaction } from './db/transaction'
import { useTimeZone } from './domain/time'
import { errorHandler } from './http/envelope'
import { requestForLog } from './http/logging'
import { capConnections, serverOptions } from './http/connections'
import { warnOfUntrustedProxy } from './http/address'
import { LOADED_ELSEWHERE, MALL_PAGE, appPagePolicy, assetCacheControl, secureReplies, usePolicy } from './http/security'
import { TOKEN_HEADER } from './http/auth'
import { KEY_HEADER, purgeExpiredKeys, replayStoredAnswers } from './http/idempotency'
import { loginRoutes } from './routes/login'
import { userRoutes } from './routes/user'
import { gbRoutes } from './routes/gb'
import { ybRoutes } from './routes/yb'
import { kbRoutes } from './routes/kb'
import { pointRoutes } from './routes/point'
import { withdrawRoutes } from './routes/withdraw'
import { agencyCenterRoutes } from './routes/agencyCenter'
import { spreadRoutes } from './routes/spread'
import { walkRoutes } from './routes/walk'
import { bikeRoutes } from './routes/bike'
import { factoryRoutes } from './routes/factory'
import { gamesRoutes } from './routes/games'
import { shopRoutes } from './routes/shop'
import { orderRoutes } from './routes/order'
import { otherRoutes } from './routes/other'
import { pictureRoutes, uploadRoutes } from './routes/upload'
import { affiliateRoutes } from './routes/affiliate'
import { mallRoutes } from './routes/mall'
import { devRoutes } from './routes/dev'
import { EnvelopeLog, type Lifecycle, useLifecycle, useMetrics } from './http/ops'
import type { Registry } from 'prom-client'

/**
 * Modules mounted under /api. The loop in buildApp calls each without waiting for a promise, so a
 * module listed here has to register its routes before it returns.
 */
const API_ROUTES = [loginRoutes, userRoutes, gbRoutes, ybRoutes, kbRoutes, pointRoutes, withdrawRoutes, agencyCenterRoutes,
  spreadRoutes, walkRoutes, bikeRoutes, factoryRoutes, gamesRoutes, shopRoutes, orderRoutes, uploadRoutes]

/** Origins of the packaged app's web view, which calls the API from another origin. */
const APP_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost']

/**
 * Only `config` is required; the rest lets a caller replace the store, clock, chance or logging,
 * for instance to make a run repeatable.
 */
export interface BuildOptions {
  config: Config
  /** A store opened and prepared by the caller, who also closes it; without one the settings name it. */
  store?: Store
  now?: () => number
  random?: () => number
  logger?: boolean | object
  /** The text of /metrics from this process's figures; a cluster worker's asks the primary for every worker's. */
  renderMetrics?: (own: Registry) => Promise<string>
}

/**
 * Builds without listening. `seeded` tells whether preparing the store here filled it, and stays
 * false for a store the caller passed in, whatever that one holds.
 */
export async function buildApp(options: BuildOptions): Promise<{ app: FastifyInstance; ctx: Ctx; store: Store; seeded: boolean; lifecycle: Lifecycle; metrics: Registry }> {
  const { config } = options
  const now = options.now ?? Date.now
  // Set before the store is opened and prepared, so the zone is already in place when the seed is
  // written.
  useTimeZone(config.timeZone)
  let seeded = false
  let store = options.store
  if (!store) {
    store = await openStore(config)
    try {
      seeded = (await prepare(store, { fresh: config.fresh, demo: config.demo, now: now(), members: config.seedMembers })).seeded
    } catch (error) {
      // Closing gives up the embedded database's claim on its folder, so another start can take
      // it. `explain` still works afterwards because it reads the disk's free space, not the
      // database; a failure on a nearly full disk is then reported as such.
      await store.close()
      throw store.explain(error)
    }
  }
  const { db } = store
  // `tx` and `single` are bound to this database, so a route passes only its step.
  const ctx: Ctx = { db, config, now, random: options.random ?? Math.random, tx: (step) => transaction(db, step), single: (step) => statement(db, step) }

  const app = Fastify({
    logger: options.logger ? { ...(options.logger === true ? {} : options.logger), serializers: { req: requestForLog } } : false,
    logController: new EnvelopeLog(),
    bodyLimit: 1024 * 1024,
    ...serverOptions(config.limits),
    // Fastify would answer HEAD by running the GET handler, and several GETs move money or send SMS.
    // Only the static files, which change nothing, answer HEAD.
    exposeHeadRoutes: false,
    trustProxy: config.trustProxy,
    // The app joins origin and path with a doubled "/" for the update check and the upload.
    routerOptions: { ignoreDuplicateSlashes: true },
    // Values are read strictly by the routes; nothing is coerced behind their back.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  })
  capConnections(app.server, config.limits, config.trustProxy)
  secureReplies(app)
  warnOfUntrustedProxy(app, config.trustProxy)

  // A POST without a body is an empty record, as the app sends it.
  app.removeContentTypeParser('application/json')
  // The text is trimmed first, so a body of only spaces also becomes {}. Other JSON passes as
  // parsed, whether or not it is an object: `null` or `3` goes on as it is.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      // The status marks this as the caller's mistake; Fastify would treat an error without one as
      // a 500.
      done(Object.assign(new Error('bad JSON'), { statusCode: 400 }), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Values stay strings, and the last of a repeated name wins: `a=1&a=2` gives { a: '2' }.
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // One mutable object shared by the lifecycle hooks, the metrics and the caller, so it must be
  // changed in place; a replacement would leave the others reading the old one.
  const lifecycle: Lifecycle = { draining: false }
  useLifecycle(app, store, lifecycle)
  const metrics = useMetrics(app, { store, token: config.metricsToken, lifecycle, render: options.renderMetrics })

  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, message: '接口不存在', data: null }))

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin && APP_ORIGINS.includes(origin)) {
      // The header can name just one origin, so the caller's own is echoed, and `vary` keeps
      // caches from reusing the answer for a different origin.
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
      reply.header('access-control-allow-headers', `content-type, ${TOKEN_HEADER}, ${KEY_HEADER}`)
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      // A preflight ends here and needs no OPTIONS route. Returning the reply tells Fastify that
      // the hook has answered.
      if (req.method === 'OPTIONS') return reply.code(204).send()
    }
  })
  if (!options.store) {
    const owned = store
    app.addHook('onClose', () => owned.close())
  }

  purgeExpiredKeys(app, ctx)
  // Registered on the root before the scopes below, which inherit its multipart parsing.
  await app.register(multipart)
  await app.register(
    async (api) => {
      // Called on the /api instance, so hooks it adds there do not touch pages or pictures.
      replayStoredAnswers(api, ctx)
      for (const routes of API_ROUTES) routes(api, ctx)
    },
    { prefix: '/api' },
  )
  otherRoutes(app, ctx)
  await app.register(async (pictures) => {
    usePolicy(pictures, LOADED_ELSEWHERE)
    pictureRoutes(pictures, ctx)
  })
  devRoutes(app, ctx)
  await app.register(
    async (affiliate) => {
      usePolicy(affiliate, LOADED_ELSEWHERE)
      affiliateRoutes(affiliate, ctx)
    },
    { prefix: '/affiliate' },
  )

  await app.register(async (mall) => {
    usePolicy(mall, MALL_PAGE)
    await mallRoutes(mall, ctx)
  })
  // Checked once while building: a folder created later is served only after a restart.
  if (config.distDir && existsSync(config.distDir)) {
    const distDir = config.distDir
    await app.register(async (page) => {
      usePolicy(page, appPagePolicy(distDir, config.publicOrigin))
      // The build writes .br and .gz beside each asset; hashed assets never change, so they may be kept for good.
      await page.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        // With `cacheControl` off the plugin writes no such header itself, so each file's value is
        // chosen here.
        setHeaders: (reply, path) => {
          reply.header('cache-control', assetCacheControl(path))
        },
      })
    })
  } else {
    app.get('/', { schema: {} }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<p>Velunda backend is running. Build the app with <code>npm run build</code> to serve it here.</p>'))
  }
  return { app, ctx, store, seeded, lifecycle, metrics }
}
