/*
 * Checks the list pages and the invitation poster against what the backend answers for the same
 * member. One token, fetched before the tests, serves the API calls, while each test opens a
 * signed-in phone of its own. The expected figures are asked for at run time, so the tests rely on
 * the account having enough data rather than on exact amounts. `pick` and `scrollToEnd` drive the
 * ledger's filters and its paged list.
 */
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { baseURL, hasChromium, launchBrowser, openCentre, pageAt, shot } from './support/browser'
import { callApi, signIn, signedInPage } from './support/session'

const PHONE = '13800000001'
const PASSWORD = 'velunda01'

/** Opens a dropdown of the filter bar and taps one of its options. */
async function pick(page: Page, screen: Locator, field: string, option: string) {
  await screen.locator(`.detail-filter-bar__${field}`).tap()
  // Only visible options count, as other dropdowns may have theirs in the page too. The anchors
  // keep `1月` from matching `11月`.
  const cell = page.locator('.van-dropdown-item__option:visible').filter({ hasText: new RegExp(`^${option}$`) })
  await cell.tap()
  // Waits until the bar shows the choice, so the next pick does not start on a dropdown still
  // changing.
  await expect.poll(() => screen.locator(`.detail-filter-bar__${field}`).innerText()).toBe(option)
}

/** Scrolls the list to its end until it says there is no more. */
async function scrollToEnd(screen: Locator) {
  // Each attempt scrolls again, because rows loaded since the last one have made the list longer.
  // It ends when the closing text appears, or fails after 20 seconds.
  const list = screen.locator('.paged-list')
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return screen.locator('.van-list__finished-text').count()
    }, { timeout: 20_000 })
    .toBe(1)
}

