import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, serverCommand } from './build.mjs'

/** A free port on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Starts the reference backend on a free loopback port and waits until it answers: by default with a fresh
 * demo world in a temporary data folder, which `stop()` removes; with `dataDir`, on that folder, which stays
 * (give `FRESH: '0'` in `env` to start on what it holds). `crash()` kills the process at once (SIGKILL); `signal(name)`
 * sends a signal and `exited` resolves with the exit code.
 */
export async function startDemoServer({ env = {}, timeoutMs = 60_000, dataDir } = {}) {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'velunda-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const [command, args] = serverCommand()
  let output = ''
  const server = spawn(command, args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, FRESH: '1', DEMO: '1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-8000)
  }
  server.stdout.on('data', keep)
  server.stderr.on('data', keep)
  const exited = new Promise((resolve) => server.once('exit', resolve))

  const end = async (signal) => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill(signal)
      await exited
    }
  }
  const stop = async () => {
    await end('SIGTERM')
    if (!dataDir) rmSync(dir, { recursive: true, force: true })
  }

  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (server.exitCode !== null) {
      await stop()
      throw new Error(`the server exited early:\n${output}`)
    }
    try {
      if ((await fetch(`${base}/other/getEdition?version=113`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the server did not answer within ${timeoutMs / 1000} s:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }

  /** Signs a member in; resolves with the reply's `data` (his record and token). */
  const signIn = async (phone = '13800000001', password = 'velunda01') => {
    const reply = await fetch(`${base}/api/login/account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    })
    return (await reply.json()).data
  }

  return { base, dir, signIn, stop, crash: () => end('SIGKILL'), signal: (name) => server.kill(name), exited, output: () => output }
}
