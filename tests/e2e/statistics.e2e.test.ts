import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { hasChromium, launchBrowser, shot } from './support/browser'
import { signedInPage } from './support/session'

/** Lets the charts finish drawing their lines before a screenshot. */
const drawn = (page: Page) => page.waitForTimeout(1000)

/** The x axis labels a chart shows ("MM-DD"); the SVG renderer keeps them as text. */
const dayLabels = (chart: Locator) =>
  chart.locator('svg text').evaluateAll((nodes) => nodes.map((n) => n.textContent ?? '').filter((t) => /^\d\d-\d\d$/.test(t)))

/** The days, as "MM-DD", of the week (Monday first) and of the month of the phone's today. */
const calendarOf = (page: Page) =>
  page.evaluate(() => {
    // Has to be defined inside the callback: evaluate runs it in the page, where helpers of this
    // module don't exist. Dates there follow the phone's time zone, not the test process's.
    const label = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const today = new Date()
    // getDay() counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday:
    // Wednesday gives 9 % 7 = 2, Sunday 6.
    const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7))
    const week = Array.from({ length: 7 }, (_, i) => label(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)))
    // Day 0 of the next month is the last day of this one, so its date is the month's length.
    const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate()
    const month = Array.from({ length: days }, (_, i) => label(new Date(today.getFullYear(), today.getMonth(), i + 1)))
    return { week, month }
  })

describe.skipIf(!hasChromium)('statistics', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('draws the income and the member chart for the week, then for the month', async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    await page.goto('/#/pages/personalCenter/index')
    await page.locator('[data-page="/pages/personalCenter/index"] [data-test="asset-carbon"]').tap()
    await page.locator('[data-page="/pages/personalCenter/incomeAndExpenseDetail/index"]').getByRole('button', { name: '统计' }).tap()
    const stats = page.locator('[data-page="/pages/personalCenter/statistics/index"]')
    await stats.getByText(/^可用碳值:\d/).waitFor()
    const { week, month } = await calendarOf(page)
    const charts = [stats.locator('.statistics__income'), stats.locator('.statistics__members')]

    for (const chart of charts) {
      await expect.poll(() => dayLabels(chart)).toEqual(week)
      expect(await chart.locator('svg path[stroke="#33C88E"]').count()).toBe(1)
    }
    await expect.poll(() => stats.locator('.statistics__figures strong').first().innerText()).toMatch(/^\d+$/)
    await drawn(page)
    await shot(page, 'statistics-week')

    // Scrolled, the bar takes a background, so that its back arrow never sits over the edge of a card.
    const bar = stats.locator('.van-nav-bar')
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    await stats.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 120))
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(1, 141, 113)')
    await shot(page, 'statistics-scrolled')
    await stats.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')

    await stats.getByRole('tab', { name: '月报' }).tap()
    for (const chart of charts) {
      // Crowded labels are thinned out; those shown are days of this month, from its first.
      await expect.poll(async () => (await dayLabels(chart))[0]).toBe(month[0])
      const shown = await dayLabels(chart)
      expect(shown.every((day) => month.includes(day))).toBe(true)
      expect(await chart.locator('svg path[stroke="#33C88E"]').count()).toBe(1)
    }
    await drawn(page)
    await shot(page, 'statistics-month')
    await page.context().close()
  })
})
