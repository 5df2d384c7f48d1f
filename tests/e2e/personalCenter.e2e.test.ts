/*
 * Walks through the personal centre: balances, nickname, real name, WeChat and QQ, password,
 * sign-out and payment settings. What the screen shows is checked against the server's own record,
 * read through signIn or through recordFor with the token in the page's storage. Journeys that
 * change an account for good register a new member, while the demo member gets his nickname back
 * after the edit. The tests share the browser and one member whose registration starts in
 * beforeAll and is awaited in the last test.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hasChromium, hashOf, launchBrowser, openCentre, pageAt, shot } from './support/browser'
import { latestCode } from './support/outbox'
import { bitmap, idCardNumber } from './support/pictures'
import { callApi, nextCodeAllowed, recordFor, registerMember, signIn, signedInPage } from './support/session'

/**
 * The app keeps the token JSON-encoded, so it has to be parsed; with no entry the result is an
 * empty string rather than null.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velunda:token') ?? '""') as string)

/** A phone of the member's own, opened on a page. */
async function openAs(browser: Browser, member: { phone: string; password: string }, path: string) {
  const page = await signedInPage(browser, member.phone, member.password)
  // The session is in place before this navigation, and the same `path` names both the address and
  // the view handed back.
  await page.goto(`/#/pages/${path}`)
  return { page, view: pageAt(page, path) }
}

