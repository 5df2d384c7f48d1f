/*
 * Runs the shared crash scenario on a PGlite database stored in a temporary directory, which
 * `open` can open again by its path, and removes that directory whether the scenario passes or
 * throws.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'vitest'
import { openPglite, pgliteDir } from '../db/client'
import { crashDuringGifts } from './support/crash'

describe('a crash of the backend', () => {
  it('loses no gift answered with 200 and keeps none that was refused, on the embedded database', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velunda-crash-'))
    try {
      await crashDuringGifts({ dataDir: dir, env: {}, open: () => openPglite(pgliteDir(dir)) })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
