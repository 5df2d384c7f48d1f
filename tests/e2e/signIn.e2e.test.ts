/*
 * Signs demo members in by password and by SMS code, and takes the gold coins on the home page as
 * proof that the right account was opened. openSignIn brings a fresh context to the chosen form,
 * and goldOf fetches the expected amount from the backend through a sign-in of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hasChromium, hashOf, launchBrowser, newPhone, shot } from './support/browser'
import { latestCode } from './support/outbox'
import { signIn } from './support/session'

const HOME = /#\/pages\/stayAtHome\/carbonField\/index/

/** The member's gold coins as the backend holds them now (other journeys share the world and spend them). */
async function goldOf(phone: string, password: string): Promise<string> {
  return String((await signIn(phone, password)).yb)
}

/** From the landing page, with the agreement ticked, to one of the two sign-in pages. */
async function openSignIn(page: Page, button: '密码登录' | '手机号登录') {
  await page.goto('/')
  await page.waitForURL(/#\/pages\/login\/index/)
  // Ticked before the button is tapped, as without consent the tap would open the agreement dialog
  // instead of the form.
  await page.locator('.van-checkbox__icon').first().tap()
  await page.getByText(button, { exact: true }).tap()
}

describe.skipIf(!hasChromium)('signing in', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a demo member signs in with the password and sees his gold coins on the carbon field home', async () => {
    const phone = await newPhone(browser)
    const page = await phone.newPage()
    await openSignIn(page, '密码登录')
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('velunda01')
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.waitForURL(HOME)
    // The amount is fetched once, after the home page is reached, and the wait then looks for
    // exactly that text: with `exact`, 50 does not match 150.
    await page.locator('.carbon-field__yb').getByText(await goldOf('13800000001', 'velunda01'), { exact: true }).waitFor()
    await shot(page, 'carbon-field-home')
    expect(hashOf(page)).toMatch(HOME)
    await phone.close()
  })

  it('a demo member signs in with the SMS code the server sent', async () => {
    const phone = await newPhone(browser)
    const page = await phone.newPage()
    await openSignIn(page, '手机号登录')
    await page.getByPlaceholder('请输入您的手机号').fill('13800000002')
    await page.getByText('获取验证码').tap()
    // Read after the tap that requests it, and asked for by phone and purpose.
    const code = await latestCode('13800000002', 'login')
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.waitForURL(HOME)
    // The password serves just to look up the balance; the page itself got in with the code.
    await page.locator('.carbon-field__yb').getByText(await goldOf('13800000002', 'velunda02'), { exact: true }).waitFor()
    await phone.close()
  })
})
