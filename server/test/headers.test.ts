/*
 * Checks which headers go with which kind of reply, on a tiny built site written to a temporary
 * directory, and then that a HEAD request never carries out what the matching GET does. Each suite
 * signs in once and shares one server among its tests. In the HEAD suite the cases also share one
 * world that is not reset in between, so each finds what the earlier ones left and their order
 * matters.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, harness, type Harness } from './harness'
import { mallPolicy, mallSettings } from '../routes/mall'

/**
 * Written into the page and hashed again in the expectation below; both must use the same
 * characters, since the hash covers exactly what stands between the style tags.
 */
const SPLASH_STYLE = '#splash{position:fixed}'

/** A built app and a mall page as small as the headers need. */
function siteFixture(): { dir: string; distDir: string } {
  // Returned beside distDir because it is the parent: removing dir at the end takes the whole site
  // with it, while the server is given only distDir.
  const dir = mkdtempSync(join(tmpdir(), 'velunda-site-'))
  const distDir = join(dir, 'dist')
  const hybridDir = join(distDir, 'hybrid', 'html')
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  mkdirSync(hybridDir, { recursive: true })
  writeFileSync(join(distDir, 'index.html'),
    `<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body><style>${SPLASH_STYLE}</style></body></html>`)
  writeFileSync(join(distDir, 'assets', 'app.js'), 'export {}')
  // Lies at the root of the build, not under assets, since the two get opposite caching below.
  writeFileSync(join(distDir, 'sw.js'), 'importScripts("/workbox-1.js")')
  writeFileSync(join(hybridDir, 'index.html'), '<!doctype html><p>mall</p>')
  return { dir, distDir }
}

/**
 * Turns a policy into an object of source lists: "default-src 'self'; object-src 'none'" gives
 * default-src ["'self'"] and object-src ["'none'"], quotes kept. A missing header gives an empty
 * object, so the expectation fails on the absent directive instead of throwing here.
 */
const directives = (csp: string | undefined) =>
  Object.fromEntries((csp ?? '').split(';').filter(Boolean).map((d) => {
    const [name, ...values] = d.trim().split(/\s+/)
    return [name, values]
  }))

describe('security headers', () => {
  let h: Harness
  let site: ReturnType<typeof siteFixture>
  let token: string
  beforeAll(async () => {
    site = siteFixture()
    h = await harness({ config: { distDir: site.distDir } })
    token = await h.login(DEMO.manager.phone, DEMO.manager.password)
  })
  afterAll(() => rmSync(site.dir, { recursive: true, force: true }))

  it('lets the app page run only its own scripts and styles and call only its own server, never framed', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    const csp = directives(page.headers['content-security-policy'] as string)
    // The form a policy uses to allow one inline style: the base64 SHA-256 of its text, in single
    // quotes. A single changed space gives another hash, and a browser would then drop the style.
    const splash = `'sha256-${createHash('sha256').update(SPLASH_STYLE).digest('base64')}'`
    // Further directives may be present, but each list named here must match in full: one more
    // source in script-src fails the test.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", splash],
      'connect-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
    })
    // Covers the directives not listed above too: no 'unsafe-inline', no 'unsafe-eval' and no
    // wildcard anywhere in the policy.
    expect(JSON.stringify(csp)).not.toMatch(/unsafe|\*/)
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })

    // Static files do answer HEAD, with the same headers as GET, unlike the API routes in the
    // suite further down.
    for (const method of ['GET', 'HEAD'] as const) {
      const asset = await h.app.inject({ method, url: '/assets/app.js' })
      expect(asset.statusCode).toBe(200)
      // 31536000 seconds are 365 days.
      expect(asset.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable' })
    }
    // The service worker is asked for again on every check, so that a new release is found at once.
    const worker = await h.app.inject({ method: 'GET', url: '/sw.js' })
    expect(worker.statusCode).toBe(200)
    expect(worker.headers).toMatchObject({ 'cache-control': 'no-cache', 'content-type': expect.stringMatching(/javascript/) })
  })

  it('marks API replies nosniff and keeps member data out of every cache', async () => {
    // One call with a token and one without, so the rule is seen to hold for both. The url passed
    // to expect names the failing one.
    for (const [url, headers] of [['/api/user/userInfo', { 'authori-zation': token }], ['/other/getEdition', {}]] as const) {
      const reply = await h.app.inject({ method: 'GET', url, headers })
      expect(reply.headers, url).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
      expect(directives(reply.headers['content-security-policy'] as string)['default-src'], url).toEqual(["'none'"])
    }
  })

  it('leaves the mall page its own content security policy, and lets the app frame it', async () => {
    const mall = await h.app.inject({ method: 'GET', url: '/hybrid/html/index.html' })
    expect(mall.statusCode).toBe(200)
    expect(mall.headers['content-security-policy']).toBe(mallPolicy(mallSettings(h.ctx.config.affiliateApiKey)))
    // The app page sends DENY here; on the mall page the same header would keep the app from
    // framing it.
    expect(mall.headers['x-frame-options']).toBeUndefined()
    // The frame is sandboxed: its opaque origin loads the page's files as another site would.
    expect(mall.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' })
  })

  it('lets the mall page in its frame load the affiliate stand-in pictures, as an outside service would', async () => {
    const picture = await h.app.inject({ method: 'GET', url: '/affiliate/img/goods-3.svg' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers).toMatchObject({ 'content-type': 'image/svg+xml', 'cross-origin-resource-policy': 'cross-origin' })
  })
})

