import type { FastifyRequest } from 'fastify'
import { and, eq, lte, sql } from 'drizzle-orm'
import type { Ctx } from '../context'
import { members, openedFields, sessions, type Member } from '../db/schema'
import { Unauthorized } from '../domain/errors'
import { newToken, tokenKey } from '../domain/secrets'
import { settleFields } from '../domain/fields'

export const TOKEN_HEADER = 'authori-zation'

export function bearer(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER]
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The signed-in member of the request, or 401. Carbon fields earn day by day; what fell due since the
 * member's last call is credited here, so every reply shows settled balances. One query when nothing is due.
 */
export async function signedIn(ctx: Ctx, request: FastifyRequest): Promise<Member> {
  const token = bearer(request)
  if (!token) throw new Unauthorized('请先登录')
  const now = new Date(ctx.now())
  const [found] = await ctx.db.select({
    member: members,
    fieldsDue: sql<boolean>`exists (select 1 from ${openedFields} f where f.uid = ${members.uid} and f.credited_days < f.days
      and f.start_at + (f.credited_days + 1) * interval '1 day' <= ${now.toISOString()}::timestamptz)`,
  }).from(sessions).leftJoin(members, eq(members.uid, sessions.uid))
    .where(and(eq(sessions.tokenHash, tokenKey(token)), sql`${sessions.expiresAt} > ${now.toISOString()}::timestamptz`))
  if (!found) throw new Unauthorized('登录已过期，请重新登录')
  if (!found.member || found.member.closed) throw new Unauthorized('账号不存在或已注销')
  if (!found.fieldsDue) return found.member
  return ctx.tx((tx) => settleFields(tx, found.member as Member, now))
}

/** Starts a session; the token itself is handed out once and kept only as its hash. */
export async function openSession(ctx: Ctx, uid: number): Promise<string> {
  const token = newToken()
  const now = ctx.now()
  await ctx.db.delete(sessions).where(lte(sessions.expiresAt, new Date(now)))
  await ctx.db.insert(sessions).values({ tokenHash: tokenKey(token), uid, expiresAt: new Date(now + ctx.config.tokenTtlMs) })
  return token
}

export const closeSession = (ctx: Ctx, token: string) => ctx.db.delete(sessions).where(eq(sessions.tokenHash, tokenKey(token)))
