/*
 * Serves the signed-in member's own account: profile, password, identity, pay password, phone,
 * contacts and withdrawal list. A handler resolves the member from the request, checks the fields
 * in order and stops at the first `refuse`, so a write comes last and a refused request changes
 * nothing here. Changing the phone takes two calls: `/user/unbindVerify` opens a time window on
 * the member's record, and `/user/binding` must arrive within it.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { ledgerBody, nothing, object, pageQuery, text } from '../http/schema'
import { bearer, closeSession, signedIn, signedInMember } from '../http/auth'
import { findMember, isStoreManager, mask, memberByPhone, memberView } from '../domain/members'
import { hashSecret } from '../domain/secrets'
import { readPassword, readPayPwd, readPhone, readText, readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { isValidIdNumber } from '../domain/idcard'
import { readDay } from '../domain/time'
import { paging } from '../domain/paging'
import { withdrawalPage } from '../domain/withdrawals'
import { DEFAULT_AVATAR, cancelAccount, changePayment, changePhone, checkPassword, distinctPictures, ownUploads, saveProfile, setPassword, setPayPassword, updateProfile,
  verifyRealName } from '../domain/account'
import { sendCode, tryFrom, useCode } from './login'

/**
 * That is 600,000 ms. A check made at time t lets `/user/binding` through while the clock is below
 * t + 600,000; at exactly that moment it is refused.
 */
const PHONE_CHANGE_WINDOW_MS = 10 * 60 * 1000