describe.skipIf(!hasChromium)('ledgers, green value, invitation and friends', () => {
  let browser: Browser
  let token: string
  beforeAll(async () => {
    browser = await launchBrowser()
    token = (await signIn(PHONE, PASSWORD)).token
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('the carbon value ledger shows the income of a past month only, with its totals, to its end', async () => {
    const page = await signedInPage(browser, PHONE, PASSWORD)
    await (await openCentre(page)).locator('[data-test="asset-carbon"]').tap()
    const ledger = pageAt(page, 'personalCenter/incomeAndExpenseDetail/index')
    await ledger.locator('.ledger-row').first().waitFor({ timeout: 20_000 })
    expect(await ledger.locator('.common-nav-bar__title').innerText()).toBe('碳值')

    // The phone's month, in the phone's zone: at a month's end it may be the next month there already.
    const [year, monthIndex] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()])
    const now = new Date(year, monthIndex, 1)
    // Month −1 rolls over to December of the year before, so January needs no case of its own
    // here.
    const past = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const month = `${past.getFullYear()}-${String(past.getMonth() + 1).padStart(2, '0')}`
    await pick(page, ledger, 'incOrExp', '收入')
    // In January only the year is picked, and the checks below then expect December's rows.
    if (past.getFullYear() !== now.getFullYear()) await pick(page, ledger, 'year', `${past.getFullYear()}年`)
    else await pick(page, ledger, 'month', `${past.getMonth() + 1}月`)

    // A page size of 1 is enough, since only `total` is used. The filter must match the one picked
    // on screen: the same month, and 1 for income.
    const held = await callApi<{ total: number }>(token, '/gb/findPage?pageNum=1&pageSize=1', { type: '', createTime: month, incOrExp: 1 })
    const totals = await callApi<{ 收入: number; 支出: number }>(token, '/gb/gbTotal', { type: '', createTime: month })
    // A condition on the data, not on the page: more than 40 rows give the scroll to the end a
    // long list to work through.
    expect(held.total).toBeGreaterThan(40)
    // Line breaks and runs of spaces in the rendered text become single spaces, so the layout does
    // not affect the comparison.
    const shownTotals = async () => (await ledger.locator('.ledger-page__totals').innerText()).replace(/\s+/g, ' ')
    await expect.poll(shownTotals).toBe(`收入:${totals['收入']} 支出:${totals['支出']}`)
    await shot(page, 'ledger-carbon-income-past-month')

    await scrollToEnd(ledger)
    const times = await ledger.locator('.ledger-row__time').allInnerTexts()
    const amounts = await ledger.locator('.ledger-row__amount').allInnerTexts()
    // The count catches a page of rows that was skipped or loaded twice; the checks after it catch
    // rows of another month or expenses.
    expect(times).toHaveLength(held.total)
    expect(times.every((t) => t.startsWith(month))).toBe(true)
    expect(amounts.every((a) => a.startsWith('+'))).toBe(true)
    await shot(page, 'ledger-carbon-income-end')
    await page.context().close()
  })

  it('my green value leads to the ledger of the part tapped', async () => {
    const page = await signedInPage(browser, PHONE, PASSWORD)
    const member = await callApi<{ point: number; lv: number }>(token, '/user/userInfo')
    const levels = await callApi<Record<string, number>>(token, '/point/getPointLv')
    // Uses the member's level as an index into the values, which yields the points needed for the
    // next level. Past the last entry it is undefined, and the text for the highest level is
    // expected. With level 1, 120 points and a threshold of 300, the card must say 180 points are
    // missing for Lv2.
    const threshold = Object.values(levels)[member.lv]
    await (await openCentre(page)).getByText('我的绿值').tap()
    const card = pageAt(page, 'personalCenter/mypoint/index')
    await expect
      .poll(() => card.locator('.my-point__next').innerText(), { timeout: 20_000 })
      .toBe(threshold === undefined ? '已达最高等级' : `还差${threshold - member.point}分可提升到Lv${member.lv + 1}级别`)
    await shot(page, 'my-green-value')

    await card.locator('.my-point__part').filter({ hasText: '销售值' }).tap()
    const ledger = pageAt(page, 'personalCenter/mypoint/detail')
    await ledger.locator('.ledger-row').first().waitFor({ timeout: 20_000 })
    // The filter has to arrive already set to the part tapped, and the rows must agree with it.
    expect(await ledger.locator('.detail-filter-bar__type').innerText()).toBe('销售值')
    expect((await ledger.locator('.ledger-row__title').allInnerTexts()).every((t) => t.startsWith('销售值'))).toBe(true)
    expect((await ledger.locator('.ledger-row__amount').allInnerTexts()).every((a) => a.startsWith('+'))).toBe(true)
    await shot(page, 'green-value-ledger')
    await page.context().close()
  })

  it('the invitation poster saves as a PNG whose QR code leads to the download page', async () => {
    const page = await signedInPage(browser, PHONE, PASSWORD)
    await (await openCentre(page)).getByRole('button', { name: '邀请好友' }).tap()
    const invitation = pageAt(page, 'home/invitation/index')
    await expect.poll(() => invitation.locator('.poster__code').innerText(), { timeout: 20_000 }).toBe('你的邀请码：100001')
    await invitation.locator('.qr-code').waitFor()
    await shot(page, 'invitation-poster')

    // The wait for the download starts before the tap; started after it, a quick download could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), invitation.getByText('保存图片').tap()])
    expect(download.suggestedFilename()).toMatch(/^\d{13}\.png$/)
    const png = PNG.sync.read(await readFile(await download.path()))
    // pngjs yields RGBA bytes, the layout jsQR reads. It returns null when it finds no code, and
    // the optional access then makes the comparison fail.
    const qr = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(qr?.data).toBe(`${baseURL()}/`)
    await page.getByText('保存成功').waitFor()
    // The loading toast must be gone as well, so the page is not left covered after the save.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.context().close()
  })

  it('the friends page lists the direct and the second-level friends', async () => {
    const page = await signedInPage(browser, PHONE, PASSWORD)
    type Friends = { list: { uid: number }[]; total: number }
    const direct = await callApi<Friends>(token, '/spread/directList?pageNum=1&pageSize=20', {})
    const second = await callApi<Friends>(token, '/spread/secondList?pageNum=1&pageSize=20', {})
    // Both lists must hold someone, or comparing two empty lists would pass without showing
    // anything.
    expect(direct.total).toBeGreaterThan(0)
    expect(second.total).toBeGreaterThan(0)
    await (await openCentre(page)).getByText('详情').tap()
    const friends = pageAt(page, 'personalCenter/friend/index')
    // Read afresh at each poll, so the same function serves both tabs and the second check waits
    // until the first tab's rows are replaced.
    const uids = () => friends.locator('.friend .van-cell__label').allInnerTexts()
    // Compares the ids in order, so a list sorted differently from the backend's answer fails too.
    await expect.poll(uids, { timeout: 20_000 }).toEqual(direct.list.map((f) => String(f.uid)))
    await shot(page, 'friends-direct')

    await friends.getByText('二级好友').tap()
    await expect.poll(uids).toEqual(second.list.map((f) => String(f.uid)))
    await shot(page, 'friends-second')
    await page.context().close()
  })
})
