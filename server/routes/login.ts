import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { Db } from '../db/client'
import { ok } from '../http/envelope'
import { object, text } from '../http/schema'
import { openSession } from '../http/auth'
import { memberByPhone, memberView, mustFindMember } from '../domain/members'
import { hashSecret } from '../domain/secrets'
import { CODE_MESSAGE, checkCode, issueCode, postToOutbox, type CodeCheck, type SmsKind } from '../domain/sms'
import { readPassword, readPhone, readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { checkPassword, register, type TryFrom } from '../domain/account'
import { loginAddressTries, smsFromAddress, smsOverall } from '../domain/limits'
import { useQuota } from '../domain/quotas'
import { clientAddress } from '../http/address'

/** The client's address and the rule its password tries count under. */
export const tryFrom = (ctx: Ctx, request: FastifyRequest): TryFrom => ({ address: clientAddress(request), rule: loginAddressTries(ctx.config.limits) })

/**
 * Sends an SMS code: in demo mode to the log and the outbox, since no gateway is attached. Beyond each phone's
 * own limits, a client address and the whole service send only so many an hour: each one costs money, and
 * codes to numbers never asked for are a nuisance to their owners. All are counted only when the code goes.
 */
export async function sendCode(ctx: Ctx, request: FastifyRequest, phone: string, kind: SmsKind): Promise<void> {
  if (!ctx.config.demo) refuse('短信服务未配置')
  const now = ctx.now()
  const { limits } = ctx.config
  const code = await ctx.tx(async (tx) => {
    const issued = await issueCode(tx, phone, kind, now)
    if (!(await useQuota(tx, smsFromAddress(limits), clientAddress(request), now))) refuse('验证码发送过于频繁，请稍后再试')
    if (!(await useQuota(tx, smsOverall(limits), 'all', now))) refuse('短信发送繁忙，请稍后再试')
    await postToOutbox(tx, phone, kind, issued, now)
    return issued
  })
  request.log.info({ phone, kind, code }, 'demo SMS code')
}

/**
 * Uses up a code and runs `step` in the same transaction, so that a step that fails leaves the code unused and
 * a failure answered changes nothing. A wrong code is refused once its try is committed.
 */
export async function useCode<T>(ctx: Ctx, phone: string, kind: SmsKind, code: unknown, step: (tx: Db) => Promise<T>): Promise<T> {
  const now = ctx.now()
  const outcome = await ctx.tx(async (tx): Promise<{ check: CodeCheck; done?: T }> => {
    const check = await checkCode(tx, phone, kind, code, now)
    return check === 'ok' ? { check, done: await step(tx) } : { check }
  })
  if (outcome.check !== 'ok') refuse(CODE_MESSAGE[outcome.check])
  return outcome.done as T
}

export function loginRoutes(api: FastifyInstance, ctx: Ctx): void {
  const signedInAs = async (uid: number, token: string) => ok({ ...(await memberView(ctx.db, uid, ctx.now())), token }, '登录成功')

  api.post('/login/account', { schema: { body: object({ phone: text(20), password: text(64) }, ['phone', 'password']) } }, async (req) => {
    const { phone, password } = req.body as { phone: string; password: string }
    const m = await checkPassword(ctx.db, phone, password, tryFrom(ctx, req), ctx.now())
    return signedInAs(m.uid, await openSession(ctx, m.uid))
  })

  api.post('/login/mobile', { schema: { body: object({ phone: text(20), captcha: text(12) }, ['phone', 'captcha']) } }, async (req) => {
    const { phone, captcha } = req.body as { phone: string; captcha: string }
    readPhone(phone)
    const m = await memberByPhone(ctx.db, phone)
    if (!m) refuse('该手机号未注册')
    if (m.closed) refuse('该账号已注销')
    return signedInAs(m.uid, await useCode(ctx, phone, 'login', captcha, (tx) => openSession(ctx, m.uid, tx)))
  })

  api.post(
    '/login/register',
    {
      schema: {
        body: object({ phone: text(20), password: text(64), captcha: text(12), parentId: { type: ['string', 'number'], maxLength: 12 } },
          ['phone', 'password', 'captcha', 'parentId']),
      },
    },
    async (req) => {
      const body = req.body as Record<string, unknown>
      const phone = readPhone(body.phone)
      const password = readPassword(body.password)
      const parentId = readUid(body.parentId, '请输入正确的邀请码')
      const existing = await memberByPhone(ctx.db, phone)
      if (existing?.closed) refuse('该手机号已注销，无法重新注册')
      if (existing) refuse('该手机号已注册')
      await mustFindMember(ctx.db, parentId, '邀请码不存在')
      const passwordHash = hashSecret(password)
      const now = new Date(ctx.now())
      // Checked again inside: two registrations of one phone may have raced past the checks above.
      const uid = await useCode(ctx, phone, 'register', body.captcha, (tx) => register(tx, phone, passwordHash, parentId, now))
      return ok({ uid }, '注册成功')
    },
  )

  const phoneQuery = { querystring: object({ phone: text(20) }, ['phone']) }
  api.get('/login/sendCode', { schema: phoneQuery }, async (req) => {
    const phone = readPhone((req.query as { phone: string }).phone)
    const m = await memberByPhone(ctx.db, phone)
    if (!m || m.closed) refuse('该手机号未注册')
    await sendCode(ctx, req, phone, 'login')
    return ok(true, '验证码已发送')
  })

  api.get('/login/sendCodeRegister', { schema: phoneQuery }, async (req) => {
    const phone = readPhone((req.query as { phone: string }).phone)
    if (await memberByPhone(ctx.db, phone)) refuse('该手机号已注册')
    await sendCode(ctx, req, phone, 'register')
    return ok(true, '验证码已发送')
  })
}