export function userRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/user/userInfo', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await memberView(ctx.db, m.uid, ctx.now()))
  })

  api.get('/user/loginOut', { schema: { querystring: nothing } }, async (req) => {
    // Only the check matters here, not the member it returns; the session to close is found by the
    // token of this same request.
    await signedIn(ctx, req)
    await closeSession(ctx, bearer(req))
    return ok(true, '已退出登录')
  })

  api.post(
    '/user/modify',
    { schema: { body: object({ nickName: text(64), birthday: text(20), avatar: text(500), sex: text(4) }) } },
    async (req) => {
      const m = await signedInMember(ctx, req)
      const body = req.body as Record<string, string | undefined>
      // An absent field keeps the stored value, so the app may send just the one that changed. An
      // empty string is not absent: an empty birthday skips the date check below and is saved as
      // empty.
      const nickName = body.nickName === undefined ? m.nickName : readText(body.nickName, '昵称', 20)
      const sex = body.sex === undefined ? m.sex : body.sex
      if (!['男', '女', '未知'].includes(sex)) refuse('请选择正确的性别')
      const birthday = body.birthday === undefined ? m.birthday : body.birthday
      if (birthday !== '' && !validBirthday(birthday, ctx.now())) refuse('请选择正确的生日')
      // Other members' apps load the avatar: only the default one or a picture the member uploaded here.
      const avatar = body.avatar === undefined || body.avatar === DEFAULT_AVATAR ? m.avatar : body.avatar
      // An empty avatar and the one already stored need no ownership query. The default address
      // was turned into `m.avatar` above, so sending it keeps the stored value.
      if (avatar !== '' && avatar !== m.avatar && !(await ownUploads(ctx.db, m.uid, [avatar], ctx.config.publicOrigin))) refuse('头像地址不正确')
      await ctx.tx((tx) => saveProfile(tx, m, { nickName, sex, birthday, avatar }, ctx.config.publicOrigin))
      return ok(await memberView(ctx.db, m.uid, ctx.now()), '修改成功')
    },
  )

  api.post('/user/updatePwd', { schema: { body: object({ oldPwd: text(64), newPwd: text(64) }, ['oldPwd', 'newPwd']) } }, async (req) => {
    const m = await signedInMember(ctx, req)
    const { oldPwd, newPwd } = req.body as { oldPwd: string; newPwd: string }
    // The old password is a guess like a sign-in's, and counts as one.
    await checkPassword(ctx.db, m.phone, oldPwd, tryFrom(ctx, req), ctx.now(), '旧密码错误')
    // Reached only when the old password was right. Reading and hashing come before the
    // transaction, so a new password that is refused never opens one.
    const hash = hashSecret(readPassword(newPwd))
    await ctx.tx((tx) => setPassword(tx, m.uid, hash))
    return ok(true, '修改成功')
  })

  api.get('/user/cancelAccount', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    await ctx.tx((tx) => cancelAccount(tx, m.uid))
    return ok(true, '注销成功')
  })

  api.get('/user/getAvatar', { schema: { querystring: object({ uid: text(20) }, ['uid']) } }, async (req) => {
    await signedIn(ctx, req)
    const uid = readUid((req.query as { uid: string }).uid, '查无此人')
    // `refuse` throws, so `found` is a member from here on. An unreadable uid and an unknown one
    // get the same answer.
    const found = (await findMember(ctx.db, uid)) ?? refuse('查无此人')
    // Whether he can take green cards is told at the lookup, before anything is handed to him.
    return ok({ uid: found.uid, nickName: found.nickName, avatar: found.avatar, isStoreManager: isStoreManager(found) })
  })

  api.post(
    '/user/realnameVerify',
    { schema: { body: object({ realName: text(64), cardId: text(32), idCardImage: text(1200) }, ['realName', 'cardId', 'idCardImage']) } },
    async (req) => {
      const m = await signedIn(ctx, req)
      const body = req.body as { realName: string; cardId: string; idCardImage: string }
      if (m.isRealVerify) refuse('您已完成实名认证')
      const realName = readText(body.realName, '姓名', 20)
      // Two to twenty Chinese characters, the middle dot of transliterated names included: 周小步
      // passes, a name in Latin letters does not.
      if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(realName)) refuse('请输入正确的姓名')
      if (!isValidIdNumber(body.cardId)) refuse('请输入正确的身份证号')
      const pictures = body.idCardImage.split(',')
      // The two addresses arrive as one comma-separated text. "a,b,b" splits into three and is
      // refused by the count alone, without the ownership query.
      if (pictures.length !== 2 || !(await ownUploads(ctx.db, m.uid, pictures, ctx.config.publicOrigin))) refuse('请上传身份证正反面图片')
      if (!(await distinctPictures(ctx.db, pictures, ctx.config.publicOrigin))) refuse('身份证正反面不能是同一张图片，请分别上传')
      await ctx.tx((tx) => verifyRealName(tx, m, realName, body.cardId, body.idCardImage))
      return ok(true, '认证成功')
    },
  )

  api.get('/user/getAuthentication', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedInMember(ctx, req)
    // Not being verified is a normal answer with null data, not a refusal.
    if (!m.isRealVerify) return ok(null, '未实名认证')
    return ok({ realName: mask(m.realName, 0, 1), cardId: mask(m.cardId, 3, 4), idCardImage: m.idCardImage, isRealVerify: true })
  })

  api.get('/user/sendCode', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    // The code goes to the phone on record, never to one named in the request, and is of the kind
    // that `/user/updatePayPassword1` redeems.
    await sendCode(ctx, req, m.phone, 'payment')
    return ok(true, '验证码已发送')
  })

  // Empty text comes back as empty, which the caller takes as "unchanged". Otherwise it must be
  // eleven digits starting with 1, or an address with a dot after the @: 13900001111 passes, a@b
  // does not.
  const zfbRule = (value: string) => {
    const zfb = readText(value, '支付宝账号', 24, false)
    if (zfb && !/^(1\d{10}|[^\s@]+@[^\s@]+\.[^\s@]+)$/.test(zfb)) refuse('请输入正确的支付宝账号（手机号或邮箱）')
    return zfb
  }

  api.post('/user/setPayPassword', { schema: { body: object({ payPwd: text(12), zfb: text(64) }, ['payPwd']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { payPwd: string }
    // A null hash means no pay password was ever set. Replacing one goes through the route that
    // asks for a code. The schema admits `zfb`, but it is not read here.
    if (m.payPwdHash !== null) refuse('支付密码已设置，请使用修改支付密码')
    const hash = hashSecret(readPayPwd(body.payPwd))
    await ctx.tx((tx) => setPayPassword(tx, m.uid, hash))
    return ok(true, '设置成功')
  })

  api.post(
    '/user/updatePayPassword1',
    { schema: { body: object({ payPwd: text(12), zfb: text(64), captcha: text(12) }, ['captcha']) } },
    async (req) => {
      const m = await signedIn(ctx, req)
      const body = req.body as { payPwd?: string; zfb?: string; captcha: string }
      // An empty field means "unchanged": the account dialogs send no pay password and the reverse.
      const payPwd = body.payPwd ? readPayPwd(body.payPwd) : ''
      const zfb = zfbRule(body.zfb ?? '')
      if (!payPwd && !zfb) refuse('请输入要修改的支付密码或支付宝账号')
      // Null for the password and empty for the account tell `changePayment` what to leave alone.
      // With `payPwd` empty and `zfb` 13900001111, it receives null and the number.
      const hash = payPwd ? hashSecret(payPwd) : null
      await useCode(ctx, m.phone, 'payment', body.captcha, (tx) => changePayment(tx, m.uid, hash, zfb))
      return ok(true, '修改成功')
    },
  )

  api.post('/user/unbindVerify', { schema: { body: object({ captcha: text(12) }, ['captcha']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    // This code is of the kind "login" and belongs to the current phone; the one for the new phone
    // in `/user/binding` is of the kind "register", so neither can stand in for the other.
    await useCode(ctx, m.phone, 'login', (req.body as { captcha: string }).captcha, (tx) =>
      updateProfile(tx, m.uid, { phoneVerifiedUntil: new Date(ctx.now() + PHONE_CHANGE_WINDOW_MS) }))
    return ok(true, '校验成功')
  })

  api.post('/user/binding', { schema: { body: object({ phone: text(20), captcha: text(12) }, ['phone', 'captcha']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { phone: string; captcha: string }
    const phone = readPhone(body.phone)
    // Null means the current phone was not verified. This and the two checks below come before
    // `useCode`, so a refusal here leaves the new phone's code untouched.
    if (m.phoneVerifiedUntil === null || m.phoneVerifiedUntil.getTime() <= ctx.now()) refuse('请先校验当前手机号')
    if (phone === m.phone) refuse('新手机号不能与当前手机号相同')
    if (await memberByPhone(ctx.db, phone)) refuse('该手机号已注册')
    // The code is looked up under the new number, which proves that the member can receive
    // messages there.
    await useCode(ctx, phone, 'register', body.captcha, (tx) => changePhone(tx, m.uid, phone))
    return ok(true, '绑定成功')
  })

  api.post('/user/bindWxQQ', { schema: { body: object({ qq: text(32), weiXin: text(64) }, ['qq', 'weiXin']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { qq: string; weiXin: string }
    const weiXin = readText(body.weiXin, '微信号', 30)
    // Five to twelve digits without a leading zero: 12345 passes, 1234 does not. The trimmed text
    // is both tested and stored.
    if (!/^[1-9]\d{4,11}$/.test(body.qq.trim())) refuse('请输入正确的QQ号')
    await updateProfile(ctx.db, m.uid, { weiXin, qq: body.qq.trim() })
    return ok(true, '绑定成功')
  })

  api.post('/user/findWithdrawPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    // The body may be absent altogether; then no `createTime` is passed on.
    const createTime = (req.body as { createTime?: string } | undefined)?.createTime
    return ok(await withdrawalPage(ctx.db, m.uid, createTime, paging(req.query as Record<string, string>)))
  })
}

/**
 * Comparing with '1900-01-01' as text orders dates correctly only while `readDay` gives
 * zero-padded year-month-day. The day counts from midnight UTC, so a birthday is accepted once
 * that day has begun in UTC.
 */
function validBirthday(text: string, now: number): boolean {
  const day = readDay(text)
  return day !== null && day >= '1900-01-01' && Date.parse(`${day}T00:00:00Z`) <= now
}
