/*
 * Opens one carbon field from the first card on the home tab and checks that the field list and
 * the home tab both reflect it. Coins, price, remaining count and the number of fields held are
 * read beforehand, and the later assertions are offsets from those readings. The coin balance
 * stays a string until Big subtracts the price, so decimals survive.
 */
import Big from 'big.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hasChromium, launchBrowser, shot } from './support/browser'
import { signedInPage } from './support/session'

// Balances may carry decimals (other journeys give fractional amounts), so they are read whole and compared exactly.
const amountIn = async (page: Page, selector: string) => (await page.locator(selector).first().innerText()).match(/-?\d+(\.\d+)?/)?.[0] ?? ''
/**
 * Text without a number yields 0 here, so polling for a value above 0 also waits out a balance not
 * yet loaded.
 */
const numberIn = async (page: Page, selector: string) => Number(await amountIn(page, selector))

describe.skipIf(!hasChromium)('carbon fields', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a member opens a field of the first category and the home tab follows', async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    await page.goto('/#/pages/stayAtHome/carbonField/index')
    const home = page.locator('[data-page="/pages/stayAtHome/carbonField/index"]')
    const firstCard = home.locator('.field-item').first()
    await firstCard.waitFor({ state: 'visible', timeout: 20_000 })
    await expect.poll(() => numberIn(page, '.carbon-field__yb')).toBeGreaterThan(0)
    const coins = await amountIn(page, '.carbon-field__yb')
    // Only the first run of digits is taken, so the price is read as a whole number.
    const price = Number((await firstCard.locator('.field-item__price').innerText()).match(/\d+/)?.[0])
    const remaining = await numberIn(page, '.field-item .field-item__state')

    await firstCard.getByText('进入碳场').click()
    const list = page.locator('[data-page="/pages/stayAtHome/carbonField/fieldList/index"]')
    const running = list.locator('.field-list__segment').first()
    await expect.poll(() => running.innerText()).toMatch(/^进行中\(\d+\)$/)
    await page.waitForLoadState('networkidle')
    // `count()` does not wait for rows, so the network must be idle first; counting a half-loaded
    // list would spoil the `held + 1` checks.
    const held = await list.locator('.list-item').count()

    await list.getByText('开启碳场').click()
    // The dialog must quote the same balance as the home tab, decimals included.
    await page.locator('.open-dialog').getByText(`我的可用金币:${coins}Y`).waitFor()
    await page.locator('.open-dialog').getByText('开启', { exact: true }).click()
    await page.getByText('开启成功').waitFor({ state: 'visible' })
    await expect.poll(() => list.locator('.list-item').count()).toBe(held + 1)
    await expect.poll(() => running.innerText()).toBe(`进行中(${held + 1})`)
    await shot(page, 'carbon-field-opened')

    await list.getByRole('button', { name: '返回' }).click()
    // The home tab must show the new balance after going back: 12.5 coins less a price of 3 gives
    // 9.5.
    await expect.poll(() => amountIn(page, '.carbon-field__yb')).toBe(new Big(coins).minus(price).toFixed())
    // Opening one field uses up one of those remaining on the first card, so 8 becomes 7.
    await expect.poll(() => numberIn(page, '.field-item .field-item__state')).toBe(remaining - 1)
    await shot(page, 'carbon-field-home-after')
    await page.context().close()
  })
})
