/*
 * Starts the backend on an on-disk PGlite whose free-space reading is a variable of the test, so a
 * disk can be filled and emptied at will. Requests go through the real app: sign-in first, while
 * there is room, then the same calls below the reserve and above it again. A pause follows each
 * change of the variable. Apart from that, one check covers how a thrown non-Error is put into
 * words.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testConfig } from '../config'
import { openPglite } from '../db/client'
import { prepare } from '../db/setup'
import { describeError } from '../http/logging'
import { DEMO } from './harness'

const MB = 1024 * 1024
/** Past the quarter second for which the guard trusts its last reading of the free space. */
const nextReading = () => new Promise((resolve) => setTimeout(resolve, 300))

describe('the embedded database on a nearly full disk', () => {
  it('refuses writes as busy while the disk is below the reserve, answers everything else, and writes again once space returns', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velunda-disk-'))
    // The store reads this variable through the closure passed as free: 500 MB lies above the 64
    // MB reserve, 12 MB below it.
    let free = 500 * MB
    const store = await openPglite(join(dir, 'pglite'), false, { reserveBytes: 64 * MB, free: () => free })
    try {
      await prepare(store, { fresh: false, demo: true, now: Date.now() })
      const { app } = await buildApp({ config: testConfig(), store })
      const signIn = async () => (await app.inject({ method: 'POST', url: '/api/login/account', payload: { phone: DEMO.manager.phone, password: DEMO.manager.password } })).json()
      const token = (await signIn()).data.token as string
      const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
        (await app.inject({ method, url, payload, headers: { 'authori-zation': token } })).json()

      free = 12 * MB
      await nextReading()
      expect(await call('POST', '/api/yb/transfer', { uid: '100002', number: '1' })).toEqual({ code: 500, message: '系统繁忙', data: null })
      // Signing in is refused as well, so the reads below depend on the token taken while there
      // was still room.
      expect(await signIn()).toMatchObject({ code: 500, message: '系统繁忙' })
      expect((await call('GET', '/api/user/userInfo')).data.yb).toBe(600)
      expect((await call('GET', '/other/getEdition?version=1')).code).toBe(200)

      free = 500 * MB
      await nextReading()
      expect((await call('POST', '/api/yb/transfer', { uid: '100002', number: '1' })).code).toBe(200)
      // 600 less the 1 just sent: the transfer refused earlier took nothing.
      expect((await call('GET', '/api/user/userInfo')).data.yb).toBe(599)
      await app.close()
    } finally {
      // The store closes before its directory is removed, and finally does both even when an
      // expectation fails.
      await store.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('tells of a failure thrown as a plain object by what it holds', () => {
    // The embedded engine's file system throws such an object when the disk is full at the start.
    class ErrnoError {
      name = 'ErrnoError'
      errno = 51
    }
    expect(describeError(new ErrnoError())).toBe('ErrnoError: name ErrnoError, errno 51')
  })
})
