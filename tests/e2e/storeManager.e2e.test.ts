/*
 * Plays two store manager journeys through the browser and checks each result twice: on the page,
 * and in the record the server returns. Each journey runs inside inOwnWorld, which hands it the
 * base address of a server of its own, and every sign-in, API call and page must be given that
 * base to see the same data. Expected figures are worked out from a record read beforehand rather
 * than written down, so they hold whatever the demo members start with. The steps build on one
 * another, since each purchase or transfer changes the stock the next one expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { hasChromium, hashOf, launchBrowser, shot } from './support/browser'
import { callApi, signIn, signedInPage } from './support/session'
import { startDemoServer } from '../../scripts/lib/demoServer.mjs'

/**
 * Holds just the fields the journeys read, and hides TypeScript's built-in Record within this
 * module. A lower agentLevel is a higher rank: the purchase in the second journey takes it from 5
 * to 4.
 */
type Record = { yb: number; agentLevel: number; cardNumber: number }

/**
 * Two cards cost 297, which the sheet must show without decimals, as the template string prints
 * it.
 */
const CARD_PRICE = 148.5

const recordOf = (token: string, base?: string) => callApi<Record>(token, '/user/userInfo', undefined, base)

/**
 * Runs a journey on a fresh demo world of its own: the demo members' gold coins cover the card purchases or the gift
 * for a level, not both, and other journeys spend them too.
 */
async function inOwnWorld(journey: (base: string) => Promise<void>) {
  // Started outside the try, since a start that fails leaves no server to stop. Once it runs, the
  // finally stops it even when an expectation in the journey throws.
  const world = await startDemoServer()
  try {
    await journey(world.base)
  } finally {
    await world.stop()
  }
}

/**
 * Counts the digits entered so far. A filled position is told from an empty one only by its inline
 * style, so the selector depends on that text, semicolon included.
 */
const dots = (field: Locator) => field.locator('.van-password-input__item i[style*="visible;"]').count()

