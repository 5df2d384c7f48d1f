/*
 * Plays one draw on the wheel and follows it from the spinning pointer through the result dialog
 * to the coin balance and the records list. The balance and the newest record are captured before
 * the draw, because the prize is random and the outcome can only be judged against them.
 */
import Big from 'big.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { hasChromium, launchBrowser, shot } from './support/browser'
import { signedInPage } from './support/session'

describe.skipIf(!hasChromium)('big wheel', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a member switches to the wheel, draws once and finds the draw on top of his records', async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    await page.goto('/#/pages/stayAtHome/carbonField/index')
    await page.locator('[data-page="/pages/stayAtHome/carbonField/index"] .field-item').first().waitFor({ timeout: 20_000 })

    await page.locator('.tab-bar').getByText('应用', { exact: true }).tap()
    const wheel = page.locator('[data-page="/pages/stayAtHome/bigWheel/index"]')
    const coins = wheel.locator('.big-wheel-page__yb')
    const firstRow = wheel.locator('.records__row').first()
    await firstRow.waitFor({ timeout: 20_000 })
    // Waits for a positive balance, so that a figure shown before loading finishes is not taken as
    // the baseline.
    await expect.poll(async () => Number(await coins.innerText())).toBeGreaterThan(0)
    // Other journeys may leave a fractional balance: compare exactly.
    const before = await coins.innerText()
    const lastDrawBefore = await firstRow.locator('.records__time').innerText()

    await wheel.locator('.big-wheel__pointer').tap()
    // The turning state is temporary, so it has to be observed before waiting for the result.
    await expect.poll(() => wheel.locator('.big-wheel__pointer--turning').count()).toBe(1)
    const result = page.locator('.result-dialog').getByText(/^恭喜抽中/)
    await result.waitFor({ state: 'visible', timeout: 10_000 })
    // A text ending in `二等奖:5金币` plus the thanks yields grade `二等奖` and prize `5金币`; without a
    // match both are undefined and the next check fails.
    const [, grade, prize] = (await result.innerText()).match(/^恭喜抽中(.等奖):(.+)，奖品已发放至您的账户，谢谢参与!$/) ?? []
    expect(grade).toBeTruthy()
    await shot(page, 'big-wheel-prize')

    await page.locator('.result-dialog').getByText('知道了').tap()
    await page.locator('.result-dialog').waitFor({ state: 'hidden' })
    const coinsWon = prize.endsWith('金币') ? Number(prize.replace('金币', '')) : 0
    // A draw costs 1 coin and only coin prizes add to the balance: 20.5 with a 5-coin prize ends
    // at 24.5.
    await expect.poll(() => coins.innerText()).toBe(new Big(before).minus(1).plus(coinsWon).toFixed())
    await expect.poll(() => firstRow.locator('.records__grade').innerText()).toBe(grade)
    // The times are compared as text, which follows time order only while they share one
    // fixed-width, largest-unit-first layout.
    expect((await firstRow.locator('.records__time').innerText()) > lastDrawBefore).toBe(true)
    expect(await wheel.locator('.big-wheel__pointer--turning').count()).toBe(0)
    await shot(page, 'big-wheel-after-draw')
    await page.context().close()
  })
})
