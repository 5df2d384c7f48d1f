/*
 * Drives the account routes through whole HTTP requests and checks both the replies and the stored
 * rows. The first suite builds one harness and shares it, so its tests depend on their order: the
 * pictures stored by the identity test are looked for again in the last one, which closes member
 * 100002 for good. The second suite starts its own apps on a temporary folder to see what outlives
 * a restart.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { eq } from 'drizzle-orm'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'
import { buildApp } from '../app'
import { testConfig } from '../config'
import { withCheck } from '../db/seed'
import { members, ledger } from '../db/schema'
import { isValidIdNumber } from '../domain/idcard'
import { PNG, multipart, png } from './support/multipart'

// Skipped as a whole when there is no store to run on; otherwise the title names the store in use.
describe.skipIf(storeKind() === null)(`the member account on ${storeKind()}`, () => {
  let h: Harness
  beforeAll(async () => {
    h = await harness()
  })
  // Reads the code from the development outbox in place of a real message. It takes the first
  // entry, so the newest must be listed first.
  const lastCode = async (phone: string) => (await h.get(`/dev/outbox?phone=${phone}`)).data[0].code as string
  // Counts on across the tests, so the default picture differs at each call. Two equal ones would
  // fail the identity check, which refuses the same photo for both sides.
  let pictures = 0
  // A picture of its own each time, as two photos are.
  const upload = async (token: string | null, field = 'image', bytes = png(1, ++pictures)) => {
    const form = multipart(field, 'a.png', bytes)
    // The doubled slash at the start means that these uploads work only while the app routes such
    // an address like "/api".
    const reply = await h.app.inject({ method: 'POST', url: '//api/user/uploadAvatar', payload: form.payload,
      headers: { ...form.headers, ...(token ? { 'authori-zation': token } : {}) } })
    return reply.json() as { url?: string; msg: string }
  }

  it('takes pictures only from a signed-in member, stores them under a random name and serves them back', async () => {
    const token = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    // Even the refusal for a missing sign-in comes in the upload's own form, with no code or data
    // around it.
    expect(await upload(null)).toEqual({ msg: '请先登录' })
    expect(await upload(token, 'file')).toEqual({ msg: '请选择要上传的图片' })
    // SVG is text and not among the four picture types, so no address is given out.
    expect((await upload(token, 'image', Buffer.from('<svg onload="alert(1)"></svg>'))).url).toBeUndefined()
    const stored = await upload(token, 'image', PNG)
    expect(stored.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await h.app.inject({ method: 'GET', url: stored.url as string })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': 'private, max-age=31536000, immutable' })
    const general = multipart('image', 'b.png', PNG)
    // The general upload takes the same picture, but answers in the envelope.
    const enveloped = await h.app.inject({ method: 'POST', url: '/api/file/upload', payload: general.payload, headers: { ...general.headers, 'authori-zation': token } })
    expect(enveloped.json()).toEqual({ code: 200, message: '上传成功', data: { url: expect.stringMatching(/^\/uploads\//) } })
    // A second app whose limit is 10 bytes. A PNG is always longer, as its signature alone takes
    // eight. In megabytes the limit rounds down to 0, so only the fixed words of the message are
    // compared.
    const small = await harness({ config: { uploadMaxBytes: 10 }, fresh: false })
    const smallToken = await small.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    const form = multipart('image', 'a.png', PNG)
    const tooBig = await small.app.inject({ method: 'POST', url: '/api/user/uploadAvatar', payload: form.payload, headers: { ...form.headers, 'authori-zation': smallToken } })
    expect(tooBig.json().msg).toContain('不能超过')
  })

  it('verifies a real name with a checked ID number and two uploaded pictures, once per identity', async () => {
    const token = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    const front = (await upload(token)).url
    const back = (await upload(token)).url
    const good = withCheck('11010519491231002')
    // The right check character for these 17 digits is X, so the wrong one becomes 1. The other
    // branch keeps it wrong if the digits are ever changed to give 1.
    const wrongCheck = good.slice(0, 17) + (good[17] === '1' ? '2' : '1')
    const verify = (cardId: string, idCardImage = `${front},${back}`) => h.post('/api/user/realnameVerify', { realName: '周小步', cardId, idCardImage }, token)
    expect((await verify(wrongCheck)).message).toBe('请输入正确的身份证号')
    expect((await verify(good.slice(0, 17) + 'x')).message).toBe('请输入正确的身份证号')
    // Only pictures this member uploaded here: not the same name on another host, nor another member's.
    const managerToken = await h.login(DEMO.manager.phone, DEMO.manager.password)
    const others = (await upload(managerToken)).url
    // In turn: the front on another host, the back on another host, another member's picture, a
    // well-formed name that was not uploaded, and three pictures where two are due.
    for (const pictures of [`https://other.example${front},${back}`, `${front},https://other.example${back}`, `${front},${others}`,
      `${front},/uploads/${'0'.repeat(32)}.png`, `${front},${back},${back}`]) {
      expect((await verify(good, pictures)).message, pictures).toBe('请上传身份证正反面图片')
    }
    // The same side twice, by its address or as the same photo uploaded again.
    const again = (await upload(token, 'image', await h.app.inject({ method: 'GET', url: front as string }).then((r) => r.rawPayload))).url
    for (const pictures of [`${front},${front}`, `${front},${again}`]) {
      // The second pair has two different addresses with equal bytes, so comparing addresses alone
      // would let it through.
      expect((await verify(good, pictures)).message, pictures).toBe('身份证正反面不能是同一张图片，请分别上传')
    }
    // Read just before the one call that succeeds, so the rise of 5 belongs to that call and not
    // to a refused one.
    const parentQuota = (await h.member(100001)).kbZg
    expect((await verify(good)).code).toBe(200)
    expect((await h.member(100001)).kbZg).toBe(parentQuota + 5)
    expect((await h.get('/api/user/getAuthentication', token)).data.idCardImage).toBe(`${front},${back}`)
    // The same valid data again: the member's own state is checked before any field.
    expect((await verify(good)).message).toBe('您已完成实名认证')
    const trial = await h.login(DEMO.trial.phone, DEMO.trial.password)
    // Clears the flag directly in the database. Otherwise the handler would stop at "already
    // verified" and not reach the check that an identity belongs to one account.
    await h.db.update(members).set({ isRealVerify: false }).where(eq(members.uid, 100003))
    // The trial member needs pictures of their own, because ownership is checked before the
    // identity is compared.
    const own = `${(await upload(trial)).url},${(await upload(trial)).url}`
    expect((await h.post('/api/user/realnameVerify', { realName: '陈杰', cardId: good, idCardImage: own }, trial)).message).toBe('该身份信息已认证其他账号')
  })

  it('checks ID numbers by the national standard', () => {
    // The first 17 digits, multiplied by the standard's weights, add up to 167. Divided by 11 that
    // leaves 2, which the standard writes as X. So 1 in its place fails, and so does a small x.
    expect(isValidIdNumber('11010519491231002X')).toBe(true)
    expect(isValidIdNumber('110105194912310021')).toBe(false)
    expect(isValidIdNumber('11010519491231002x')).toBe(false)
    // The older form has 15 digits and no check character; with 14 it is neither form.
    expect(isValidIdNumber('110105491231002')).toBe(true)
    expect(isValidIdNumber('11010549123100')).toBe(false)
  })

  it('sets the pay password once, then changes it or the Alipay account with an SMS code; empty means unchanged', async () => {
    const token = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    // Five digits are refused and nothing is stored, so the next call still counts as the first
    // setting.
    expect((await h.post('/api/user/setPayPassword', { payPwd: '12345', zfb: '' }, token)).code).toBe(400)
    // An Alipay account sent with the first pay password is not taken: setting one needs the SMS code.
    expect((await h.post('/api/user/setPayPassword', { payPwd: '246810', zfb: 'someone@example.com' }, token)).code).toBe(200)
    expect((await h.get('/api/user/userInfo', token)).data).toMatchObject({ isPayPwd: true, isSetZFB: false })
    expect((await h.member(100002)).zfb).toBe('')
    expect((await h.post('/api/user/setPayPassword', { payPwd: '135790', zfb: '' }, token)).message).toContain('已设置')
    await h.get('/api/user/sendCode', token)
    const code = await lastCode(DEMO.ordinary.phone)
    // The empty pay password leaves the old one in force; only the Alipay account changes.
    expect((await h.post('/api/user/updatePayPassword1', { payPwd: '', zfb: '13900001111', captcha: code }, token)).code).toBe(200)
    const info = (await h.get('/api/user/userInfo', token)).data
    expect(info).toMatchObject({ isPayPwd: true, isSetZFB: true })
    // The pay password set first is still the one that pays.
    await h.db.update(members).set({ agentLevel: 4 }).where(eq(members.uid, 100002))
    expect((await h.post('/api/agencyCenter/buyCard', { payPwd: '246810', number: 1 }, token)).message).toBe('金币不足')
    // With both fields empty the handler refuses before it looks at the code, so it does not
    // matter that this one was used above.
    expect((await h.post('/api/user/updatePayPassword1', { payPwd: '', zfb: '', captcha: code }, token)).code).toBe(400)
  })

  it('changes the phone only after verifying the current one', async () => {
    const token = await h.login(DEMO.trial.phone, DEMO.trial.password)
    const fresh = '13700001234'
    h.clock.now += 61 * 1000
    await h.get(`/api/login/sendCodeRegister?phone=${fresh}`)
    const newCode = await lastCode(fresh)
    // The refusal comes before the code is redeemed, which is why the same `newCode` still works
    // after the current phone is verified.
    expect((await h.post('/api/user/binding', { phone: fresh, captcha: newCode }, token)).message).toBe('请先校验当前手机号')
    await h.get(`/api/login/sendCode?phone=${DEMO.trial.phone}`)
    expect((await h.post('/api/user/unbindVerify', { captcha: await lastCode(DEMO.trial.phone) }, token)).code).toBe(200)
    expect((await h.post('/api/user/binding', { phone: fresh, captcha: newCode }, token)).code).toBe(200)
    expect((await h.get('/api/user/userInfo', token)).data.phone).toBe(fresh)
    // Signing in with the new number and the old password shows that only the phone moved. The
    // token is 64 hex digits.
    expect((await h.login(fresh, DEMO.trial.password))).toMatch(/^[0-9a-f]{64}$/)
  })

  it('binds WeChat and QQ, edits the profile, changes the password and closes the account for good', async () => {
    const phone = DEMO.ordinary.phone
    const token = await h.login(phone, DEMO.ordinary.password)
    expect((await h.post('/api/user/bindWxQQ', { weiXin: 'zhou_walks', qq: '1234' }, token)).message).toBe('请输入正确的QQ号')
    expect((await h.post('/api/user/bindWxQQ', { weiXin: 'zhou_walks', qq: '12345' }, token)).code).toBe(200)
    expect((await h.post('/api/user/modify', { nickName: '小周', sex: '女', birthday: '2001-9-5', avatar: '/static/avatar.png' }, token)).code).toBe(200)
    // Other members' apps load the avatar: an outside address or someone else's picture is refused.
    const others = (await upload(await h.login(DEMO.manager.phone, DEMO.manager.password))).url as string
    const mine = (await upload(token)).url as string
    // An outside address, the member's own path on another host, another member's picture, and a
    // path that climbs out of the static folder.
    for (const avatar of ['https://other.example/a.png', `https://other.example${mine}`, others, '/static/../uploads/x.png']) {
      expect((await h.post('/api/user/modify', { avatar }, token)).message, avatar).toBe('头像地址不正确')
    }
    expect((await h.post('/api/user/modify', { avatar: mine }, token)).data.avatar).toBe(mine)
    // Kept before the account is closed, because closing empties this field and the addresses are
    // needed for the 404 checks.
    const { idCardImage } = await h.member(100002)
    // February has no 30th, so the whole request is refused. The next line finds the earlier
    // birthday still there, as typed and without padding zeros.
    expect((await h.post('/api/user/modify', { nickName: '小周', sex: '女', birthday: '2001-2-30', avatar: '' }, token)).message).toBe('请选择正确的生日')
    expect((await h.get('/api/user/userInfo', token)).data).toMatchObject({ weiXin: 'zhou_walks', qq: '12345', nickName: '小周', birthday: '2001-9-5' })
    expect((await h.post('/api/user/updatePwd', { oldPwd: 'nope', newPwd: 'newpass1' }, token)).message).toBe('旧密码错误')
    expect((await h.post('/api/user/updatePwd', { oldPwd: DEMO.ordinary.password, newPwd: 'newpass1' }, token)).code).toBe(200)
    // The password change ended the session that asked for it, so the member has to sign in again.
    expect((await h.get('/api/user/userInfo', token)).code).toBe(401)
    const again = await h.login(phone, 'newpass1')
    expect((await h.get('/api/user/cancelAccount', again)).code).toBe(200)
    expect((await h.post('/api/login/account', { phone, password: 'newpass1' })).message).toBe('该账号已注销')
    // The warning promises deletion: identity, pictures and contacts go; the ledgers stay for the books.
    expect(await h.member(100002)).toMatchObject({ closed: true, realName: '', cardId: '', idCardImage: '', avatar: '', weiXin: '', qq: '', zfb: '' })
    // The avatar and both identity pictures must be gone from the store itself, not just from the
    // member's row.
    for (const picture of [mine, ...idCardImage.split(',')]) expect((await h.app.inject({ method: 'GET', url: picture })).statusCode, picture).toBe(404)
    expect(await h.db.$count(ledger, eq(ledger.uid, 100002))).toBeGreaterThan(10)
    expect((await h.get('/api/user/getAvatar?uid=100002', await h.login(DEMO.manager.phone, DEMO.manager.password))).message).toBe('查无此人')
    // A closed account keeps its phone number taken: no registration code is sent to it.
    expect((await h.get(`/api/login/sendCodeRegister?phone=${phone}`)).code).toBe(400)
  })
})

// Runs for the embedded database only, since that one keeps its data in the folder these apps
// share.
describe.skipIf(storeKind() !== 'PGlite')('persistence', () => {
  // Three app starts and a child process need more time than a test is usually given.
  it('keeps everything answered with 200, sign-ins too, across a restart of the embedded database', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velunda-data-'))
    const start = (fresh: boolean) => buildApp({ config: testConfig({ dataDir: dir, fresh }) })
    try {
      const first = await start(true)
      const token = (await first.app.inject({ method: 'POST', url: '/api/login/account', payload: { phone: DEMO.manager.phone, password: DEMO.manager.password } })).json().data.token
      const call = (app: typeof first.app, url: string, payload?: object) =>
        app.inject({ method: payload ? 'POST' : 'GET', url, payload, headers: { 'authori-zation': token } }).then((r) => r.json())
      expect((await call(first.app, '/api/yb/transfer', { uid: '100002', number: '5' })).code).toBe(200)
      expect((await call(first.app, '/api/shop/migrateAmount?amount=20')).code).toBe(200)
      // The folder admits one process at a time and the next start uses it again, so this app is
      // closed first.
      await first.app.close()

      const second = await start(false)
      expect(second.seeded).toBe(false)
      // Another process on the same folder would corrupt it: it is refused while this one runs.
      const rival = spawnSync(process.execPath, ['--import', 'tsx', '-e', `import('./server/db/client.ts').then((c) => c.openPglite(${JSON.stringify(join(dir, 'pglite'))}))`],
        { cwd: join(import.meta.dirname, '../..'), encoding: 'utf8' })
      expect(rival.status).not.toBe(0)
      expect(rival.stderr).toContain('is in use by another process')
      // The token comes from the first app, so its session was kept. The balance of 575 already
      // reflects the gift of 5 and the withdrawal of 20.
      expect((await call(second.app, '/api/user/userInfo')).data.yb).toBe(575)
      await second.app.close()

      const fresh = await start(true)
      expect(fresh.seeded).toBe(true)
      // A fresh start seeds the folder anew, and the old session is gone with the old data.
      expect((await call(fresh.app, '/api/user/userInfo')).code).toBe(401)
      await fresh.app.close()
    } finally {
      // In `finally`, so the folder is removed even when an expectation fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
