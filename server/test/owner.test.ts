/*
 * Checks that a folder of the embedded database has one owner at a time, and that ownership ends
 * when the owner closes it or dies. Every test works in a temporary folder of its own, removed
 * afterwards. The first needs an owner it can kill, so it opens the folder from a child process;
 * the others open it in the test process itself.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPglite } from '../db/client'

const ROOT = join(import.meta.dirname, '../..')

/** A process that opens the embedded database in `dir` and holds it; resolves once it has. */
function holder(dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', '-e',
    `import('./server/db/client.ts').then(async (c) => { await c.openPglite(${JSON.stringify(dir)}); console.log('open'); setInterval(() => {}, 1000) })`],
  { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  const opened = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('open') && resolve())
    // Fails the wait if the child dies before opening. After "open" the promise is settled, so a
    // later kill changes nothing.
    child.once('exit', (code) => reject(new Error(`the holder exited with ${code}`)))
  })
  return { child, opened }
}

describe('the owner of the embedded database', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velunda-owner-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is refused to a second process while the first lives, and passes on when the first is killed with SIGKILL', { timeout: 60_000 }, async () => {
    const { child, opened } = holder(dir)
    await opened
    await expect(openPglite(dir)).rejects.toThrow('is in use by another process')
    // Listening starts before the kill, so the exit cannot be missed. SIGKILL leaves the child no
    // chance to clean up, so ownership has to lapse without its help.
    const gone = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGKILL')
    await gone
    const store = await openPglite(dir)
    await store.close()
  })

  it('is held by a name of its own where the folder\'s path is too long for a socket file', { timeout: 60_000 }, async () => {
    const deep = join(dir, 'a-folder-name-that-makes-the-path-longer-than-a-socket-address-may-be', 'pglite')
    const store = await openPglite(deep)
    try {
      // The fallback name must exclude a second opening just as well, even from the same process,
      // and closing must free it for the opening below.
      await expect(openPglite(deep)).rejects.toThrow('is in use by another process')
    } finally {
      await store.close()
    }
    await (await openPglite(deep)).close()
  })

  it('is not taken from a start by an old process id file that names a live process', { timeout: 60_000 }, async () => {
    // The parent process is certainly alive, so a check that trusted the recorded id would refuse
    // this start.
    writeFileSync(join(dir, 'owner.pid'), String(process.ppid))
    const store = await openPglite(dir)
    await store.close()
  })
})