describe.skipIf(!hasChromium)('store manager', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a store manager buys two cards, opens a membership, finds both in his records and hands a card on', () =>
    inOwnWorld(async (base) => {
      const { token } = await signIn('13800000001', 'velunda01', base)
      const before = await recordOf(token, base)
      // Kept until the end of the journey, to show that the refused transfer gave this member no
      // card.
      const receiver = await recordOf((await signIn('13800000003', 'velunda03', base)).token, base)
      const nickname = (await callApi<{ nickName: string }>(token, '/user/getAvatar?uid=100002', undefined, base)).nickName

      const page = await signedInPage(browser, '13800000001', 'velunda01', base)
      await page.goto('/#/pages/personalCenter/index')
      await page.locator('[data-page="/pages/personalCenter/index"]').getByText('店长中心').tap()
      const centre = page.locator('[data-page="/pages/storeManager/index"]')
      const stock = centre.locator('.product__stock')
      await expect.poll(() => stock.innerText()).toBe(`库存：${before.cardNumber}`)
      await shot(page, 'store-manager-centre')

      // Two cards with the pay password.
      await centre.getByRole('button', { name: '购买绿卡' }).tap()
      const sheet = page.locator('[data-test="purchase-sheet"]')
      await sheet.getByText(`我的绿卡数量:${before.cardNumber}`).waitFor()
      await sheet.locator('.van-stepper__plus').tap()
      // One tap on the plus makes two cards, so the stepper starts at one.
      await expect.poll(() => sheet.locator('[data-test="cost"]').innerText()).toBe(`需要支出:${2 * CARD_PRICE}Y`)
      await sheet.getByLabel('支付密码').fill('123456')
      await shot(page, 'green-card-sheet')
      await sheet.getByRole('button', { name: '确定' }).tap()
      await page.getByText('兑换成功').waitFor()
      await sheet.waitFor({ state: 'hidden' })
      // The centre must show the new stock without a reload. The record read next shows that the
      // server counted the same.
      await expect.poll(() => stock.innerText()).toBe(`库存：${before.cardNumber + 2}`)
      const bought = await recordOf(token, base)
      expect(bought.cardNumber).toBe(before.cardNumber + 2)
      // Subtracting decimals can leave a binary remainder: 300.3 less 297 comes out as
      // 3.30000000000001 and a little more. Rounding to four places and turning the text back into
      // a number gives 3.3.
      expect(bought.yb).toBe(Number((before.yb - 2 * CARD_PRICE).toFixed(4)))

      // A membership for 100002, once his nickname is confirmed.
      await centre.getByRole('button', { name: '开通会员' }).tap()
      const activation = page.locator('[data-page="/pages/storeManager/activateMembership/index"]')
      await activation.locator('[data-test="recipient-id"] input').fill('100002')
      // Tapping this text takes the focus off the ID field, which sets off the lookup. The
      // nickname has to arrive before the button is tapped.
      await activation.getByText('即时开通会员').tap()
      await activation.locator('[data-test="recipient"]').getByText(nickname).waitFor()
      // Names match by substring unless exact is set, and 开通 is also part of 确认开通.
      await activation.getByRole('button', { name: '开通', exact: true }).tap()
      const dialog = page.locator('[data-test="recipient-dialog"]')
      await dialog.getByText(nickname).waitFor()
      expect(await dialog.locator('[data-test="dialog-uid"]').innerText()).toBe('100002')
      await shot(page, 'activation-confirm')
      await dialog.getByRole('button', { name: '确认开通' }).tap()
      await page.getByText('开通成功').waitFor()
      await activation.waitFor({ state: 'detached' })
      // Two cards bought and one spent on the membership leave one more than at the start.
      await expect.poll(() => stock.innerText()).toBe(`库存：${before.cardNumber + 1}`)

      // Both in the records, newest first.
      await centre.getByRole('button', { name: '商品记录' }).tap()
      const records = page.locator('[data-page="/pages/storeManager/records/index"]')
      const rows = records.locator('.ledger-row')
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2)
      // Gives the title and the signed amount of one row. Index 0 is the newest, so the membership
      // comes before the purchase made earlier.
      const row = async (at: number) =>
        [await rows.nth(at).locator('.ledger-row__title').innerText(), await rows.nth(at).locator('.ledger-row__amount').innerText()]
      expect(await row(0)).toEqual(['为100002开通会员', '-1'])
      expect(await row(1)).toEqual(['购买绿卡', '+2'])
      await shot(page, 'store-records')
      await records.getByRole('button', { name: '返回' }).tap()
      await records.waitFor({ state: 'detached' })

      // 转让绿卡: 100003 is no store manager and could never use a card, so he is refused at the lookup; one card
      // goes to the store manager 100000 instead.
      await centre.getByRole('button', { name: '转让绿卡' }).tap()
      const transfer = page.locator('[data-page="/pages/storeManager/cardTrade/index"]')
      const handOver = transfer.getByRole('button', { name: '发放', exact: true })
      await transfer.locator('[data-test="recipient-id"] input').fill('100003')
      // Leaving the ID field looks him up (and the toast blocks taps while it shows).
      await transfer.locator('[data-test="recipient-amount"] input').fill('1')
      await page.getByText('接收人不是店长，无法接收绿卡').waitFor()
      await shot(page, 'card-transfer-not-a-manager')
      // Both checks read the page at once without waiting, so they come after the refusal has
      // shown.
      expect(await handOver.isDisabled()).toBe(true)
      expect(await transfer.locator('[data-test="recipient"] img').count()).toBe(0)
      // Filling replaces the refused ID but leaves the amount of 1 typed before, which the dialog
      // must then repeat.
      await transfer.locator('[data-test="recipient-id"] input').fill('100000')
      await transfer.getByText('即时发放绿卡').tap()
      await transfer.locator('[data-test="recipient"] img').waitFor()
      await handOver.tap()
      await dialog.getByRole('button', { name: '确认发放' }).waitFor()
      expect(await dialog.locator('[data-test="dialog-uid"]').innerText()).toBe('100000')
      expect(await dialog.locator('[data-test="dialog-amount"]').innerText()).toBe('1')
      await shot(page, 'card-transfer-confirm')
      await dialog.getByRole('button', { name: '确认发放' }).tap()
      await page.getByText('发放成功').waitFor()
      await transfer.waitFor({ state: 'detached' })
      // Two bought, one used for the membership and one handed on bring the stock back to where it
      // began.
      await expect.poll(() => stock.innerText()).toBe(`库存：${before.cardNumber}`)
      const cards = await callApi<{ list: { title: string; number: number }[] }>(token, '/agencyCenter/findCardPage?pageNum=1&pageSize=20',
        { type: 'ZR', createTime: '' }, base)
      // The number is 1 without a sign, although the card has left the stock.
      expect(cards.list[0]).toMatchObject({ title: '转让绿卡给100000', number: 1 })
      expect((await recordOf((await signIn('13800000003', 'velunda03', base)).token, base)).cardNumber).toBe(receiver.cardNumber ?? 0)
      await page.context().close()
  }))

  it('a member of level 5, given coins, buys a level with one wrong and then the right pay password', () =>
    inOwnWorld(async (base) => {
      const { token } = await signIn('13800000003', 'velunda03', base)
      const groups = await callApi<{ groupName: string; exYb: number }[]>(token, '/agencyCenter/list', undefined, base)
      // The price is taken from the server's list, so the journey follows the demo data. The name
      // must match the level tapped below.
      const price = groups.find((group) => group.groupName === '铜牌店长')!.exYb
      const page = await signedInPage(browser, '13800000003', 'velunda03', base)
      await page.goto('/#/pages/personalCenter/index')
      await page.locator('[data-page="/pages/personalCenter/index"]').getByText('店长中心').tap()
      const centre = page.locator('[data-page="/pages/storeManager/index"]')
      await centre.getByText('您还不是店长，请升级成为Velunda店长。').waitFor()
      await expect.poll(() => centre.locator('.level-grid__cell').count()).toBe(4)
      await shot(page, 'store-manager-not-yet')
      const payment = page.locator('[data-page="/pages/payment/index"]')
      // Taps the keypad one digit after another, each awaited, so they arrive in order. The exact
      // name keeps a digit from matching a longer label that contains it.
      const type = async (digits: string) => {
        for (const digit of digits) await payment.getByRole('button', { name: digit, exact: true }).tap()
      }
      const field = payment.locator('.pay-password-field')

      // With too few gold coins he is told so, and no password is taken that could only cost him a try.
      const poor = await recordOf(token, base)
      await centre.locator('.level-grid__cell', { hasText: '铜牌店长' }).tap()
      await payment.getByText(`金币(剩余${poor.yb})`).waitFor()
      await payment.getByText('金币不足').waitFor()
      // A count does not wait, so it would also be 0 on a page still loading. It means something
      // only after the shortage text has appeared.
      expect(await payment.locator('.numeric-keypad').count()).toBe(0)
      await shot(page, 'payment-short')
      await payment.getByRole('button', { name: '关闭' }).tap()
      await payment.waitFor({ state: 'detached' })

      const giver = await signIn('13800000001', 'velunda01', base)
      // Asks for 10 more than is lacking: with a price of 500 and 120 in hand, 390 are sent.
      await callApi(giver.token, '/yb/transfer', { uid: 100003, number: price - poor.yb + 10 }, base)
      // Read after the gift, so that the later difference in coins is the price alone.
      const before = await recordOf(token, base)
      expect(before.agentLevel).toBe(5)
      await centre.locator('.level-grid__cell', { hasText: '铜牌店长' }).tap()
      await payment.getByText(`金币(剩余${before.yb})`).waitFor()
      await expect.poll(() => payment.locator('.payment__price').innerText()).toBe(String(price))
      expect(await payment.getByText('金币不足').count()).toBe(0)
      await type('12345')
      expect(await dots(field)).toBe(5)
      await payment.getByRole('button', { name: '删除' }).tap()
      expect(await dots(field)).toBe(4)
      // 12345 less its last digit is 1234, and 11 makes it 123411, a wrong password. The sixth
      // digit submits it, with no button to tap.
      await type('11')
      await page.getByText(/^支付密码错误/).waitFor()
      // The field must be empty again before the next digits, or the right password would be added
      // to the refused one.
      await expect.poll(() => dots(field)).toBe(0)
      await shot(page, 'payment-refused')
      // The refused attempt must leave the level as it was.
      expect((await recordOf(token, base)).agentLevel).toBe(5)

      await type('654321')
      await page.getByText('支付成功').waitFor()
      await payment.waitFor({ state: 'detached' })
      // The whole hash is compared, so the payment page must have closed back onto the centre with
      // no query left behind.
      expect(hashOf(page)).toBe('#/pages/storeManager/index')
      await centre.locator('.store-manager__stock').waitFor()
      await centre.getByText('升级', { exact: true }).waitFor()
      await shot(page, 'store-manager-after-upgrade')
      const after = await recordOf(token, base)
      expect(after.agentLevel).toBe(4)
      expect(after.yb).toBe(before.yb - price)
      await page.context().close()
  }))
})
