import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildAppIfStale, root, serverCommand } from '../../../scripts/lib/build.mjs'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server of this run, e.g. http://127.0.0.1:41234; empty when the journeys are skipped. */
    baseURL: string
    /** The Chromium to drive; empty when none was found. */
    chromiumPath: string
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server exited early:\n${log()}`)
    try {
      if ((await fetch(`${url}/other/getEdition?version=113`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the server did not answer within 60 s:\n${log()}`)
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

  const dir = mkdtempSync(join(tmpdir(), 'velunda-e2e-'))
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const [command, args] = serverCommand()
  let output = ''
  const server = spawn(command, args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_FILE: join(dir, 'state.json'), UPLOAD_DIR: join(dir, 'uploads'),
      FRESH: '1', DEMO: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000)
  }
  server.stdout?.on('data', keep)
  server.stderr?.on('data', keep)
  try {
    await waitUntilUp(baseURL, server, () => output)
  } catch (error) {
    server.kill('SIGTERM')
    throw error
  }
  project.provide('baseURL', baseURL)

  return async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((r) => server.once('exit', r))
    }
    rmSync(dir, { recursive: true, force: true })
  }
}
