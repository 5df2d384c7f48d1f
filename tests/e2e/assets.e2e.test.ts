/*
 * Plays the asset pages through in a browser and checks the resulting balances against the
 * backend. `open` reads the member's record first and then walks to the page, so expectations are
 * computed from `before` and not from fixed balances. After an action the tests compare what the
 * screen shows with a fresh `recordOf`. The tests share one browser and the same few accounts, and
 * some of them really move coins, which is why differences are checked and not totals.
 */
import Big from 'big.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { hasChromium, launchBrowser, openCentre, pageAt, shot } from './support/browser'
import { callApi, signIn, signedInPage } from './support/session'

/** The member's record as the backend holds it now. */
async function recordOf(phone: string, password: string): Promise<Record<string, number | string | boolean>> {
  // Signs in anew on each call, so the record comes from the backend directly and owes nothing to
  // what the browser page holds.
  const { token } = await signIn(phone, password)
  return callApi(token, '/user/userInfo')
}

/**
 * Goes through a string so that numbers and numeric strings are both taken, and the arithmetic is
 * decimal. Plain floating point could leave a tail on a result such as 0.3 − 0.1 and fail an exact
 * comparison.
 */
const big = (value: unknown) => new Big(String(value))

/**
 * `as const` makes these fixed pairs, which is what lets them be spread into the two parameters of
 * `recordOf` and passed to `open`.
 */
const manager = ['13800000001', 'velunda01'] as const
const ordinary = ['13800000002', 'velunda02'] as const
const trial = ['13800000003', 'velunda03'] as const

