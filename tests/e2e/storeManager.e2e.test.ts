import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { hasChromium, hashOf, launchBrowser, shot } from './support/browser'
import { callApi, signIn, signedInPage } from './support/session'

type Record = { yb: number; agentLevel: number; cardNumber: number }

const recordOf = async (token: string) => (await callApi<Record>(token, '/user/userInfo')).data
const dots = (field: Locator) => field.locator('.van-password-input__item i[style*="visible;"]').count()

describe.skipIf(!hasChromium)('store manager', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a member of level 5, given coins, buys a level with one wrong and then the right pay password', async () => {
    const giver = await signIn('13800000001', 'velunda01')
    expect((await callApi(giver.token, '/yb/transfer', { uid: 100003, number: 600 })).code).toBe(200)
    const { token } = await signIn('13800000003', 'velunda03')
    const before = await recordOf(token)
    expect(before.agentLevel).toBe(5)

    const page = await signedInPage(browser, '13800000003', 'velunda03')
    await page.goto('/#/pages/storeManager/index')
    const centre = page.locator('[data-page="/pages/storeManager/index"]')
    await centre.getByText('您还不是店长，请升级成为Velunda店长。').waitFor()
    await expect.poll(() => centre.locator('.level-grid__cell').count()).toBe(4)
    await shot(page, 'store-manager-not-yet')
    const price = 500
    await centre.locator('.level-grid__cell', { hasText: '铜牌店长' }).tap()

    const payment = page.locator('[data-page="/pages/payment/index"]')
    await payment.getByText(`金币(剩余${before.yb})`).waitFor()
    await expect.poll(() => payment.locator('.payment__price').innerText()).toBe(String(price))
    const type = async (digits: string) => {
      for (const digit of digits) await payment.getByRole('button', { name: digit, exact: true }).tap()
    }
    const field = payment.locator('.pay-password-field')
    await type('12345')
    expect(await dots(field)).toBe(5)
    await payment.getByRole('button', { name: '删除' }).tap()
    expect(await dots(field)).toBe(4)
    await type('11')
    await page.getByText(/^支付密码错误/).waitFor()
    await expect.poll(() => dots(field)).toBe(0)
    await shot(page, 'payment-refused')
    expect((await recordOf(token)).agentLevel).toBe(5)

    await type('654321')
    await page.getByText('支付成功').waitFor()
    await payment.waitFor({ state: 'detached' })
    expect(hashOf(page)).toBe('#/pages/storeManager/index')
    await centre.locator('.store-manager__stock').waitFor()
    await centre.getByText('升级', { exact: true }).waitFor()
    await shot(page, 'store-manager-after-upgrade')
    const after = await recordOf(token)
    expect(after.agentLevel).toBe(4)
    expect(after.yb).toBe(before.yb - price)
    await page.context().close()
  })
})
