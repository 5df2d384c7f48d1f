/*
 * Asks the server for an update as an app at version 113 while 114 is configured. The package is
 * either a local file, which the server hands out under /download and hashes itself, or an outside
 * address whose digest comes from the configuration. Each test starts a harness of its own,
 * because the two setups exclude each other.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { harness } from './harness'

const sha256 = (bytes: string) => createHash('sha256').update(bytes).digest('hex')

describe('the update offer', () => {
  it('serves a package file of its own, with the digest of its bytes', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velunda-update-')), 'velunda-114.apk')
    writeFileSync(file, 'package bytes')
    const h = await harness({ config: { updateVersion: 114, updateFile: file } })
    const offer = (await h.get('/other/getEdition?version=113')).data
    expect(offer).toMatchObject({ edition_url: '/download/velunda-114.apk', edition_sha256: sha256('package bytes'), version: 114 })

    const download = await h.app.inject({ method: 'GET', url: offer.edition_url })
    expect(download.statusCode).toBe(200)
    expect(download.body).toBe('package bytes')
    // Only the configured package's name is served, not whatever name is asked for.
    expect((await h.app.inject({ method: 'GET', url: '/download/other.apk' })).statusCode).toBe(404)

    // A replaced package goes out with its own digest.
    writeFileSync(file, 'a newer build')
    // Both contents are 13 bytes long, so the size cannot reveal the swap. Moving the modification
    // time five seconds ahead makes it differ for certain; utimesSync takes seconds, hence the
    // division.
    const later = Date.now() / 1000 + 5
    utimesSync(file, later, later)
    expect((await h.get('/other/getEdition?version=113')).data.edition_sha256).toBe(sha256('a newer build'))
  })

  it('names the digest it is given for a package served elsewhere', async () => {
    // 64 hex digits, the length of a SHA-256, in capitals to show that the offer puts them in
    // lower case.
    const digest = 'AB'.repeat(32)
    const h = await harness({ config: { updateVersion: 114, updateUrl: 'https://cdn.velunda.example/v114.apk', updateSha256: digest } })
    expect((await h.get('/other/getEdition?version=113')).data).toMatchObject({
      edition_url: 'https://cdn.velunda.example/v114.apk',
      edition_sha256: digest.toLowerCase(),
    })
    expect((await h.app.inject({ method: 'GET', url: '/download/v114.apk' })).statusCode).toBe(404)
  })
})
