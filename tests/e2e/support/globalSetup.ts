import type { TestProject } from 'vitest/node'
import { buildAppIfStale } from '../../../scripts/lib/build.mjs'
import { startDemoServer } from '../../../scripts/lib/demoServer.mjs'
import { PHONE_TIME_ZONE } from './zone'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server of this run, e.g. http://127.0.0.1:41234; empty when the journeys are skipped. */
    baseURL: string
    /** The Chromium to drive; empty when none was found. */
    chromiumPath: string
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium()
  project.provide('chromiumPath', chromiumPath ?? '')
  project.provide('baseURL', '')
  if (!chromiumPath) {
    if (process.env.CI === 'true') throw new Error('No Chromium found (CHROMIUM_PATH, chromium on PATH, /usr/bin/chromium); CI requires the browser journeys.')
    console.warn('Browser journeys skipped: no Chromium found (set CHROMIUM_PATH or install chromium).')
    return
  }
  buildAppIfStale()

  // The backend's clock runs in UTC, as servers' do; it reads the phones' zone-less trip times in its business zone.
  const server = await startDemoServer({ env: { TZ: 'UTC', TIME_ZONE: PHONE_TIME_ZONE } })
  project.provide('baseURL', server.base)

  return () => server.stop()
}
