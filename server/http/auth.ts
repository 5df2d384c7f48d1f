import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { Member } from '../state/world'
import { Unauthorized } from '../domain/errors'
import { newToken, tokenKey } from '../domain/secrets'
import { findMember } from '../domain/members'
import { fieldsDue, settleFields } from '../domain/fields'

export const TOKEN_HEADER = 'authori-zation'

export function bearer(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER]
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The signed-in member of the request, or 401. Carbon fields earn day by day; what fell due since the
 * member's last call is credited here, so every reply shows settled balances.
 */
export function signedIn(ctx: Ctx, request: FastifyRequest): Member {
  const token = bearer(request)
  if (!token) throw new Unauthorized('请先登录')
  const w = ctx.store.world
  const session = w.sessions[tokenKey(token)]
  const now = ctx.now()
  if (!session || session.expiresAt <= now) throw new Unauthorized('登录已过期，请重新登录')
  const member = findMember(w, session.uid)
  if (!member) throw new Unauthorized('账号不存在或已注销')
  if (fieldsDue(member, w, now)) ctx.store.change((world) => settleFields(world, member, now))
  return member
}

/** Starts a session; the token itself is handed out once and kept only as its hash. */
export function openSession(ctx: Ctx, member: Member): string {
  const token = newToken()
  const now = ctx.now()
  ctx.store.change((w) => {
    for (const [key, s] of Object.entries(w.sessions)) if (s.expiresAt <= now) delete w.sessions[key]
    w.sessions[tokenKey(token)] = { uid: member.uid, expiresAt: now + ctx.config.tokenTtlMs }
  })
  return token
}

export function closeSessions(ctx: Ctx, uid: number): void {
  ctx.store.change((w) => {
    for (const [key, s] of Object.entries(w.sessions)) if (s.uid === uid) delete w.sessions[key]
  })
}
