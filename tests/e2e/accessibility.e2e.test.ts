/*
 * Runs axe-core over the app's pages in a real browser, as two signed-in members and once signed
 * out. The page paths are read out of the navigator source by pattern, so a page added there in
 * the same form is visited without a change here. Each test opens one page and hands it with a
 * list of paths to `visitEvery`, which returns readable findings. Comparing that list with an
 * empty one makes a failure print every finding at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { accessibilityFindings, type Finding } from './support/axe'
import { hasChromium, launchBrowser, newPhone, pageAt } from './support/browser'
import { signedInPage } from './support/session'

/** Every page of the app's page table, by path (the table's module needs the app's build to load, so it is read). */
const PAGE_TABLE = [...readFileSync(join(import.meta.dirname, '..', '..', 'src', 'utils', 'navigator.ts'), 'utf8').matchAll(/\{ path: '(pages\/[^']+)'/g)].map((m) => m[1])

/** The query a page needs to show something (the rest open without one). */
const QUERIES: Record<string, string> = {
  'pages/stayAtHome/carbonField/fieldList/index': 'id=1&exYb=100&userMaxNumber=5',
  'pages/stayAtHome/carbonField/fieldDetail/index': 'level=1&totalRevenue=10',
  'pages/personalCenter/protocol/index': 'type=service',
  'pages/payment/index': 'id=4&exYb=100&groupName=%E9%93%9C%E7%89%8C%E5%BA%97%E9%95%BF',
  'pages/expired/index': 'isExpired=0&leftTime=2',
}
/** Pages a signed-in member is sent away from. */
const SIGNED_OUT_ONLY = new Set(['pages/login/index'])

/**
 * Moves one open page through the paths in order and gathers findings instead of stopping at the
 * first.
 */
async function visitEvery(page: Page, paths: string[]): Promise<string[]> {
  const found: string[] = []
  for (const path of paths) {
    const query = QUERIES[path]
    // Changing only the hash routes inside the loaded app, without a reload. For
    // `pages/expired/index` it becomes `#/pages/expired/index?isExpired=0&leftTime=2`.
    await page.evaluate((hash) => (location.hash = hash), `#/${path}${query ? `?${query}` : ''}`)
    // `last()` keeps the wait to one element when several match; a bare locator would throw then.
    await pageAt(page, path.replace(/^pages\//, '')).last().waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    const findings: Finding[] = await accessibilityFindings(page)
    for (const f of findings) found.push(`${path}: ${f.rule} (${f.impact}) ${f.targets.length}× at ${f.targets.slice(0, 3).join(' | ')}\n${f.summary.split('\n').slice(0, 3).join('\n')}`)
  }
  return found
}

describe.skipIf(!hasChromium)('every page for a screen reader, a keyboard and weak eyes', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(() => browser?.close())

  it.each([
    ['a store manager', '13800000001', 'velunda01'],
    ['a trial member', '13800000003', 'velunda03'],
  ])('axe-core finds nothing on any page as %s', async (_who, phone, password) => {
    const page = await signedInPage(browser, phone, password)
    await page.goto('/')
    await pageAt(page, 'stayAtHome/carbonField/index').waitFor()
    // The sign-in page is left out because a signed-in member is sent away from it, so waiting for
    // it would time out.
    const found = await visitEvery(page, PAGE_TABLE.filter((path) => !SIGNED_OUT_ONLY.has(path)))
    expect(found).toEqual([])
    await page.context().close()
  }, 300_000)

  it('axe-core finds nothing on the sign-in pages', async () => {
    const page = await (await newPhone(browser)).newPage()
    await page.goto('/')
    await pageAt(page, 'login/index').last().waitFor()
    const found = await visitEvery(page, ['pages/login/index', 'pages/login/password/index', 'pages/login/captcha/index', 'pages/login/register/index', 'pages/personalCenter/protocol/index'])
    expect(found).toEqual([])
    await page.context().close()
  }, 120_000)
})
