import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { object, text } from '../http/schema'
import { openSession } from '../http/auth'
import { memberByPhone, memberView, mustFindMember } from '../domain/members'
import { hashSecret } from '../domain/secrets'
import { CODE_MESSAGE, checkCode, issueCode, postToOutbox, type SmsKind } from '../domain/sms'
import { readPassword, readPhone, readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { checkPassword, register } from '../domain/account'

/** Sends an SMS code: in demo mode to the log and the outbox, since no gateway is attached. */
export async function sendCode(ctx: Ctx, request: FastifyRequest, phone: string, kind: SmsKind): Promise<void> {
  if (!ctx.config.demo) refuse('短信服务未配置')
  const now = ctx.now()
  const code = await ctx.tx(async (tx) => {
    const issued = await issueCode(tx, phone, kind, now)
    await postToOutbox(tx, phone, kind, issued, now)
    return issued
  })
  request.log.info({ phone, kind, code }, 'demo SMS code')
}

/** Uses up a code or refuses; a wrong try is committed even though the request is refused. */
export async function useCode(ctx: Ctx, phone: string, kind: SmsKind, code: unknown): Promise<void> {
  const now = ctx.now()
  const outcome = await ctx.tx((tx) => checkCode(tx, phone, kind, code, now))
  if (outcome !== 'ok') refuse(CODE_MESSAGE[outcome])
}

export function loginRoutes(api: FastifyInstance, ctx: Ctx): void {
  const signIn = async (uid: number) => {
    const m = await mustFindMember(ctx.db, uid, '账号不存在或已注销')
    const token = await openSession(ctx, m.uid)
    return ok({ ...(await memberView(ctx.db, m.uid, ctx.now())), token }, '登录成功')
  }

  api.post('/login/account', { schema: { body: object({ phone: text(20), password: text(64) }, ['phone', 'password']) } }, async (req) => {
    const { phone, password } = req.body as { phone: string; password: string }
    const m = await checkPassword(ctx.db, phone, password, ctx.now())
    return signIn(m.uid)
  })

  api.post('/login/mobile', { schema: { body: object({ phone: text(20), captcha: text(12) }, ['phone', 'captcha']) } }, async (req) => {
    const { phone, captcha } = req.body as { phone: string; captcha: string }
    readPhone(phone)
    const m = await memberByPhone(ctx.db, phone)
    if (!m) refuse('该手机号未注册')
    if (m.closed) refuse('该账号已注销')
    await useCode(ctx, phone, 'login', captcha)
    return signIn(m.uid)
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
      await useCode(ctx, phone, 'register', body.captcha)
      const passwordHash = hashSecret(password)
      const now = new Date(ctx.now())
      // Checked again inside: two registrations of one phone may have raced past the checks above.
      const uid = await ctx.tx((tx) => register(tx, phone, passwordHash, parentId, now))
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
