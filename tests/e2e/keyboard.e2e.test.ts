import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from './support/axe'
import { hasChromium, launchBrowser, openCentre, pageAt, shot } from './support/browser'
import { signedInPage } from './support/session'

interface Focused {
  name: string
  tag: string
  role: string | null
  outline: string
  inDialog: boolean
  modal: string | null
}

/** What has the focus: its text or name, and the ring drawn round it. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const style = getComputedStyle(el)
    const dialog = el.closest('[role="dialog"]')
    return {
      name: (el.getAttribute('aria-label') || el.textContent || '').trim(),
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineStyle}`,
      inDialog: dialog !== null,
      modal: dialog?.getAttribute('aria-modal') ?? null,
    }
  })

/** Presses Tab until the focus is on a control named `name` (or whose name contains it, for a pattern); every stop on the way shows its ring. */
async function tabTo(page: Page, name: string | RegExp, limit = 60): Promise<Focused> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    if (now.tag !== 'body') expect(now.outline, `focus ring on "${now.name}"`).not.toBe('none')
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return now
  }
  throw new Error(`"${name}" not reached by Tab`)
}

describe.skipIf(!hasChromium)('by keyboard alone', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(() => browser?.close())

  it('goes from the personal centre into a page by Tab and Enter, and back by its back button and Space to the entry it left', async () => {
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    const centre = await openCentre(page)
    const entry = await tabTo(page, '资产转换')
    expect(entry.role).toBe('button')
    await shot(page, 'focus-centre-entry')
    await page.keyboard.press('Enter')
    const assets = pageAt(page, 'assetManagement/index')
    await assets.waitFor()
    // The keyboard starts on the page in front, not on the one it left.
    await expect.poll(() => assets.evaluate((el) => el.contains(document.activeElement))).toBe(true)

    const back = await tabTo(page, '返回')
    expect(back.tag).toBe('button')
    await shot(page, 'focus-back-button')
    await page.keyboard.press(' ')
    await assets.waitFor({ state: 'detached' })
    await centre.locator('[data-test="uid"]').waitFor()
    // Back where it was: on the entry that opened the page.
    await expect.poll(async () => (await focused(page)).name).toBe('资产转换')

    // The entries of "常用功能" take the keys too.
    await tabTo(page, '任务大厅')
    await page.keyboard.press(' ')
    await pageAt(page, 'taskHall/index').waitFor()
    await page.context().close()
  })

  it('a popup takes the focus, keeps it inside, is named by its heading, closes on Escape and gives the focus back', async () => {
    const page = await signedInPage(browser, '13800000002', 'velunda02')
    await page.goto('/#/pages/stayAtHome/carbonField/index')
    await pageAt(page, 'stayAtHome/carbonField/index').locator('.field-item').first().waitFor()
    const opener = await tabTo(page, /成为会员/)
    await page.keyboard.press('Enter')
    const popup = page.getByRole('dialog', { name: '找店长开通' })
    await popup.waitFor()
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true)
    expect((await focused(page)).modal).toBe('true')
    await shot(page, 'focus-agent-popup')
    await expectAccessible(page, 'the parent-agent popup')
    // Round and round inside it, never onto the page beneath.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect((await focused(page)).inDialog).toBe(true)
    }
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused(page)).name).toBe(opener.name)
    await page.context().close()
  })
})
