#!/usr/bin/env node
// Opens a page and goes back 200 times, then compares what the browser holds (DOM nodes, event
// listeners, pages on the stack, heap) with the start, after garbage collection. Anything that
// grows with the cycles is a page instance, listener or timer left behind.
//   node --import tsx scripts/bench-page-cycles.mjs [cycles] [page path...]
import { chromium } from 'playwright-core'
import { buildAppIfStale } from './lib/build.mjs'
import { startDemoServer } from './lib/demoServer.mjs'
import { findChromium } from '../tests/e2e/support/chromium.ts'

const [cyclesArg, ...pathArgs] = process.argv.slice(2)
const cycles = Number(cyclesArg) || 200
const paths = pathArgs.length
  ? pathArgs
  : [
      '/pages/stayAtHome/carbonField/fieldList/index?id=1&exYb=10&userMaxNumber=3',
      '/pages/personalCenter/about/index',
      '/pages/stayAtHome/help/index',
      '/pages/home/timer/index',
    ]

buildAppIfStale()
const { base, signIn, stop } = await startDemoServer()
const login = { data: await signIn() }

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  await context.addInitScript((t) => localStorage.setItem('velunda:token', JSON.stringify(t)), login.data.token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0
    const pages = await page.evaluate(() => document.querySelectorAll('section.page-host').length)
    return { nodes: get('Nodes'), listeners: get('JSEventListeners'), heapMB: +(get('JSHeapUsedSize') / 2 ** 20).toFixed(1), pages }
  }
  const settle = () => page.waitForTimeout(120)

  await page.goto(base)
  await page.waitForTimeout(2000)
  // One warm-up round, so lazily loaded page code counts in the start figures.
  for (const path of paths) {
    await page.evaluate((p) => (location.hash = `#${p}`), path)
    await page.waitForTimeout(600)
    await page.goBack()
    await page.waitForTimeout(400)
  }
  const before = await measure()
  const started = Date.now()
  for (let i = 0; i < cycles; i++) {
    await page.evaluate((p) => (location.hash = `#${p}`), paths[i % paths.length])
    await settle()
    await page.goBack()
    await settle()
  }
  await page.waitForTimeout(1500)
  const after = await measure()
  console.log(`${cycles} open-and-back cycles over ${paths.length} pages in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  console.table({ before, after })
  const leaked = after.pages > before.pages || after.listeners > before.listeners + 20 || after.nodes > before.nodes * 1.2 + 200
  console.log(leaked ? 'Something grows with the cycles.' : 'Nothing left behind.')
  process.exitCode = leaked ? 1 : 0
} finally {
  await browser.close()
  await stop()
}
