/*
 * Takes a visitor who has no session through the login screens up to the consent dialog, by the
 * registration form and by the password login. Both tests share one browser, but each opens a
 * phone context for itself and closes it when done. Steps move on only once a URL hash or a text
 * has shown, because the app changes pages without loading a document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { hasChromium, hashOf, launchBrowser, newPhone, pageAt, shot } from './support/browser'
import { latestCode } from './support/outbox'

const HOME = /#\/pages\/stayAtHome\/carbonField\/index/
/**
 * Also matches a landing URL with a query behind it, but not login/register/index, because index
 * must follow login directly.
 */
const LANDING = /#\/pages\/login\/index/

describe.skipIf(!hasChromium)('registration and the agreements', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a newcomer invited by 100001 registers behind the consent gate and lands signed in', async () => {
    const context = await newPhone(browser)
    const page = await context.newPage()
    // The last eight digits of the millisecond clock keep runs from reusing a registered number:
    // 1700000012345 gives 13900012345. They repeat only after 10^8 ms, about 28 hours.
    const phone = `139${String(Date.now()).slice(-8)}`
    await page.goto('/')
    await page.waitForURL(LANDING)
    await page.getByText('账号注册').tap()

    const form = pageAt(page, 'login/register/index')
    await form.getByPlaceholder('请输入您的手机号').fill(phone)
    await form.getByText('获取验证码').tap()
    await form.getByText(/^\d+秒重新获取$/).waitFor()
    // The countdown is awaited first, so the tap has taken effect before the code is looked up.
    await form.getByPlaceholder('请输入验证码').fill(await latestCode(phone, 'register'))
    await form.getByPlaceholder('请输入（6-12位字母数字）').fill('green2024')
    await form.getByPlaceholder('请输入邀请码(必填)').fill('100001')
    await shot(page, 'register-filled')

    // Every field filled, but no consent yet: the dialog opens first, and agreeing goes on with the registration.
    await form.getByRole('button', { name: '立即注册' }).tap()
    const dialog = form.locator('.statement-dialog')
    await dialog.getByText('温馨提示').waitFor()
    expect(hashOf(page)).toMatch(/login\/register/)
    await dialog.getByText('已阅读并同意').tap()
    await page.waitForURL(HOME)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velunda:token'))).toBeTruthy()

    // The switch to the home tab closed the sign-in pages: none is left beneath it to go back to.
    expect(await page.locator('[data-page^="/pages/login/"]').count()).toBe(0)
    await context.close()
  })

  it('the agreement links of the consent dialog open each document and come back to the dialog', async () => {
    const context = await newPhone(browser)
    const page = await context.newPage()
    await page.goto('/')
    await page.waitForURL(LANDING)
    const landing = pageAt(page, 'login/index')
    await landing.getByText('密码登录').tap()
    const dialog = landing.locator('.statement-dialog')
    await dialog.getByText('温馨提示').waitFor()
    await shot(page, 'consent-dialog')

    for (const [link, title, line] of [
      ['《VelundaAPP用户协议》', '服务协议', '一、协议内容及签署'],
      ['《VelundaAPP用户隐私政策》', '隐私政策', '更新日期：2024年2月29日'],
    ]) {
      await dialog.getByText(link).tap()
      const protocol = pageAt(page, 'personalCenter/protocol/index')
      await protocol.getByRole('heading', { name: `《VelundaOrvane》${title}` }).waitFor()
      await protocol.getByText(line).waitFor()
      await shot(page, `protocol-${title}`)
      await protocol.getByRole('button', { name: '返回' }).tap()
      await page.waitForURL(LANDING)
      await dialog.getByText('温馨提示').waitFor()
    }

    await dialog.getByText('已阅读并同意').tap()
    // Unlike on the registration form, the button is tapped again after agreeing, and only then is
    // the password page awaited.
    await landing.getByText('密码登录').tap()
    await page.waitForURL(/#\/pages\/login\/password\/index/)
    await context.close()
  })
})
