import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { ledgerBody, nothing, object, pageQuery, text } from '../http/schema'
import { bearer, closeSessions, signedIn } from '../http/auth'
import { mask, memberByPhone, memberView, mustFindMember, findMember } from '../domain/members'
import { hashSecret, tokenKey, verifySecret } from '../domain/secrets'
import { readPassword, readPayPwd, readPhone, readText, readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { isValidIdNumber } from '../domain/idcard'
import { monthFilter } from '../domain/dates'
import { pageOf, paging } from '../domain/paging'
import { sendCode, useCode } from './login'

const PHONE_CHANGE_WINDOW_MS = 10 * 60 * 1000
const UPLOADED = /^(https?:\/\/[^\s,]+)?\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const PICTURE = /^(https?:\/\/[^\s,]+|\/[^\s,]*)$/

export function userRoutes(api: FastifyInstance, ctx: Ctx): void {
  const view = (uid: number) => memberView(ctx.store.world, mustFindMember(ctx.store.world, uid), ctx.now())

  api.get('/user/userInfo', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    return ok(view(m.uid))
  })

  api.get('/user/loginOut', { schema: { querystring: nothing } }, async (req) => {
    signedIn(ctx, req)
    const key = tokenKey(bearer(req))
    ctx.store.change((w) => {
      delete w.sessions[key]
    })
    return ok(true, '已退出登录')
  })

  api.post(
    '/user/modify',
    { schema: { body: object({ nickName: text(64), birthday: text(20), avatar: text(500), sex: text(4) }) } },
    async (req) => {
      const m = signedIn(ctx, req)
      const body = req.body as Record<string, string | undefined>
      const nickName = body.nickName === undefined ? m.nickName : readText(body.nickName, '昵称', 20)
      const sex = body.sex === undefined ? m.sex : body.sex
      if (!['男', '女', '未知'].includes(sex)) refuse('请选择正确的性别')
      const birthday = body.birthday === undefined ? m.birthday : body.birthday
      if (birthday !== '' && !validBirthday(birthday, ctx.now())) refuse('请选择正确的生日')
      const avatar = body.avatar === undefined || body.avatar === '/static/avatar.png' ? m.avatar : body.avatar
      if (avatar !== '' && !PICTURE.test(avatar)) refuse('头像地址不正确')
      ctx.store.change(() => Object.assign(m, { nickName, sex, birthday, avatar }))
      return ok(view(m.uid), '修改成功')
    },
  )

  api.post('/user/updatePwd', { schema: { body: object({ oldPwd: text(64), newPwd: text(64) }, ['oldPwd', 'newPwd']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const { oldPwd, newPwd } = req.body as { oldPwd: string; newPwd: string }
    if (!(await verifySecret(oldPwd, m.passwordHash || null))) refuse('旧密码错误')
    const hash = hashSecret(readPassword(newPwd))
    ctx.store.change(() => {
      m.passwordHash = hash
    })
    // Every device signs in again with the new password.
    closeSessions(ctx, m.uid)
    return ok(true, '修改成功')
  })

  api.get('/user/cancelAccount', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    ctx.store.change(() => {
      m.closed = true
    })
    closeSessions(ctx, m.uid)
    return ok(true, '注销成功')
  })

  api.get('/user/getAvatar', { schema: { querystring: object({ uid: text(20) }, ['uid']) } }, async (req) => {
    signedIn(ctx, req)
    const uid = readUid((req.query as { uid: string }).uid, '查无此人')
    const found = findMember(ctx.store.world, uid) ?? refuse('查无此人')
    return ok({ uid: found.uid, nickName: found.nickName, avatar: found.avatar })
  })

  api.post(
    '/user/realnameVerify',
    { schema: { body: object({ realName: text(64), cardId: text(32), idCardImage: text(1200) }, ['realName', 'cardId', 'idCardImage']) } },
    async (req) => {
      const m = signedIn(ctx, req)
      const body = req.body as { realName: string; cardId: string; idCardImage: string }
      if (m.isRealVerify) refuse('您已完成实名认证')
      const realName = readText(body.realName, '姓名', 20)
      if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(realName)) refuse('请输入正确的姓名')
      if (!isValidIdNumber(body.cardId)) refuse('请输入正确的身份证号')
      const pictures = body.idCardImage.split(',')
      if (pictures.length !== 2 || !pictures.every((p) => UPLOADED.test(p))) refuse('请上传身份证正反面图片')
      ctx.store.change((w) => {
        if (w.members.some((o) => o.uid !== m.uid && o.isRealVerify && o.cardId === body.cardId)) refuse('该身份信息已认证其他账号')
        Object.assign(m, { isRealVerify: true, realName, cardId: body.cardId, idCardImage: body.idCardImage })
        // Each invited newcomer who passes verification lets the inviter subscribe 5 more gems.
        const parent = m.parentId === null ? undefined : findMember(w, m.parentId)
        if (parent) parent.kbZg += 5
      })
      return ok(true, '认证成功')
    },
  )

  api.get('/user/getAuthentication', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    if (!m.isRealVerify) return ok(null, '未实名认证')
    return ok({ realName: mask(m.realName, 0, 1), cardId: mask(m.cardId, 3, 4), idCardImage: m.idCardImage, isRealVerify: true })
  })

  api.get('/user/sendCode', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    sendCode(ctx, req, m.phone, 'payment')
    return ok(true, '验证码已发送')
  })

  const zfbRule = (value: string) => {
    const zfb = readText(value, '支付宝账号', 24, false)
    if (zfb && !/^(1\d{10}|[^\s@]+@[^\s@]+\.[^\s@]+)$/.test(zfb)) refuse('请输入正确的支付宝账号（手机号或邮箱）')
    return zfb
  }

  api.post('/user/setPayPassword', { schema: { body: object({ payPwd: text(12), zfb: text(64) }, ['payPwd']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { payPwd: string; zfb?: string }
    if (m.payPwdHash !== null) refuse('支付密码已设置，请使用修改支付密码')
    const hash = hashSecret(readPayPwd(body.payPwd))
    const zfb = zfbRule(body.zfb ?? '')
    ctx.store.change(() => {
      m.payPwdHash = hash
      if (zfb) m.zfb = zfb
    })
    return ok(true, '设置成功')
  })

  api.post(
    '/user/updatePayPassword1',
    { schema: { body: object({ payPwd: text(12), zfb: text(64), captcha: text(12) }, ['captcha']) } },
    async (req) => {
      const m = signedIn(ctx, req)
      const body = req.body as { payPwd?: string; zfb?: string; captcha: string }
      // An empty field means "unchanged": the account dialogs send no pay password and the reverse.
      const payPwd = body.payPwd ? readPayPwd(body.payPwd) : ''
      const zfb = zfbRule(body.zfb ?? '')
      if (!payPwd && !zfb) refuse('请输入要修改的支付密码或支付宝账号')
      useCode(ctx, m.phone, 'payment', body.captcha)
      const hash = payPwd ? hashSecret(payPwd) : null
      ctx.store.change(() => {
        if (hash) {
          m.payPwdHash = hash
          m.payPwdFails = 0
          m.payPwdLockedUntil = null
        }
        if (zfb) m.zfb = zfb
      })
      return ok(true, '修改成功')
    },
  )

  api.post('/user/unbindVerify', { schema: { body: object({ captcha: text(12) }, ['captcha']) } }, async (req) => {
    const m = signedIn(ctx, req)
    useCode(ctx, m.phone, 'login', (req.body as { captcha: string }).captcha)
    const until = ctx.now() + PHONE_CHANGE_WINDOW_MS
    ctx.store.change(() => {
      m.phoneVerifiedUntil = until
    })
    return ok(true, '校验成功')
  })

  api.post('/user/binding', { schema: { body: object({ phone: text(20), captcha: text(12) }, ['phone', 'captcha']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { phone: string; captcha: string }
    const phone = readPhone(body.phone)
    if (m.phoneVerifiedUntil === null || m.phoneVerifiedUntil <= ctx.now()) refuse('请先校验当前手机号')
    if (phone === m.phone) refuse('新手机号不能与当前手机号相同')
    if (memberByPhone(ctx.store.world, phone)) refuse('该手机号已注册')
    useCode(ctx, phone, 'register', body.captcha)
    ctx.store.change((w) => {
      if (memberByPhone(w, phone)) refuse('该手机号已注册')
      m.phone = phone
      m.phoneVerifiedUntil = null
    })
    return ok(true, '绑定成功')
  })

  api.post('/user/bindWxQQ', { schema: { body: object({ qq: text(32), weiXin: text(64) }, ['qq', 'weiXin']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { qq: string; weiXin: string }
    const weiXin = readText(body.weiXin, '微信号', 30)
    if (!/^[1-9]\d{4,11}$/.test(body.qq.trim())) refuse('请输入正确的QQ号')
    ctx.store.change(() => Object.assign(m, { weiXin, qq: body.qq.trim() }))
    return ok(true, '绑定成功')
  })

  api.post('/user/findWithdrawPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const month = monthFilter((req.body as { createTime?: string } | undefined)?.createTime)
    const rows = ctx.store.world.withdrawals
      .filter((x) => x.uid === m.uid && (!month || x.createTime.startsWith(month)))
      .sort((a, b) => (a.createTime < b.createTime ? 1 : -1))
      .map(({ id, amount, fee, actualAmount, status, remark, createTime }) => ({ id, amount, fee, actualAmount, status, remark, createTime }))
    return ok(pageOf(rows, pageNum, pageSize))
  })
}

function validBirthday(text: string, now: number): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && y >= 1900 && date.getTime() <= now
}

