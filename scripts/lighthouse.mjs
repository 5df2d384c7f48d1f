#!/usr/bin/env node
// Lighthouse (mobile) on the login page, the home tab and the personal centre against a fresh demo world. Budgets:
// performance and accessibility at least 95 each.   node --import tsx scripts/lighthouse.mjs
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildAppIfStale } from './lib/build.mjs'
import { freePort, startDemoServer } from './lib/demoServer.mjs'
import { findChromium } from '../tests/e2e/support/chromium.ts'

const BUDGET = { performance: 95, accessibility: 95 }

buildAppIfStale()
const { base, signIn, stop } = await startDemoServer()
const login = { data: await signIn() }

const debugPort = await freePort()
// A persistent context is the browser's default one, which is where Lighthouse opens its tab.
const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'velunda-lh-')), {
  executablePath: findChromium(),
  args: [`--remote-debugging-port=${debugPort}`],
})
let failed = false
try {
  const pages = [
    { name: 'login page', url: `${base}/#/pages/login/index`, token: null },
    { name: 'home tab', url: `${base}/#/pages/stayAtHome/carbonField/index`, token: login.data.token },
    { name: 'personal centre', url: `${base}/#/pages/personalCenter/index`, token: login.data.token },
  ]
  for (const { name, url, token } of pages) {
    // Lighthouse keeps the storage it finds, so the home tab opens signed in.
    const page = await context.newPage()
    await page.goto(base)
    await page.evaluate((t) => {
      localStorage.clear()
      if (t) localStorage.setItem('velunda:token', JSON.stringify(t))
    }, token)
    // Each page is measured on a cold start.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
    const result = await lighthouse(url, {
      port: debugPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    })
    const scores = Object.fromEntries(
      Object.entries(result.lhr.categories).map(([key, category]) => [key, Math.round(category.score * 100)]),
    )
    const over = Object.entries(BUDGET).filter(([key, min]) => scores[key] < min)
    failed ||= over.length > 0
    console.log(`${name}: performance ${scores.performance}, accessibility ${scores.accessibility}${over.length ? '  BELOW BUDGET' : ''}`)
    const lcp = result.lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet
    if (process.env.LH_VERBOSE) {
      console.log(`  ended on ${result.lhr.finalDisplayedUrl}\n  largest paint: ${lcp}`)
      for (const r of result.lhr.audits['network-requests'].details.items) {
        console.log(`    ${String(Math.round(r.networkRequestTime)).padStart(6)} → ${String(Math.round(r.networkEndTime)).padStart(6)} ms  ${String(r.transferSize).padStart(7)} B  ${r.url.replace(base, '')}`)
      }
    }
    for (const audit of Object.values(result.lhr.audits)) {
      if (audit.score === null || audit.score >= 0.9) continue
      if (audit.scoreDisplayMode === 'binary') {
        const nodes = (audit.details?.items ?? []).map((item) => item.node?.snippet).filter(Boolean).slice(0, 4)
        console.log(`  - ${audit.id}: ${audit.title}${nodes.length ? `\n      ${nodes.join('\n      ')}` : ''}`)
      } else if (audit.numericValue !== undefined && ['largest-contentful-paint', 'first-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'].includes(audit.id)) {
        console.log(`  - ${audit.id}: ${audit.displayValue}`)
      }
    }
  }
} finally {
  await context.close()
  await stop()
}
process.exitCode = failed ? 1 : 0
