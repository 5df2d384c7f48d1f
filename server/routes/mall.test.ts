/*
 * Tests the mall page in two ways: through a real Fastify instance serving a temporary build
 * folder, and by calling the settings and policy functions directly with made-up addresses. The
 * folder is filled while the module loads, before a server is started, and removed after the last
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { testConfig } from '../config'
import type { Ctx } from '../context'
import { mallPolicy, mallRoutes, mallSettings } from './mall'

const dist = mkdtempSync(join(tmpdir(), 'velunda-mall-'))
mkdirSync(join(dist, 'hybrid', 'html'), { recursive: true })
// Must exist before `serve` runs: `mallRoutes` looks for the folder once, at registration, and
// adds no static files without it.
writeFileSync(join(dist, 'hybrid', 'html', 'tiktok_activity.html'), '<!doctype html><title>抖音商城</title>')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

async function serve() {
  const app = Fastify()
  // Only `config` is filled in and the cast hides the rest, so a mall route that starts using
  // another part of `Ctx` fails here at run time, not in the type check.
  const ctx = { config: testConfig({ distDir: dist, affiliateApiKey: 'a1b2c3d4e5f6' }) } as Ctx
  await app.register(async (mall) => mallRoutes(mall, ctx))
  return app
}

describe('the mall page on the server', () => {
  it('serves the page with its policy and the settings file with the key and the stand-in\u2019s addresses', async () => {
    const app = await serve()
    const page = await app.inject('/hybrid/html/tiktok_activity.html?channel=100001')
    expect(page.statusCode).toBe(200)
    // The closing semicolon matters: it proves that 'self' is the only script source, as a further
    // one would stand before it.
    expect(page.headers['content-security-policy']).toContain("script-src 'self';")
    const settings = await app.inject('/hybrid/html/settings.json')
    // These defaults hold only while the `AFFILIATE_*` variables are unset in the environment
    // running the tests.
    expect(settings.json()).toEqual({ apikey: 'a1b2c3d4e5f6', v2: '/affiliate/v2/', v3: '/affiliate/v3/', img: '/affiliate/img/' })
    // The page's frame has an opaque origin: it reads its own files across origins.
    expect(settings.headers['access-control-allow-origin']).toBe('*')
  })

  it('lets the page call only the service it is set up for', () => {
    const settings = mallSettings('k', {
      AFFILIATE_V2_URL: 'https://api.mall.example/v2',
      AFFILIATE_V3_URL: 'https://api3.mall.example/v3/',
      AFFILIATE_IMG_URL: 'http://img.mall.example/p/',
    })
    // The version 2 address was given without a final slash and gains one; version 3 had one and
    // stays as it was.
    expect(settings).toMatchObject({ v2: 'https://api.mall.example/v2/', v3: 'https://api3.mall.example/v3/' })
    // Splits the policy into a map from directive to sources, so "object-src 'none'" becomes the
    // key `object-src` with the list ["'none'"].
    const policy = Object.fromEntries(mallPolicy(settings).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(policy['script-src']).toEqual(["'self'"])
    // Origins only: the /v2 and /v3/ paths are dropped.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.mall.example', 'https://api3.mall.example'])
    // This picture host uses plain http, which the general `https:` source does not cover, so it
    // has to be named.
    expect(policy['img-src']).toContain('http://img.mall.example')
    expect(policy['object-src']).toEqual(["'none'"])
  })
})
