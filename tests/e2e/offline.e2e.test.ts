import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDemoServer } from '../../scripts/lib/demoServer.mjs'
import { expectAccessible } from './support/axe'
import { baseURL, hasChromium, launchBrowser, newPhone, pageAt, shot } from './support/browser'
import { signIn } from './support/session'

/** A signed-in phone whose service worker may run; resolves once the worker has kept the app and controls the page. */
async function phoneWithWorker(browser: Browser, base: string): Promise<{ context: BrowserContext; page: Page }> {
  const { token } = await signIn('13800000003', 'velunda03', base)
  const context = await newPhone(browser, base, { serviceWorkers: 'allow' })
  await context.addInitScript((saved) => {
    if (window === window.top) localStorage.setItem('velunda:token', JSON.stringify(saved))
  }, token)
  const page = await context.newPage()
  await page.goto('/')
  await pageAt(page, 'stayAtHome/carbonField/index').waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The first start is not yet the worker's: the next page load is.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  return { context, page }
}

describe.skipIf(!hasChromium)('offline start', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(() => browser?.close())

  it('starts offline with what it last knew and a notice, opens pages, sends nothing, and carries on when the network returns', async () => {
    const { context, page } = await phoneWithWorker(browser, baseURL())
    const centre = pageAt(page, 'personalCenter/index')
    await page.goto('/#/pages/personalCenter/index')
    await centre.getByText('ID:100003').waitFor()

    await context.setOffline(true)
    const sentOffline: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sentOffline.push(request.url())
    })
    await page.reload()
    const notice = page.locator('[data-test="offline-notice"]')
    await expect.poll(() => notice.textContent()).toContain('网络未连接')
    await expect(notice.getAttribute('role')).resolves.toBe('status')
    // Not sent to the login page: the centre shows the member as last read.
    await centre.getByText('ID:100003').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/personalCenter/index')
    // Another page's code comes from the cache.
    await page.evaluate(() => (location.hash = '#/pages/personalCenter/about/index'))
    await pageAt(page, 'personalCenter/about/index').waitFor()
    await shot(page, 'offline-notice')
    // The pages' reads are refused before they go out, and the member is told why.
    await page.locator('[data-test="live-alert"]').getByText('网络未连接，请联网后重试').waitFor()
    expect(sentOffline).toEqual([])
    await expectAccessible(page, 'offline')

    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request.url())
    })
    await context.setOffline(false)
    await notice.waitFor({ state: 'detached' })
    // The record is read again without a reload.
    await expect.poll(() => sent.some((url) => url.includes('/user/userInfo'))).toBe(true)
    await context.close()
  })
})

// A server of its own on a copy of the build, whose service worker the journey then changes as a release would.
describe.skipIf(!hasChromium)('new version', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>
  const dist = mkdtempSync(join(tmpdir(), 'velunda-dist-'))
  beforeAll(async () => {
    cpSync(join(import.meta.dirname, '..', '..', 'dist'), dist, { recursive: true })
    server = await startDemoServer({ env: { DIST_DIR: dist } })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    rmSync(dist, { recursive: true, force: true })
  })

  it('offers itself with "新版本已就绪" and takes over only when the member says so', async () => {
    const { context, page } = await phoneWithWorker(browser, server.base)
    const worker = join(dist, 'sw.js')
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// next release\n`)
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()))
    const offer = page.locator('[data-test="update-notice"]')
    await offer.getByText('新版本已就绪').waitFor({ timeout: 20_000 })
    // Until then the page is the same one: nothing reloaded under the member.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
    await shot(page, 'update-ready')
    await expectAccessible(page, 'the update offer')
    await offer.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true).catch(() => true)).toBe(false)
    await pageAt(page, 'stayAtHome/carbonField/index').waitFor()
    await expect(page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting === null))).resolves.toBe(true)
    await context.close()
  })
})
