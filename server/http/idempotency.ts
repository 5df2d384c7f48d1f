import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { Db } from '../db/client'
import { ok } from './envelope'
import { signedIn } from './auth'
import { purgeKeys, readKey, requestDigest, runOnce, storedAnswer, type Claim } from '../domain/idempotency'

export const KEY_HEADER = 'idempotency-key'
const PURGE_EVERY_MS = 60 * 60 * 1000

const claimOf = (req: FastifyRequest, uid: number, key: string): Claim => {
  const route = req.routeOptions.url ?? req.url
  return { uid, key, route, digest: requestDigest(req.method, route, req.query, req.body) }
}

/**
 * A money route's answer: `step` run by `run` (a transaction, or a single statement) as it always was; with an
 * Idempotency-Key, run once for the member's key in a transaction that also keeps the answer.
 */
export async function once<T>(ctx: Ctx, req: FastifyRequest, uid: number, message: string, step: (db: Db) => Promise<T>,
  run: (step: (db: Db) => Promise<T>) => Promise<T> = ctx.tx) {
  const key = readKey(req.headers[KEY_HEADER])
  if (key === null) return ok(await run(step), message)
  const claim = claimOf(req, uid, key)
  return ctx.tx((tx) => runOnce(tx, claim, new Date(ctx.now()), async () => ok(await step(tx), message)))
}

/**
 * Answers a repeat of a finished keyed request from its stored answer before the route's own checks run
 * (a pay password, a level that the first request has since raised), so that the repeat reads what the first
 * one got. Requests without a key pass untouched.
 */
export function replayStoredAnswers(api: FastifyInstance, ctx: Ctx): void {
  api.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const key = readKey(req.headers[KEY_HEADER])
    if (key === null) return
    const m = await signedIn(ctx, req)
    const answer = await storedAnswer(ctx.db, claimOf(req, m.uid, key), new Date(ctx.now()))
    if (answer !== undefined) return reply.send(answer)
  })
}

/** Forgets expired answers at start and then hourly, until the server closes. */
export function purgeExpiredKeys(app: FastifyInstance, ctx: Ctx): void {
  const purge = () => void purgeKeys(ctx.db, ctx.now()).catch((error: unknown) => app.log.warn({ error: String(error) }, 'purging idempotency keys failed'))
  const timer = setInterval(purge, PURGE_EVERY_MS).unref()
  app.addHook('onReady', async () => purge())
  app.addHook('onClose', async () => clearInterval(timer))
}
