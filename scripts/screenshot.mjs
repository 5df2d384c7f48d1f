#!/usr/bin/env node
// Takes a phone-sized screenshot of a page: node scripts/screenshot.mjs <url> <out.png> [--token=T] [--wait=ms] [--click=selector]...
// Prints the page's console lines, so a look at the picture comes with what the page logged.
import { chromium } from 'playwright-core'
import { existsSync } from 'node:fs'

const args = process.argv.slice(2)
const [url, out = 'shot.png'] = args.filter((a) => !a.startsWith('--'))
const opt = (name) => args.filter((a) => a.startsWith(`--${name}=`)).map((a) => a.slice(name.length + 3))
const executablePath = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync)

const browser = await chromium.launch({ executablePath })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
const page = await context.newPage()
page.on('console', (m) => console.log(`[${m.type()}]`, m.text()))
page.on('pageerror', (e) => console.log('[pageerror]', e.message))
const [token] = opt('token')
if (token) await context.addInitScript((t) => localStorage.setItem('velunda:token', JSON.stringify(t)), token)
await page.goto(url)
await page.waitForTimeout(Number(opt('wait')[0] ?? 1500))
for (const selector of opt('click')) {
  await page.locator(selector).first().click()
  await page.waitForTimeout(800)
}
console.log('url:', page.url())
await page.screenshot({ path: out })
await browser.close()