describe('HEAD requests', () => {
  let h: Harness
  // Filled once before the cases and keyed as DEMO is, so a case can name its member.
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    // A roll that wins carbon value, so that the draw shows in the member's record.
    h = await harness({ random: () => 0.9 })
    for (const [who, m] of Object.entries(DEMO)) tokens[who] = await h.login(m.phone, m.password)
  })

  /** What any of the GETs below changes: the member's record (or his sign-in) and the SMS codes sent. */
  async function snapshot(who: string) {
    // The reply code is kept beside the data because a sign-out shows in it: the token no longer
    // opens the record. The outbox is there for the cases that send a code.
    const info = await h.get('/api/user/userInfo', tokens[who])
    const outbox = (await h.get('/dev/outbox')).data
    return JSON.stringify({ code: info.code, data: info.data, outbox })
  }

  const pendingWithdrawal = async () => {
    const { data } = await h.post('/api/user/findWithdrawPage?pageNum=1&pageSize=50', { type: '', createTime: '', incOrExp: '' }, tokens.manager)
    // Takes the first entry of status 1 among up to 50, and throws when there is none, which fails
    // the case.
    return data.list.find((w: { status: number }) => w.status === 1).id as number
  }

  // Each GET that changes something, as its caller sends it; sign-outs last, as they end the session.
  const changing: [string, keyof typeof DEMO, () => Promise<string> | string][] = [
    ['draws the big wheel', 'manager', () => '/api/games/bigWheel/lottery'],
    ['withdraws to Alipay', 'manager', () => '/api/shop/migrateAmount?amount=5'],
    ['moves shop points in', 'manager', () => '/api/shop/migratePoint?point=10'],
    ['opens a carbon field', 'manager', () => '/api/factory/activation?id=1'],
    ['cancels a withdrawal', 'manager', async () => `/api/withdraw/cancelWithdraw?id=${await pendingWithdrawal()}`],
    ['sends a payment code', 'manager', () => '/api/user/sendCode'],
    ['sends a sign-in code', 'ordinary', () => `/api/login/sendCode?phone=${DEMO.ordinary.phone}`],
    ['sends a registration code', 'ordinary', () => '/api/login/sendCodeRegister?phone=13900000077'],
    ['signs out', 'ordinary', () => '/api/user/loginOut'],
    ['closes the account', 'trial', () => '/api/user/cancelAccount'],
  ]

  // The addresses are functions because this table is built before beforeAll has run: no server or
  // token exists yet, and the withdrawal's id has to be looked up when its case starts.
  it.each(changing)('do nothing where the GET %s', async (_what, who, address) => {
    const url = await address()
    // Taken after the address is worked out, so that only the HEAD lies between the two snapshots.
    const before = await snapshot(who)
    const head = await h.app.inject({ method: 'HEAD', url, headers: { 'authori-zation': tokens[who] } })
    expect(head.statusCode).toBe(404)
    expect(await snapshot(who)).toBe(before)
    // The same call as a GET does change something, so the HEAD above was a live one.
    expect((await h.get(url, tokens[who])).code).toBe(200)
    // The change stays for the cases after it: the 5 withdrawn, for instance, is not given back.
    expect(await snapshot(who)).not.toBe(before)
  })
})
