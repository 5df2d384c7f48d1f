import type { FastifyRequest } from 'fastify'
import { and, eq, gt, lte, sql } from 'drizzle-orm'
import type { Db } from '../db/client'
import { prepared } from '../db/prepared'
import type { Ctx } from '../context'
import { accountColumns, members, sessions, type Account, type Member } from '../db/schema'
import { mustFindMember } from '../domain/members'
import { Unauthorized } from '../domain/errors'
import { newToken, tokenKey } from '../domain/secrets'
import { settleFields } from '../domain/fields'
import { settleWalking } from '../domain/walking'

export const TOKEN_HEADER = 'authori-zation'

export function bearer(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER]
  return typeof value === 'string' ? value.trim() : ''
}

// Every request asks this, so it is built once per database and prepared.
const signedInQuery = (db: Db) => prepared(db, 'signed_in', (db) => db.select({ member: accountColumns }).from(sessions)
  .leftJoin(members, eq(members.uid, sessions.uid))
  .where(and(eq(sessions.tokenHash, sql.placeholder('tokenHash')), gt(sessions.expiresAt, sql.placeholder('now')))))

/**
 * The signed-in member of the request, or 401. Carbon fields earn day by day and walking credit waits for its
 * hour; what fell due since the member's last call is credited here, so every reply shows settled balances. One
 * query when nothing is due.
 */
export async function signedIn(ctx: Ctx, request: FastifyRequest): Promise<Account> {
  const token = bearer(request)
  if (!token) throw new Unauthorized('请先登录')
  const now = new Date(ctx.now())
  const [found] = await signedInQuery(ctx.db).execute({ tokenHash: tokenKey(token), now })
  const m = found?.member
  if (!found) throw new Unauthorized('登录已过期，请重新登录')
  if (!m || m.closed) throw new Unauthorized('账号不存在或已注销')
  const due = (at: Date | null) => at !== null && at <= now
  if (!due(m.fieldsDueAt) && !due(m.walkDueAt)) return m
  return ctx.tx(async (tx) => {
    if (due(m.walkDueAt)) await settleWalking(tx, m.uid, now)
    return due(m.fieldsDueAt) ? settleFields(tx, m, now) : { ...m, walkDueAt: null }
  })
}

/** The signed-in member's whole row, for the pages that show or change the profile. */
export async function signedInMember(ctx: Ctx, request: FastifyRequest): Promise<Member> {
  return mustFindMember(ctx.db, (await signedIn(ctx, request)).uid, '账号不存在或已注销')
}

/** Starts a session (within `db`, a transaction it is part of); the token is handed out once and kept only as its hash. */
export async function openSession(ctx: Ctx, uid: number, db: Db = ctx.db): Promise<string> {
  const token = newToken()
  const now = ctx.now()
  await db.delete(sessions).where(lte(sessions.expiresAt, new Date(now)))
  await db.insert(sessions).values({ tokenHash: tokenKey(token), uid, expiresAt: new Date(now + ctx.config.tokenTtlMs) })
  return token
}

export const closeSession = (ctx: Ctx, token: string) => ctx.db.delete(sessions).where(eq(sessions.tokenHash, tokenKey(token)))
