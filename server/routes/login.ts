import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { SmsKind } from '../state/world'
import { nextId } from '../state/world'
import { ok } from '../http/envelope'
import { object, text } from '../http/schema'
import { openSession } from '../http/auth'
import { memberByPhone, memberView, mustFindMember, newMember } from '../domain/members'
import { hashSecret, verifySecret } from '../domain/secrets'
import { CODE_MESSAGE, checkCode, issueCode } from '../domain/sms'
import { readPassword, readPhone, readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { book } from '../domain/ledger'
import { stamp } from '../domain/dates'

const FAIL_LIMIT = 10
const FAIL_WINDOW_MS = 15 * 60 * 1000
const INVITE_REWARD_GB = 500

/** Sends an SMS code: in demo mode to the log and the outbox, since no gateway is attached. */
export function sendCode(ctx: Ctx, request: FastifyRequest, phone: string, kind: SmsKind): void {
  if (!ctx.config.demo) refuse('短信服务未配置')
  const now = ctx.now()
  const code = ctx.store.change((w) => issueCode(w, phone, kind, now))
  ctx.outbox.push({ phone, code, kind, at: stamp(now) })
  request.log.info({ phone, kind, code }, 'demo SMS code')
}

/** Uses up a code or refuses; a wrong try is kept even though the request is refused. */
export function useCode(ctx: Ctx, phone: string, kind: SmsKind, code: unknown): void {
  const now = ctx.now()
  const outcome = ctx.store.change((w) => checkCode(w, phone, kind, code, now))
  if (outcome !== 'ok') refuse(CODE_MESSAGE[outcome])
}

export function loginRoutes(api: FastifyInstance, ctx: Ctx): void {
  const fails = new Map<string, number[]>()
  const recentFails = (phone: string) => (fails.get(phone) ?? []).filter((t) => t > ctx.now() - FAIL_WINDOW_MS)

  const signIn = (uid: number) => {
    const m = mustFindMember(ctx.store.world, uid, '账号不存在或已注销')
    const token = openSession(ctx, m)
    return ok({ ...memberView(ctx.store.world, m, ctx.now()), token }, '登录成功')
  }

  api.post('/login/account', { schema: { body: object({ phone: text(20), password: text(64) }, ['phone', 'password']) } }, async (req) => {
    const { phone, password } = req.body as { phone: string; password: string }
    if (recentFails(phone).length >= FAIL_LIMIT) refuse('密码错误次数过多，请15分钟后再试')
    const m = memberByPhone(ctx.store.world, phone)
    const match = await verifySecret(password, m?.passwordHash || null)
    if (!m || !match) {
      fails.set(phone, [...recentFails(phone), ctx.now()])
      refuse('手机号或密码错误')
    }
    if (m.closed) refuse('该账号已注销')
    fails.delete(phone)
    return signIn(m.uid)
  })

  api.post('/login/mobile', { schema: { body: object({ phone: text(20), captcha: text(12) }, ['phone', 'captcha']) } }, async (req) => {
    const { phone, captcha } = req.body as { phone: string; captcha: string }
    readPhone(phone)
    const m = memberByPhone(ctx.store.world, phone)
    if (!m) refuse('该手机号未注册')
    if (m.closed) refuse('该账号已注销')
    useCode(ctx, phone, 'login', captcha)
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
      const w = ctx.store.world
      const existing = memberByPhone(w, phone)
      if (existing?.closed) refuse('该手机号已注销，无法重新注册')
      if (existing) refuse('该手机号已注册')
      mustFindMember(w, parentId, '邀请码不存在')
      useCode(ctx, phone, 'register', body.captcha)
      const passwordHash = hashSecret(password)
      const now = ctx.now()
      const uid = ctx.store.change((world) => {
        // Checked again inside the step: two registrations of one phone may have raced past the first check.
        if (memberByPhone(world, phone)) refuse('该手机号已注册')
        const parent = mustFindMember(world, parentId, '邀请码不存在')
        const m = newMember(nextId(world, 'member'), phone, passwordHash, parent.uid, stamp(now))
        world.members.push(m)
        book(world, parent, 'gb', INVITE_REWARD_GB, 'TG', `邀请好友${m.uid}奖励`, stamp(now))
        parent.kbZg += 1
        return m.uid
      })
      return ok({ uid }, '注册成功')
    },
  )

  const phoneQuery = { querystring: object({ phone: text(20) }, ['phone']) }
  api.get('/login/sendCode', { schema: phoneQuery }, async (req) => {
    const phone = readPhone((req.query as { phone: string }).phone)
    const m = memberByPhone(ctx.store.world, phone)
    if (!m || m.closed) refuse('该手机号未注册')
    sendCode(ctx, req, phone, 'login')
    return ok(true, '验证码已发送')
  })

  api.get('/login/sendCodeRegister', { schema: phoneQuery }, async (req) => {
    const phone = readPhone((req.query as { phone: string }).phone)
    if (memberByPhone(ctx.store.world, phone)) refuse('该手机号已注册')
    sendCode(ctx, req, phone, 'register')
    return ok(true, '验证码已发送')
  })
}
