import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { PHONE_TIME_ZONE } from './zone'

/** False when no Chromium was found: journeys use `describe.skipIf(!hasChromium)`. */
export const hasChromium = inject('chromiumPath') !== ''
export const baseURL = (): string => inject('baseURL')

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox', '--disable-dev-shm-usage', ...extraArgs] })
}

/** A fresh phone: 375 × 812, touch, twice the pixel density, Chinese locale, nothing stored; on the run's server or `base`. */
export function newPhone(browser: Browser, base = baseURL()): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: base,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: PHONE_TIME_ZONE,
  })
}

/** The page's location as the app names it: the hash, e.g. "#/pages/login/index". */
export const hashOf = (page: Page): string => new URL(page.url()).hash

/** Waits for running transitions and animations (page slides, fades) to end; a cancelled one counts as ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))))
}

/** Saves a screenshot, once the page has settled, under tests/e2e/shots/ for a look with the file viewer. */
export async function shot(page: Page, name: string): Promise<string> {
  await settle(page)
  const dir = join(import.meta.dirname, '..', 'shots')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${name}.png`)
  await page.screenshot({ path })
  return path
}
