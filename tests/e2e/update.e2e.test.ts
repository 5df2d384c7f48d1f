/*
 * Plays a forced update in a phone-sized page, from the offer through a failed install to the quit
 * message. The package file is written before the demo server starts, because the server gets its
 * path through the environment. Setup and teardown share the browser, the server and the temporary
 * folder with the single test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { startDemoServer } from '../../scripts/lib/demoServer.mjs'
import { hasChromium, launchBrowser, shot } from './support/browser'

// A server of its own, offering a forced update whose package is not the one its digest names.
describe.skipIf(!hasChromium)('update check', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>
  const folder = mkdtempSync(join(tmpdir(), 'velunda-package-'))
  beforeAll(async () => {
    const file = join(folder, 'velunda-114.apk')
    writeFileSync(file, 'GIF89a: not the package that was signed')
    server = await startDemoServer({
      env: { UPDATE_VERSION: '114', UPDATE_FORCE: '1', UPDATE_FILE: file, UPDATE_SHA256: '0'.repeat(64), UPDATE_NOTES: '1. 新版本' },
    })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // Either variable is still unset if setup failed before reaching it, so the optional calls let
    // the folder be removed even then.
    await browser?.close()
    await server?.stop()
    rmSync(folder, { recursive: true, force: true })
  })

  it('a package with a wrong digest ends in "安装失败", installs nothing, and a forced update then quits', async () => {
    const context = await browser.newContext({ baseURL: server.base, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', acceptDownloads: true })
    const page = await context.newPage()
    const downloads: string[] = []
    // Listening starts before the first navigation, so the empty list checked at the end covers
    // the whole visit.
    page.on('download', (download) => downloads.push(download.suggestedFilename()))
    await page.goto('/')

    const offer = page.locator('.van-dialog').filter({ hasText: '更新提示' })
    await offer.getByText('1. 新版本').waitFor({ state: 'visible', timeout: 20_000 })
    // A page opened beneath the offer, then the browser's back: the offer stays, and so does the page.
    await page.evaluate(() => (location.hash = '#/pages/personalCenter/protocol/index?type=service'))
    await page.locator('[data-page="/pages/personalCenter/protocol/index"]').waitFor()
    await page.goBack()
    // Polled because the address may settle only after goBack returns.
    await expect.poll(() => new URL(page.url()).hash).toContain('protocol')
    await offer.getByText('1. 新版本').waitFor({ state: 'visible' })
    await shot(page, 'update-offer')

    // The wait is set up before the click and awaited after it; a quick response could otherwise
    // pass unseen.
    const fetched = page.waitForResponse((response) => response.url().endsWith('/download/velunda-114.apk'))
    await offer.getByRole('button', { name: '确定' }).click()
    // A 200 shows the package was served, so the failure dialog does not stem from a missing file.
    expect((await fetched).status()).toBe(200)
    const failure = page.locator('.van-dialog').filter({ hasText: '安装失败' })
    await failure.waitFor({ state: 'visible' })
    await shot(page, 'update-install-failed')
    await failure.getByRole('button', { name: '确定' }).click()
    await page.getByText('Velunda 已退出').waitFor()
    expect(downloads).toEqual([])
    await context.close()
  })
})
