#!/usr/bin/env node
// Lighthouse (mobile) on the login page, the home tab and the personal centre against a fresh demo world. Budgets:
// performance at least 98, accessibility 100, the largest paint by 2.0 s.   node --import tsx scripts/lighthouse.mjs
// LH_RUNS=5 measures each page five times and reports the median; LH_VERBOSE=1 adds the largest paint's phases and
// the request timeline; LH_JSON=/tmp/lh writes the reports; LH_ONLY=login measures only the pages so named.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildAppIfStale } from './lib/build.mjs'
import { freePort, startDemoServer } from './lib/demoServer.mjs'
import { findChromium } from '../tests/e2e/support/chromium.ts'

const BUDGET = { performance: 98, accessibility: 100 }
/** The latest the largest paint may come (the median of the runs), in milliseconds. */
const LARGEST_PAINT_MS = 2000

buildAppIfStale()
const { base, signIn, stop } = await startDemoServer()
const login = { data: await signIn() }

const debugPort = await freePort()
// A persistent context is the browser's default one, which is where Lighthouse opens its tab.
const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'velunda-lh-')), {
  executablePath: findChromium(),
  args: [`--remote-debugging-port=${debugPort}`],
})
/** How often each page is measured (LH_RUNS); the median run is reported. */
const RUNS = Math.max(1, Number(process.env.LH_RUNS) || 1)

/** One Lighthouse run of a page on a cold start, signed in with the token or not at all. */
async function measure(url, token) {
  // Lighthouse keeps the storage it finds, so the home tab opens signed in.
  const page = await context.newPage()
  await page.goto(base)
  await page.evaluate(async (t) => {
    // A cold start: no service worker of an earlier run answers from its cache.
    await Promise.all((await navigator.serviceWorker.getRegistrations()).map((registration) => registration.unregister()))
    await Promise.all((await caches.keys()).map((key) => caches.delete(key)))
    localStorage.clear()
    if (t) localStorage.setItem('velunda:token', JSON.stringify(t))
  }, token)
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
  return result.lhr
}

let failed = false
try {
  const pages = [
    { name: 'login page', url: `${base}/#/pages/login/index`, token: null },
    { name: 'home tab', url: `${base}/#/pages/stayAtHome/carbonField/index`, token: login.data.token },
    { name: 'personal centre', url: `${base}/#/pages/personalCenter/index`, token: login.data.token },
  ]
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  for (const { name, url, token } of pages) {
    if (process.env.LH_ONLY && !name.includes(process.env.LH_ONLY)) continue
    const runs = []
    for (let run = 0; run < RUNS; run++) runs.push(await measure(url, token))
    // The run with the median performance score stands for the page; the other runs give the spread.
    const result = [...runs].sort((a, b) => a.categories.performance.score - b.categories.performance.score)[Math.floor(RUNS / 2)]
    const scores = Object.fromEntries(
      Object.entries(result.categories).map(([key, category]) => [key, Math.round(category.score * 100)]),
    )
    if (process.env.LH_JSON) writeFileSync(`${process.env.LH_JSON}-${name.replace(/\s+/g, '-')}.json`, JSON.stringify(result))
    const over = Object.entries(BUDGET).filter(([key, min]) => scores[key] < min)
    const largestPaint = median(runs.map((r) => r.audits['largest-contentful-paint'].numericValue))
    if (largestPaint > LARGEST_PAINT_MS) over.push(['largest paint', LARGEST_PAINT_MS])
    failed ||= over.length > 0
    const seconds = (id) => `${(median(runs.map((r) => r.audits[id].numericValue)) / 1000).toFixed(2)} s`
    const spread = (id) => runs.map((r) => (r.audits[id].numericValue / 1000).toFixed(2)).join(' ')
    console.log(`${name}: performance ${scores.performance}, accessibility ${scores.accessibility}${over.length ? '  BELOW BUDGET' : ''}` +
      `  (median of ${RUNS}: first paint ${seconds('first-contentful-paint')}, largest paint ${seconds('largest-contentful-paint')}, speed index ${seconds('speed-index')})`)
    if (RUNS > 1) {
      console.log(`  performance by run: ${runs.map((r) => Math.round(r.categories.performance.score * 100)).join(' ')}; largest paint by run (s): ${spread('largest-contentful-paint')}`)
    }
    const lcp = result.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet
    if (process.env.LH_VERBOSE) {
      console.log(`  ended on ${result.finalDisplayedUrl}\n  largest paint: ${lcp}`)
      // Where the largest paint's time goes: to the first byte, before its picture is asked for, loading it, drawing.
      const phases = result.audits['largest-contentful-paint-element']?.details?.items?.[1]?.items ?? []
      for (const phase of phases) console.log(`    ${phase.phase}: ${Math.round(phase.timing)} ms`)
      for (const r of result.audits['network-requests'].details.items) {
        console.log(`    ${String(Math.round(r.networkRequestTime)).padStart(6)} → ${String(Math.round(r.networkEndTime)).padStart(6)} ms  ${String(r.transferSize).padStart(7)} B  ${r.url.replace(base, '')}`)
      }
    }
    for (const audit of Object.values(result.audits)) {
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
