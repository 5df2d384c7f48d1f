/*
 * Opens the app in a browser with no session and checks where it lands and what its content
 * security policy refuses. The tests share one browser, but each takes its own context from
 * newPhone and closes it, so no stored sign-in carries over. The policy is checked twice: by what
 * the page could do, and by the violations collected through the browser support.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseURL, hasChromium, hashOf, launchBrowser, newPhone, shot, takeCspViolations } from './support/browser'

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

  it('the page, under its content security policy, runs no injected script, calls no other server and is shown in no frame', async () => {
    const phone = await newPhone(browser)
    const page = await phone.newPage()
    await page.goto('/')
    await page.getByText('密码登录').waitFor()

    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
      // Both outcomes become strings, so a refusal does not reject the evaluate. A plain network
      // failure would read "refused" too, which is why the violations are checked further down.
      const call = await fetch('https://other.example/steal').then(() => 'sent', () => 'refused')
      return { injected: (window as unknown as { injected?: boolean }).injected === true, call }
    })
    expect(outcome).toEqual({ injected: false, call: 'refused' })

    const other = await phone.newPage()
    // The frame is tried from a document of the app's own origin, whose content is then replaced.
    await other.goto(`${baseURL()}/manifest.webmanifest`)
    await other.setContent(`<iframe src="${baseURL()}/"></iframe>`)
    // Index 0 is the main frame and 1 the iframe, which may not be attached at the first poll.
    // Chromium puts its error page in a frame it refuses to show.
    await expect.poll(() => other.frames()[1]?.url()).toMatch(/^chrome-error:/)

    const refused = takeCspViolations()
    expect(refused.some((v) => v.startsWith('script-src-elem refused inline'))).toBe(true)
    expect(refused.some((v) => v.startsWith('connect-src refused https://other.example/steal'))).toBe(true)
    await phone.close()
  })
})
