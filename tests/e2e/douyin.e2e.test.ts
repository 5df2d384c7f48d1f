import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, FrameLocator, Locator, Page } from 'playwright-core'
import { hasChromium, hashOf, launchBrowser, shot } from './support/browser'
import { signedInPage } from './support/session'

const CENTRE = '#/pages/personalCenter/index'
const ORDERS = '#/pages/thirdPartyOrder/index'
const mallLayer = (page: Page) => page.getByRole('dialog', { name: '抖音商城' })

/** Every address the phone asked for that is not on this machine. */
function outsideRequests(context: BrowserContext): string[] {
  const outside: string[] = []
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.hostname !== '127.0.0.1') outside.push(request.url())
  })
  return outside
}

const texts = (frame: FrameLocator, selector: string) => frame.locator(selector).allInnerTexts()

/** Waits for the mall's own transitions (a sheet sliding up) to end: a tap while it moves lands beside its target. */
const settledFrame = (frame: FrameLocator) =>
  frame.locator('body').evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))

/** Opens the mall from an entry and waits for its first goods. */
async function openMall(entry: Locator): Promise<FrameLocator> {
  await entry.click()
  const mall = entry.page().frameLocator('iframe.web-view__frame')
  await mall.locator('.goods-card').first().waitFor()
  return mall
}

describe.skipIf(!hasChromium)('Douyin orders and the mall', () => {
  let browser: Browser
  beforeAll(async () => {
    // The mall's frame is sandboxed; Chromium puts such frames in a process of their own, where Playwright
    // misplaces the page's sticky bar and column when it aims a tap. Kept in the app's process, the sandbox is the
    // same (an opaque origin without storage) and taps land where the member's would.
    browser = await launchBrowser(['--disable-features=IsolateSandboxedIframes'])
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('copies a settled order number, shops the mall in its layer and comes back, all on this machine', async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    const context = page.context()
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const outside = outsideRequests(context)

    await page.goto(`/${CENTRE}`)
    await page.locator('[data-test="menu-三方订单"]').click()
    await page.waitForURL((url) => url.hash === ORDERS)
    await page.locator('.dy-order').first().waitFor()
    await page.getByRole('tab', { name: '已到账' }).click()
    await expect.poll(async () => [...new Set(await page.locator('.dy-order__label').allInnerTexts())]).toEqual(['已结算'])
    const tradeId = (await page.locator('.dy-order__trade-id').first().innerText()).replace('订单号: ', '')
    await page.locator('.dy-order__copy').first().click()
    await page.getByText('复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tradeId)
    await shot(page, 'douyin-orders')

    const mall = await openMall(page.locator('.orders-page__mall'))
    expect(await mall.locator('[aria-current="true"]').innerText()).toBe('美食')
    expect(new Set(await texts(mall, '.goods-card__shop'))).toEqual(new Set(['店铺: 美食绿色旗舰店']))
    expect((await texts(mall, '.goods-card__carbon'))[0]).toMatch(/^送碳值\d+(\.\d+)?g$/)
    // The pictures come from the service's picture host: they must load inside the sandboxed frame too.
    const firstPicture = mall.locator('.goods-card__picture img').first()
    await expect
      .poll(() => firstPicture.evaluate((img: HTMLImageElement) => !img.src.startsWith('data:') && img.complete && img.naturalWidth > 0))
      .toBe(true)
    await shot(page, 'douyin-mall-goods')

    await mall.getByRole('button', { name: '居家' }).click()
    await expect.poll(() => texts(mall, '.goods-card__shop').then((s) => [...new Set(s)])).toEqual(['店铺: 居家绿色旗舰店'])
    await mall.getByRole('searchbox').fill('保温杯')
    await mall.getByText('搜索', { exact: true }).click()
    await expect.poll(() => texts(mall, '.goods-card__title').then((t) => t.length > 0 && t.every((title) => title.includes('保温杯')))).toBe(true)

    await mall.getByRole('tab', { name: '抖音直播' }).click()
    await mall.locator('.live-card').first().waitFor()
    await expect.poll(() => mall.getByRole('searchbox').inputValue()).toBe('')
    await mall.locator('.live-card__all').first().click()
    await mall.locator('.live-popup__row').first().waitFor()
    await settledFrame(mall)
    await shot(page, 'douyin-mall-live-room')
    await mall.getByRole('button', { name: '立即抢购' }).first().click()
    const command = mall.locator('.token-dialog__command')
    await expect.poll(() => command.innerText()).toContain('复制打开抖音')
    await settledFrame(mall)
    await shot(page, 'douyin-mall-token')
    await mall.getByRole('button', { name: '复制抖口令' }).click()
    await mall.getByText('复制成功').waitFor()
    await expect.poll(() => command.isVisible()).toBe(false)

    // The back arrow closes the mall and leaves the member on his orders; from the personal centre's "常用功能",
    // the browser's back closes it the same way.
    await mallLayer(page).getByRole('button', { name: '返回' }).click()
    await mallLayer(page).waitFor({ state: 'detached' })
    expect(hashOf(page)).toBe(ORDERS)
    await page.locator('.dy-order').first().waitFor()
    await page.goBack()
    await page.waitForURL((url) => url.hash === CENTRE)
    await openMall(page.locator('[data-test="menu-抖音商城"]'))
    await page.goBack()
    await mallLayer(page).waitFor({ state: 'detached' })
    expect(hashOf(page)).toBe(CENTRE)

    expect(outside).toEqual([])
    await context.close()
  })

  it("books purchases to the member after the carousel's link to the mall, and the first back closes the live-room sheet", async () => {
    const page = await signedInPage(browser, '13800000002', 'velunda02')
    const conversions: URLSearchParams[] = []
    page.context().on('request', (request) => {
      const url = new URL(request.url())
      if (/get_dy(item|live)_link$/.test(url.pathname)) conversions.push(url.searchParams)
    })
    await page.goto(`/${CENTRE}`)
    const mall = await openMall(page.locator('[data-test="menu-抖音商城"]'))

    // The carousel's first slide links to the mall's goods tab; it shows before the carousel first moves.
    await mall.getByRole('tab', { name: '抖音直播' }).click()
    await mall.locator('.mall-swipe img[src*="slide-1"]').click()
    await expect.poll(() => mall.locator('.mall-tabs [aria-selected="true"]').innerText()).toBe('抖音好物')
    await mall.locator('.goods-card').first().waitFor()
    await mall.getByRole('button', { name: '复制抖口令' }).first().click()
    await expect.poll(() => conversions.length).toBe(1)
    expect(conversions[0].get('channel')).toBe('100002')

    await mall.getByRole('tab', { name: '抖音直播' }).click()
    await mall.locator('.live-card__all').first().click()
    const sheet = mall.locator('.live-popup')
    await sheet.locator('.live-popup__row').first().waitFor()
    await settledFrame(mall)
    await mall.locator('.live-popup').getByRole('button', { name: '进入直播' }).click()
    await expect.poll(() => conversions.length).toBe(2)
    expect(conversions[1].get('channel')).toBe('100002')
    await mall.locator('.token-dialog__close').click()
    await settledFrame(mall)
    await shot(page, 'douyin-mall-sheet-before-back')

    // The phone's back and the browser's are one: the first closes the sheet, and the mall stays.
    await page.evaluate(() => history.back())
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await settledFrame(mall)
    await shot(page, 'douyin-mall-sheet-closed-by-back')
    expect(await mallLayer(page).isVisible()).toBe(true)
    expect(await mall.locator('.live-card').first().isVisible()).toBe(true)
    await page.context().close()
  })
})
