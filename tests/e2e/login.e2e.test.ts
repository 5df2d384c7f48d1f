import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { hasChromium, hashOf, launchBrowser, newPhone, shot } from './support/browser'

describe.skipIf(!hasChromium)('first visit', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a fresh browser opens the app and lands on the login page', async () => {
    const phone = await newPhone(browser)
    const page = await phone.newPage()
    await page.goto('/')
    await page.waitForURL(/#\/pages\/login\/index/, { timeout: 20_000 })
    expect(hashOf(page)).toMatch(/^#\/pages\/login\/index/)
    await page.getByText('密码登录').waitFor({ state: 'visible' })
    await shot(page, 'login-landing')
    await phone.close()
  })
})
