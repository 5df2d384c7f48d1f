import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { PHONE_TIME_ZONE } from './zone'

/** False when no Chromium was found: journeys use `describe.skipIf(!hasChromium)`. */
export const hasChromium = inject('chromiumPath') !== ''
export const baseURL = (): string => inject('baseURL')

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox', '--disable-dev-shm-usage', ...extraArgs] })
}

/** What the server's content security policy refused on any phone, until `takeCspViolations` empties it. */
const cspViolations: string[] = []

export function takeCspViolations(): string[] {
  return cspViolations.splice(0)
}

/**
 * A fresh phone: 375 × 812, touch, twice the pixel density, Chinese locale, nothing stored; on the run's server or
 * `base`, in `timeZone` (the run's phone zone unless told). Every refusal of the content security policy on it is recorded,
 * so each journey also shows the app works under the server's headers. The app's service worker is kept out unless
 * `serviceWorkers` lets it in: a phone that fetched every chunk ahead would only slow the journeys that are not about
 * offline starts.
 */
export async function newPhone(
  browser: Browser,
  base = baseURL(),
  { timeZone = PHONE_TIME_ZONE, serviceWorkers = 'block' }: { timeZone?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers,
    baseURL: base,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: timeZone,
  })
  await context.exposeBinding('reportCspViolation', ({ page }, text: string) => cspViolations.push(`${text} on ${page.url()}`))
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportCspViolation(text: string): void }).reportCspViolation
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
    }),
  )
  return context
}

/** The app's page for `path` under src/pages, e.g. "personalCenter/index". */
export const pageAt = (page: Page, path: string): Locator => page.locator(`[data-page="/pages/${path}"]`)

/** Opens the personal centre ("我的") and waits until it shows the member's ID. */
export async function openCentre(page: Page): Promise<Locator> {
  await page.goto('/#/pages/personalCenter/index')
  const centre = pageAt(page, 'personalCenter/index')
  await centre.locator('[data-test="uid"]').getByText(/ID:\d+/).waitFor({ timeout: 20_000 })
  return centre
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
