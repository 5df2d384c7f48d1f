import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript script without types
import { manifest, sourceOf, sampleAnimations } from './render-assets.mjs'

type Entry = { source?: string; width?: number; frames?: number }
const root = fileURLToPath(new URL('..', import.meta.url))
const entries = Object.entries(manifest as Record<string, Entry>)

function svgSize(file: string) {
  const open = readFileSync(file, 'utf8').match(/<svg\b[^>]*>/)![0]
  return { w: Number(open.match(/\bwidth="(\d+)"/)![1]), h: Number(open.match(/\bheight="(\d+)"/)![1]) }
}

function pictureSize(bytes: Buffer, target: string) {
  if (target.endsWith('.png')) return { w: bytes.readUInt32BE(16), h: bytes.readUInt32BE(20) }
  if (target.endsWith('.gif')) return { w: bytes.readUInt16LE(6), h: bytes.readUInt16LE(8) }
  return undefined
}

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? svgFiles(join(dir, d.name)) : d.name.endsWith('.svg') ? [join(dir, d.name)] : [],
  )
}

describe('artwork', () => {
  it('has every picture rendered from its source at the source size', () => {
    for (const [target, entry] of entries) {
      const source = join(root, 'assets', sourceOf(target, entry))
      const out = join(root, 'public', target)
      expect(existsSync(source), `source of ${target}`).toBe(true)
      expect(existsSync(out), `${target} rendered`).toBe(true)
      const bytes = readFileSync(out)
      const { w, h } = svgSize(source)
      const want = entry.width ? { w: entry.width, h: Math.round((h * entry.width) / w) } : { w, h }
      const got = pictureSize(bytes, target)
      if (got) expect(got, target).toEqual(want)
      else expect(bytes.subarray(0, 2).toString('hex'), `${target} is a JPEG`).toBe('ffd8')
    }
  })

  it('renders every source: none is left out of the manifest', () => {
    const used = new Set(entries.map(([target, entry]) => sourceOf(target, entry)))
    const orphans = svgFiles(join(root, 'assets'))
      .map((f) => relative(join(root, 'assets'), f))
      .filter((f) => !f.startsWith('shared/') && !used.has(f))
    expect(orphans).toEqual([])
  })

  it('samples animations at the frame time, with phase and easing', () => {
    const svg = (extra: string) =>
      `<svg><g id="a"><animateTransform attributeName="transform" type="translate" values="0 0; 100 50" dur="2s" ${extra}/><rect/></g></svg>`
    const cases: [string, number, string][] = [
      ['', 0, 'translate(0 0)'],
      ['', 1, 'translate(50 25)'],
      ['', 2.5, 'translate(25 12.5)'],
      ['begin="-1s"', 0, 'translate(50 25)'],
      ['calcMode="spline"', 0.5, 'translate(14.645 7.322)'],
    ]
    for (const [extra, t, transform] of cases) {
      expect(sampleAnimations(svg(extra), t)).toBe(`<svg><g id="a" transform="${transform}"><rect/></g></svg>`)
    }
    const opacity = '<g opacity="1"><animate attributeName="opacity" values="0;1;0" keyTimes="0;0.25;1" dur="1s"/></g>'
    expect(sampleAnimations(opacity, 0.625)).toBe('<g opacity="0.5"></g>')
    expect(() => sampleAnimations('<rect><animate attributeName="x" values="0;1" dur="1s"/></rect>', 0)).toThrow()
  })
})