describe.skipIf(!hasChromium)('assets and trading', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  /** The overview's button that opens each page of it. */
  const BUTTONS: Record<string, string> = { 'assetManagement/exchange/index': '兑换', 'assetManagement/gemTrade/index': '交易' }

  /**
   * The member's record before, and a phone signed in as him on the page at `path` (under src/pages), reached as he
   * reaches it: "我的", "资产转换", then the overview's button for the page.
   */
  async function open([phone, password]: readonly [string, string], path: string) {
    // Must come before any action on the page: the tests measure their changes from this record.
    const before = await recordOf(phone, password)
    const page = await signedInPage(browser, phone, password)
    const centre = await openCentre(page)
    await centre.getByText('资产转换').tap()
    const assets = pageAt(page, 'assetManagement/index')
    await assets.waitFor()
    // The overview itself has no entry in `BUTTONS`, so for `assetManagement/index` nothing is
    // tapped and `view` is the overview already reached.
    if (BUTTONS[path]) await assets.getByRole('button', { name: BUTTONS[path] }).tap()
    const view = pageAt(page, path)
    await view.waitFor({ timeout: 20_000 })
    return { before, page, view }
  }

  /** From the overview, the gift to 100002 filled in with `amount` and its confirmation open. */
  async function giftDialog(page: Page, assets: Locator, theirs: Record<string, unknown>, amount: string) {
    // Leaves the dialog open and unconfirmed, so each caller decides what happens to the request
    // before tapping the confirmation.
    await assets.getByRole('button', { name: '转让' }).tap()
    const gift = pageAt(page, 'assetManagement/goldTrade/index')
    await gift.locator('[data-test="recipient-id"] input').fill('100002')
    // Tapping the amount takes the focus out of the id field; the amount is typed only once the
    // recipient's nickname has appeared.
    await gift.locator('[data-test="recipient-amount"] input').tap()
    await expect.poll(() => gift.locator('[data-test="recipient"]').innerText()).toBe(String(theirs.nickName))
    await gift.locator('[data-test="recipient-amount"] input').fill(amount)
    // The name is matched exactly because a substring match would also take in the dialog's 确认赠送.
    await gift.getByRole('button', { name: '赠送', exact: true }).tap()
    const dialog = page.locator('[data-test="recipient-dialog"]')
    await dialog.waitFor({ state: 'visible' })
    return { gift, dialog }
  }

  it('a member gives 12.3456 gold coins after confirming the nickname; both balances move by exactly that', async () => {
    const theirs = await recordOf(...ordinary)
    const { before: mine, page, view: assets } = await open(manager, 'assetManagement/index')
    await expect.poll(() => assets.locator('[data-test="assets-yb"] strong').innerText()).toBe(String(mine.yb))

    const { dialog } = await giftDialog(page, assets, theirs, '12.3456')
    await expect.poll(() => dialog.innerText()).toContain(String(theirs.nickName))
    expect(await dialog.locator('[data-test="dialog-uid"]').innerText()).toBe('100002')
    expect(await dialog.locator('[data-test="dialog-total"]').innerText()).toBe('12.3456')
    await shot(page, 'gift-confirm')
    await dialog.getByRole('button', { name: '确认赠送' }).tap()
    await page.getByText('转赠成功').waitFor({ state: 'visible' })

    // Back on the overview, which follows the re-read record.
    await assets.waitFor({ state: 'visible' })
    // `toFixed()` without an argument gives plain notation with no padding, so a balance of 100
    // would be expected as 87.6544.
    const expected = big(mine.yb).minus('12.3456').toFixed()
    await expect.poll(() => assets.locator('[data-test="assets-yb"] strong').innerText()).toBe(expected)
    // Both records are read again after the gift: the giver must hold exactly the expected balance
    // and the recipient exactly 12.3456 more.
    const [mineAfter, theirsAfter] = await Promise.all([recordOf(...manager), recordOf(...ordinary)])
    expect(big(mineAfter.yb).toFixed()).toBe(expected)
    expect(big(theirsAfter.yb).minus(big(theirs.yb)).toFixed()).toBe('12.3456')
    await shot(page, 'gift-after')
    await page.context().close()
  })

  it('a gift whose answers are lost after the backend made it moves once, also when the member confirms again', async () => {
    const theirs = await recordOf(...ordinary)
    const { before: mine, page, view: assets } = await open(manager, 'assetManagement/index')
    const { gift, dialog } = await giftDialog(page, assets, theirs, '7')

    // The backend does every gift that reaches it; the phone gets no answer to any of the first three.
    const keys: string[] = []
    // Must be in place before the confirmation is tapped, or the first request would pass
    // unrecorded.
    await page.route('**/api/yb/transfer', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      // The key is pushed before this test, so the length is 1, 2 and 3 for the lost answers and 4
      // for the request that is let through.
      if (keys.length > 3) return route.continue()
      // `fetch` really sends the request to the backend; the abort after it only keeps the answer
      // from the page. Aborting alone would test a gift that never arrived.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await dialog.getByRole('button', { name: '确认赠送' }).tap()
    await page.getByText('网络异常，请稍后在明细中查看结果').waitFor({ state: 'visible' })
    // One tap has led to three requests: the app repeats the send by itself before it tells the
    // member to look later.
    expect(keys).toHaveLength(3)
    const moved = big(mine.yb).minus(7).toFixed()
    // Three requests reached the backend, yet the balance is down by 7 and not by 21.
    expect(big((await recordOf(...manager)).yb).toFixed()).toBe(moved)
    // The record was read again, so the balance shown is the true one; the dialog waits with its figures.
    await expect.poll(() => gift.locator('.recipient-form__held').innerText()).toBe(`拥有金币:${moved}个`)
    await shot(page, 'gift-answer-lost')

    await dialog.getByRole('button', { name: '确认赠送' }).tap()
    await page.getByText('转赠成功').waitFor({ state: 'visible' })
    // The member's second confirmation must carry the same key as the lost sends. With a new key
    // the backend would have no sign that it is the same gift.
    expect(new Set(keys).size).toBe(1)
    expect(keys).toHaveLength(4)
    const [mineAfter, theirsAfter] = await Promise.all([recordOf(...manager), recordOf(...ordinary)])
    // The fourth request succeeds on screen but moves nothing further: the giver is still down 7
    // in all, and the recipient up 7.
    expect(big(mineAfter.yb).toFixed()).toBe(moved)
    expect(big(theirsAfter.yb).minus(big(theirs.yb)).toFixed()).toBe('7')
    await page.context().close()
  })

  it('a member applies to withdraw "100." (a point left at the end), finds it in the withdrawal list, cancels it and gets the 100 back', async () => {
    const { before, page, view: assets } = await open(manager, 'assetManagement/index')
    await assets.getByRole('button', { name: '提现' }).tap()

    const outgo = pageAt(page, 'assetManagement/outgo/index')
    await outgo.getByPlaceholder('请输入提现金额').fill('100.')
    await outgo.getByRole('button', { name: '提取' }).tap()
    await page.getByText('申请成功').waitFor({ state: 'visible' })
    // The whole 100 leaves the balance at the application, before any fee is shown.
    const less = big(before.yb).minus(100).toFixed()
    await expect.poll(() => outgo.locator('[data-test="held"]').innerText()).toBe(`当前金币:${less}`)
    await shot(page, 'withdrawal-applied')

    await outgo.getByText('提现明细').tap()
    const detail = pageAt(page, 'assetManagement/outgo/detail')
    // Takes the first row as the withdrawal just made, so the test depends on the list putting the
    // latest one on top.
    const newest = detail.locator('[data-test="withdrawal"]').first()
    await newest.waitFor({ timeout: 20_000 })
    expect(await newest.locator('.withdrawal-row__amount').innerText()).toBe('100')
    expect(await newest.locator('.withdrawal-row__status').innerText()).toBe('申请中')
    // The fee comes out of the amount applied for: 100 − 8 = 92.
    expect(await newest.locator('[data-test="fee"]').innerText()).toBe('手续费:8 实际到账:92')
    await shot(page, 'withdrawal-list')

    await newest.getByRole('button', { name: '取消' }).tap()
    await page.getByText('取消成功').waitFor({ state: 'visible' })
    await expect.poll(() => newest.locator('.withdrawal-row__status').innerText()).toBe('已取消')
    // Cancelling restores the full 100, fee included, so the balance equals the one before the
    // test.
    expect(big((await recordOf(...manager)).yb).toFixed()).toBe(big(before.yb).toFixed())

    await detail.getByRole('button', { name: '返回' }).tap()
    // The form was left showing 100 less; on return it must show the restored balance.
    await expect.poll(() => outgo.locator('[data-test="held"]').innerText()).toBe(`当前金币:${big(before.yb).toFixed()}`)
    await shot(page, 'withdrawal-cancelled')
    await page.context().close()
  })

  it('a cancellation of a withdrawal the member has cancelled elsewhere says so and shows the row as cancelled', async () => {
    const { token } = await signIn(...manager)
    // Applied for through the API because the answer gives the id that the cancellation from
    // elsewhere needs.
    const applied = await callApi<{ id: number }>(token, '/shop/migrateAmount?amount=1')
    const page = await signedInPage(browser, ...manager)
    await page.goto('/#/pages/assetManagement/outgo/detail?t=withdraw')
    const detail = pageAt(page, 'assetManagement/outgo/detail')
    const newest = detail.locator('[data-test="withdrawal"]').first()
    // The list has to be loaded as pending before the other cancellation. Otherwise the row could
    // arrive already cancelled and the stale button would not be there to tap.
    await expect.poll(() => newest.locator('.withdrawal-row__status').innerText(), { timeout: 20_000 }).toBe('申请中')

    // The same member cancels it from another phone; this list still offers 取消.
    await callApi(token, `/withdraw/cancelWithdraw?id=${applied.id}`)
    await newest.getByRole('button', { name: '取消' }).tap()
    await page.getByText('该提现已取消').waitFor({ state: 'visible' })
    await expect.poll(() => newest.locator('.withdrawal-row__status').innerText()).toBe('已取消')
    // Once the row shows as cancelled, it must offer no second cancellation.
    expect(await newest.getByRole('button', { name: '取消' }).count()).toBe(0)
    await shot(page, 'withdrawal-already-cancelled')
    await page.context().close()
  })

  it('a member buys a gem: a wrong pay password is refused, the right one buys', async () => {
    const { before, page, view: trade } = await open(manager, 'assetManagement/gemTrade/index')
    await trade.getByRole('button', { name: '金币购买' }).tap()

    const sheet = page.locator('[data-test="purchase-sheet"]')
    // Waits for the rate, since the cost expected below rests on it: one gem at 4 coins.
    await expect.poll(() => sheet.innerText()).toContain('兑换宝石:1宝石=4金币')
    // A typed "1.5" is one gem, not 15: the decimal part is refused as it is typed.
    const quantity = sheet.locator('.van-stepper__input')
    await quantity.tap()
    // Removes the quantity already in the field, so the typed characters do not join it.
    await quantity.press('Backspace')
    // Typed key by key and not filled in, so the field meets the point and the 5 as separate
    // inputs, as it would from a member.
    await page.keyboard.type('1.5')
    expect(await quantity.inputValue()).toBe('1')
    await expect.poll(() => sheet.locator('[data-test="cost"]').innerText()).toBe('需要支出:4Y')
    await shot(page, 'gem-quantity-typed')
    const password = sheet.locator('.pay-password-field__input')
    await password.fill('111111')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await page.getByText(/^支付密码错误/).waitFor({ state: 'visible' })
    await shot(page, 'gem-wrong-password')
    // The sheet stays open after the refusal with its quantity, so only the password has to be
    // entered again for the purchase.
    expect(await sheet.isVisible()).toBe(true)
    expect((await recordOf(...manager)).kb).toBe(before.kb)

    await password.fill('123456')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await page.getByText('兑换成功').waitFor({ state: 'visible' })
    await sheet.waitFor({ state: 'detached' })
    const after = await recordOf(...manager)
    // One gem more and 4 coins less also shows that the refused attempt cost nothing.
    expect(big(after.kb).minus(big(before.kb)).toFixed()).toBe('1')
    expect(big(before.yb).minus(big(after.yb)).toFixed()).toBe('4')
    await shot(page, 'gem-bought')
    await page.context().close()
  })

  it('a double tap on the exchange button exchanges once', async () => {
    const { before, page, view: exchange } = await open(ordinary, 'assetManagement/exchange/index')
    // The pattern is anchored at both ends, so a cell for 10金币 or one with further text is not
    // taken for the 1金币 one.
    const one = exchange.locator('.exchange__cell', { hasText: /^新人兑换\s*1金币$/ })
    await one.waitFor({ timeout: 20_000 })
    await one.tap()
    const button = exchange.locator('[data-test="exchange-submit"]')
    await expect.poll(() => button.innerText()).toBe('消耗500.00G碳值兑换')
    await shot(page, 'exchange-chosen')

    // Two clicks in quick succession: the second has to be ignored while the first exchange is
    // under way or done.
    await button.dblclick()
    await page.getByText('兑换成功').waitFor({ state: 'visible' })
    const gb = big(before.gb).minus(500).toFixed()
    await expect.poll(() => exchange.locator('[data-test="exchange-balance"] strong').first().innerText()).toBe(gb)
    // Time for a second exchange to land, had one been sent.
    await page.waitForLoadState('networkidle')
    const after = await recordOf(...ordinary)
    // A second exchange would show here as 1000 less carbon value and 2 coins more, instead of 500
    // and 1.
    expect(big(after.gb).toFixed()).toBe(gb)
    expect(big(after.yb).minus(big(before.yb)).toFixed()).toBe('1')
    await page.context().close()
  })

  it('a member without an Alipay account is told to set one before withdrawing', async () => {
    const { page, view: assets } = await open(trial, 'assetManagement/index')
    await assets.getByRole('button', { name: '提现' }).tap()
    const dialog = page.locator('.van-dialog').filter({ hasText: '请先设置提现支付宝账户' })
    await dialog.waitFor({ state: 'visible' })
    await shot(page, 'withdraw-needs-alipay')
    await dialog.getByRole('button', { name: '确认' }).tap()
    // Confirming the dialog leads to the payment settings; the hash is polled because the route
    // changes some time after the tap.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/personalCenter/paymentSetting/index')
    await page.context().close()
  })
})
