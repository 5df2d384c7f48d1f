/*
 * Checks that the URL hash, the browser's history and the pages on screen stay in step. Each test
 * moves by taps, by writing location.hash or by the browser's back and reload, then compares the
 * hash with what shownPages reads from the DOM. The browser is shared, while each test has a
 * context of its own, so the test without a sign-in starts with no token. The order of steps
 * within a test matters, since each back depends on the history built before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hasChromium, hashOf, launchBrowser, newPhone, shot } from './support/browser'
import { signedInPage } from './support/session'

/**
 * Both are compared with startsWith, so a query such as ?id=7 behind them still passes. Neither is
 * a prefix of the other, so a wait for one cannot be met by the other.
 */
const FIELD_LIST = '#/pages/stayAtHome/carbonField/fieldList/index'
const HOME = '#/pages/stayAtHome/carbonField/index'

/** The pages the member sees, by their full paths. */
const shownPages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.page-host')].filter((s) => s.style.display !== 'none').map((s) => s.dataset.page),
  )

describe.skipIf(!hasChromium)('page shell in the browser', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('names the top page in the URL, goes one page back with the browser, and reopens the named page on reload', async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    await page.goto('/')
    await page.waitForURL((url) => url.hash.startsWith(HOME))
    await page.locator('.field-item').first().getByText('进入碳场').click()
    await page.waitForURL((url) => url.hash.startsWith(FIELD_LIST))
    // The reload below has only the URL to rebuild the list from, so the id of the chosen field
    // must be in it.
    expect(hashOf(page)).toMatch(/[?&]id=\d+/)

    await page.reload()
    await page.getByText('进行中').first().waitFor()
    expect(hashOf(page)).toMatch(/^#\/pages\/stayAtHome\/carbonField\/fieldList\/index\?/)
    // Comparing the whole array also proves that no second page is left visible over or under the
    // list.
    expect(await shownPages(page)).toEqual(['/pages/stayAtHome/carbonField/fieldList/index'])

    // A page typed into the address bar opens on top; the browser's back returns through it.
    await page.evaluate(() => (location.hash = '#/pages/personalCenter/about/index'))
    await page.getByText('当前版本').waitFor()
    await page.goBack()
    await page.waitForURL((url) => url.hash.startsWith(FIELD_LIST))
    expect(await shownPages(page)).toEqual(['/pages/stayAtHome/carbonField/fieldList/index'])

    // The bar's back arrow on a page with nothing beneath leads to the home tab.
    await page.locator('.common-nav-bar .van-nav-bar__left').first().click()
    await page.waitForURL((url) => url.hash.startsWith(HOME))
    await page.context().close()
  })

  it("after a reload, the browser's back steps back through the pages the stack had, and from a deep link to the home tab", async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    await page.goto('/')
    await page.waitForURL((url) => url.hash.startsWith(HOME))
    await page.locator('.field-item').first().getByText('进入碳场').click()
    await page.waitForURL((url) => url.hash.startsWith(FIELD_LIST))
    await page.evaluate(() => (location.hash = '#/pages/personalCenter/about/index'))
    await page.getByText('当前版本').waitFor()

    await page.reload()
    await page.getByText('当前版本').waitFor()
    // Only the top page is shown after the reload, yet the browser kept its history entries, and
    // the two steps back below rely on them.
    expect(await shownPages(page)).toEqual(['/pages/personalCenter/about/index'])
    await page.goBack()
    await page.waitForURL((url) => url.hash.startsWith(FIELD_LIST))
    // The hash can change before the page is drawn, so content of the list is awaited before the
    // visible pages are read.
    await page.getByText('进行中').first().waitFor()
    expect(await shownPages(page)).toEqual(['/pages/stayAtHome/carbonField/fieldList/index'])
    await page.goBack()
    await page.waitForURL((url) => url.hash.startsWith(HOME))
    await page.locator('.field-item').first().waitFor()

    // Opened on its own by an address, then reloaded: the back leads to the home tab, not out of the app.
    await page.goto('/#/pages/personalCenter/about/index')
    await page.getByText('当前版本').waitFor()
    await page.reload()
    await page.getByText('当前版本').waitFor()
    await page.goBack()
    await page.waitForURL((url) => url.hash.startsWith(HOME))
    await page.locator('.field-item').first().waitFor()
    await shot(page, 'back-after-reload-home')
    await page.context().close()
  })

  it('sends a deep link without a sign-in, or to no page at all, to the login page', async () => {
    const phone = await newPhone(browser)
    const page = await phone.newPage()
    await page.goto('/#/pages/personalCenter/about/index')
    await page.waitForURL(/#\/pages\/login\/index\?redirect=/)
    // The query sits inside the hash, where the URL's own searchParams would not see it, so it is
    // cut off at the question mark. URLSearchParams also undoes the percent encoding, which leaves
    // plain JSON to parse.
    const redirect = new URLSearchParams(hashOf(page).split('?')[1]).get('redirect')
    expect(JSON.parse(redirect!)).toEqual({ path: '/pages/personalCenter/about/index', query: {} })

    // A page that does not exist, asked for from a page open to all, ends on the login page too.
    await page.evaluate(() => (location.hash = '#/pages/personalCenter/protocol/index?type=service'))
    // This wait proves that the browser has left the login page. Without it, the last wait could
    // be met by the login page still open from the first half.
    await page.getByText('服务协议').first().waitFor()
    await page.evaluate(() => (location.hash = '#/pages/nowhere/index'))
    await page.waitForURL(/#\/pages\/login\/index/)
    await phone.close()
  })
})
