#!/usr/bin/env node
// Lighthouse (mobile) on the login page and the home tab against a fresh demo world. Budgets:
// performance and accessibility at least 95 each.   node --import tsx scripts/lighthouse.mjs
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildAppIfStale, root, serverCommand } from './lib/build.mjs'
import { findChromium } from '../tests/e2e/support/chromium.ts'

const BUDGET = { performance: 95, accessibility: 95 }

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

buildAppIfStale()
const port = await freePort()
const [command, args] = serverCommand(['--fresh'])
const server = spawn(command, args, {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_FILE: join(mkdtempSync(join(tmpdir(), 'velunda-lh-')), 'state.json') },
  stdio: 'ignore',
})
const base = `http://127.0.0.1:${port}`
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(`${base}/other/getEdition?version=113`)).ok) break
  } catch {
    // not listening yet
  }
  await new Promise((r) => setTimeout(r, 200))
}
const login = await fetch(`${base}/api/login/account`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phone: '13800000001', password: 'velunda01' }),
}).then((r) => r.json())

const debugPort = await freePort()
const browser = await chromium.launch({ executablePath: findChromium(), args: [`--remote-debugging-port=${debugPort}`] })
let failed = false
try {
  const pages = [
    { name: 'login page', url: `${base}/#/pages/login/index`, token: null },
    { name: 'home tab', url: `${base}/#/pages/stayAtHome/carbonField/index`, token: login.data.token },
  ]
  for (const { name, url, token } of pages) {
    // Lighthouse keeps the storage it finds, so the home tab opens signed in.
    const context = browser.contexts()[0] ?? (await browser.newContext())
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
  await browser.close()
  server.kill()
}
process.exitCode = failed ? 1 : 0