describe.skipIf(!hasChromium)('the personal centre', () => {
  let browser: Browser
  // Holds the promise of a member, not the member himself.
  let payer: ReturnType<typeof registerMember>
  beforeAll(async () => {
    browser = await launchBrowser()
    // Left without await, so the other tests run while the registration goes on.
    payer = registerMember()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('the store manager sees who he is and what he holds, and hides and shows his balances', async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    const centre = await openCentre(page)
    const record = await signIn('13800000001', 'velunda01')
    await centre.getByText('绿色店长小林').waitFor()
    await centre.locator('[data-test="rank-tag"]').getByText('银牌店长').waitFor()
    const values = centre.locator('.assets-card__value')
    // The middle cell joins two balances, so `yb` 12 and `yb2` 3 must read "12 + 3".
    await expect.poll(() => values.allInnerTexts()).toEqual([String(record.gb), `${record.yb} + ${record.yb2}`, String(record.kb)])
    await shot(page, 'personal-centre')

    await centre.getByRole('button', { name: '隐藏资产' }).tap()
    expect(await values.allInnerTexts()).toEqual(['***', '*** + ***', '***'])
    await shot(page, 'personal-centre-hidden')
    await centre.getByRole('button', { name: '显示资产' }).tap()
    expect(await values.allInnerTexts()).toEqual([String(record.gb), `${record.yb} + ${record.yb2}`, String(record.kb)])

    // The update check asks the server, which offers nothing newer.
    await centre.getByText('检查更新').tap()
    await page.getByText('已是最新版本').waitFor()
    await page.context().close()
  })

  it('balances too long for their column are shown whole, not cut short', async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    const large = { gb: 1234567.89, yb: 12587.6544, yb2: 1300.2512, kb: 2000.5 }
    // Set up before the centre opens, so that the record it loads passes through here.
    await page.route('**/api/user/userInfo', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: Record<string, unknown> }
      // Only the four balances are replaced; the remaining fields stay as the server sent them.
      await route.fulfill({ response, json: { ...body, data: { ...body.data, ...large } } })
    })
    const centre = await openCentre(page)
    const values = centre.locator('.assets-card__value')
    await expect.poll(() => values.allInnerTexts()).toEqual(['1234567.89', '12587.6544 + 1300.2512', '2000.5'])
    // innerText returns the whole text even where the styling clips it, so the check above cannot
    // notice a cut. Content wider than its cell shows up as a scrollWidth beyond the clientWidth.
    const cut = await values.evaluateAll((cells) => cells.filter((cell) => cell.scrollWidth > cell.clientWidth).length)
    expect(cut).toBe(0)
    await shot(page, 'personal-centre-large-balances')
    await page.context().close()
  })

  it('he edits his nickname in the settings and finds it on the personal centre', async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    // Read before the edit, since the clean-up at the end needs the old name.
    const original = String((await signIn('13800000001', 'velunda01')).nickName)
    try {
      const centre = await openCentre(page)
      await centre.getByRole('button', { name: '设置' }).tap()
      const settings = pageAt(page, 'personalCenter/setting/index')
      await settings.getByText('账号安全').waitFor()
      await shot(page, 'settings')
      await settings.getByText('编辑').tap()

      const info = pageAt(page, 'personalCenter/personalInfo/index')
      const nickname = info.getByPlaceholder('请输入昵称')
      // Waits until the form holds the stored name; typing earlier could be undone when the record
      // arrives.
      await expect.poll(() => nickname.inputValue()).toBe(original)
      await nickname.fill('低碳小林')
      await info.locator('[data-test="birthday"]').tap()
      await page.locator('.van-picker').waitFor()
      await shot(page, 'personal-info-birthday')
      // Cancelled, so that the save below changes the nickname and leaves the birthday alone.
      await page.locator('.van-picker__cancel').tap()
      await info.getByRole('button', { name: '保存' }).tap()
      await page.getByText('修改成功').waitFor()
      // Saving leads back to the settings by itself, so one tap on the back button is enough to
      // reach the centre.
      await settings.getByText('账号安全').waitFor()

      await settings.getByRole('button', { name: '返回' }).tap()
      await pageAt(page, 'personalCenter/index').getByText('低碳小林').waitFor()
      // A fresh sign-in proves that the server holds the new name, not just the page.
      expect((await signIn('13800000001', 'velunda01')).nickName).toBe('低碳小林')
    } finally {
      // Puts the demo member back as he was.
      await callApi(await token(page), '/user/modify', { nickName: original })
      // Closed last, because the token for the call above is read from this page's storage.
      await page.context().close()
    }
  })

  it('a new member verifies his real name with two pictures, one of them a large photo', async () => {
    const member = await registerMember()
    const page = await signedInPage(browser, member.phone, member.password)
    const centre = await openCentre(page)
    await centre.getByText('身份认证').tap()
    const form = pageAt(page, 'personalCenter/realName/index')
    await form.getByPlaceholder('请输入您的真实姓名').fill('林小绿')
    await form.getByPlaceholder('请输入您的身份证号码').fill(idCardNumber())

    // The sides in either order; the back is a 5.5 MB camera-sized picture, scaled down before it goes.
    const large = bitmap(1400, 1300)
    // Keeps the premise true: at 5,242,880 bytes or less the picture would no longer stand for the
    // large photo this journey is about.
    expect(large.length).toBeGreaterThan(5 * 1024 * 1024)
    // `as const` keeps every entry a pair, so `side` is typed as a string and `file` as the
    // upload, instead of both as a mix of the two.
    for (const [side, file] of [
      ['身份证反面', { name: 'back.bmp', mimeType: 'image/bmp', buffer: large }],
      ['身份证正面', { name: 'front.png', mimeType: 'image/png', buffer: readFileSync(join(import.meta.dirname, '../../public/static/logo.png')) }],
    ] as const) {
      // The wait starts before the tap and is awaited after it; begun later, it could miss the
      // chooser's event.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: side }).tap()
      await (await chooser).setFiles(file)
      // The preview shows that this side was taken in before the next chooser opens.
      await form.locator(`img[alt="${side}"]`).waitFor()
    }
    await shot(page, 'real-name-filled')
    await form.getByRole('button', { name: '提交认证' }).tap()
    await page.getByText('认证成功').waitFor()

    // Back on the personal centre, which already knows: the entry leads to the done page.
    await centre.getByText('身份认证').waitFor()
    await expect.poll(() => hashOf(page)).toMatch(/personalCenter\/index/)
    await centre.getByText('身份认证').tap()
    const done = pageAt(page, 'personalCenter/realName/hadRealName')
    await done.getByText('恭喜您已完成身份认证').waitFor()
    for (const side of ['身份证正面', '身份证反面']) {
      // An image element exists even when its picture fails to load, but its naturalWidth then
      // stays 0. A width above 0 means the picture was really fetched and decoded.
      await expect.poll(() => done.locator(`img[alt="${side}"]`).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
    await shot(page, 'real-name-done')
    expect((await recordFor(await token(page))).data?.isRealVerify).toBe(true)
    await page.context().close()
  })

  it('a new member binds WeChat and QQ, and the task hall and the bound page follow', async () => {
    const { page, view: hall } = await openAs(browser, await registerMember(), 'taskHall/index')
    await hall.locator('[data-test="task-微信/QQ绑定"]').getByRole('button', { name: '去完成' }).tap()
    const binding = pageAt(page, 'personalCenter/wechatAndQQBind/index')
    await binding.getByPlaceholder('请输入您的微信号').fill('lv_ye_2024')
    await binding.getByPlaceholder('请输入您的QQ号').fill('10086123')
    await binding.getByRole('button', { name: '提交绑定' }).tap()
    await page.getByText('绑定成功').waitFor()
    // The binding page now offers the way to the bound page, where both values must come back as
    // typed.
    await binding.getByText('已绑定').tap()
    const bound = pageAt(page, 'personalCenter/wechatAndQQBind/binded')
    await bound.getByText('亲爱的用户您已完成微信/QQ绑定').waitFor()
    await bound.locator('[data-test="weiXin"]').getByText('lv_ye_2024').waitFor()
    await bound.locator('[data-test="qq"]').getByText('10086123').waitFor()
    await shot(page, 'wechat-qq-bound')
    await page.context().close()
  })

  it('a new member changes his password and is sent to sign in again, with no page behind', async () => {
    const member = await registerMember()
    const { page, view: security } = await openAs(browser, member, 'personalCenter/account-security/index')
    // Taken now, because the check for 401 below needs the token from before the change.
    const before = await token(page)
    await security.getByText('修改登录密码').tap()
    const dialog = page.locator('.form-dialog:visible')
    await dialog.getByPlaceholder('请输入旧密码').fill(member.password)
    await dialog.getByPlaceholder('请输入新密码').fill('newgreen99')
    await dialog.getByPlaceholder('请再次输入密码').fill('newgreen99')
    await shot(page, 'password-change')
    await dialog.getByRole('button', { name: '确认修改' }).tap()
    await page.waitForURL(/#\/pages\/login\/password\/index/)
    // A single mounted page means the login page has nothing beneath it to go back to.
    expect(await page.locator('[data-page]').count()).toBe(1)
    // The new password must end the old session on the server as well, not merely in the browser.
    expect((await recordFor(before)).code).toBe(401)
    expect((await signIn(member.phone, 'newgreen99'))?.token).toBeTruthy()
    await page.context().close()
  })

  it('"退出登录" ends the session on the server and leaves only the login page', async () => {
    const { page, view: settings } = await openAs(browser, { phone: '13800000001', password: 'velunda01' }, 'personalCenter/setting/index')
    const session = await token(page)
    // Shows the session alive first, so that the later 401 can be put down to the sign-out.
    expect((await recordFor(session)).code).toBe(200)
    await settings.getByRole('button', { name: '退出登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/index/)
    // Polled, since the page may reach the login before the server has dropped the session.
    await expect.poll(async () => (await recordFor(session)).code).toBe(401)
    expect(await page.locator('[data-page]').count()).toBe(1)
    await page.context().close()
  })

  // Last: the member registered first, so that the minute between his two SMS codes has mostly gone by.
  it('a new member sets his pay password, then his Alipay account with an SMS code', async () => {
    // Waits for the registration begun in beforeAll, and fails here if that failed.
    const member = await payer
    const { page, view: payment } = await openAs(browser, member, 'personalCenter/paymentSetting/index')
    await payment.getByText('设置支付密码', { exact: true }).tap()
    // A locator is looked up again at every use, so this one also finds the second dialog, opened
    // further down for the Alipay account.
    const dialog = page.locator('.form-dialog:visible')
    await dialog.getByText('请输入6位数支付密码').waitFor()
    await dialog.getByLabel('支付密码').pressSequentially('135790')
    await shot(page, 'pay-password-set')
    await dialog.getByRole('button', { name: '确认设置' }).tap()
    await page.getByText('设置成功').waitFor()
    // The entry's wording turns from "设置" to "修改" once the page knows that a pay password exists.
    await payment.getByText('修改支付密码', { exact: true }).waitFor()

    // Registration has already sent this phone a code, so the next one must wait its turn. The
    // wait counts towards the test's own limit of 120 seconds.
    await nextCodeAllowed(member)
    await payment.getByText('设置提现支付宝账号', { exact: true }).tap()
    await dialog.getByText('获取验证码').tap()
    // Asks for the payment code by its purpose, as the same phone also received one for
    // registering.
    await dialog.getByPlaceholder('请输入验证码').fill(await latestCode(member.phone, 'payment'))
    await dialog.getByPlaceholder('请输入提现支付宝').fill('lvye@example.com')
    await shot(page, 'alipay-account-set')
    await dialog.getByRole('button', { name: '确认修改' }).tap()
    await page.getByText('修改成功').waitFor()
    await payment.getByText('修改提现支付宝账号', { exact: true }).waitFor()
    await shot(page, 'payment-setting-done')

    const record = (await recordFor(await token(page))).data
    expect([record?.isPayPwd, record?.isSetZFB]).toEqual([true, true])
    await page.context().close()
  }, 120_000)
})
