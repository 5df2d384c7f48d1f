/*
 * Checks the artwork in both directions and then the renderer behind it. The first two tests read
 * the disk: each manifest entry must have a source under assets/ and a picture of the right size
 * under public/, and each SVG source must be named by an entry, so the pictures have to be
 * rendered before the tests run. The later tests hand small SVG strings to the sampling and PNG
 * functions and compare the results with worked values or with a second render.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript script without types
import { manifest, png, sourceOf, sampleAnimations } from './render-assets.mjs'

type Entry = { source?: string; width?: number; frames?: number }
const root = fileURLToPath(new URL('..', import.meta.url))
const entries = Object.entries(manifest as Record<string, Entry>)

/**
 * Reads the size from the opening tag alone. Width and height must be whole numbers without a
 * unit; a source that has only a viewBox, or "48px", makes the match null and the test fails with
 * a TypeError.
 */
function svgSize(file: string) {
  const open = readFileSync(file, 'utf8').match(/<svg\b[^>]*>/)![0]
  return { w: Number(open.match(/\bwidth="(\d+)"/)![1]), h: Number(open.match(/\bheight="(\d+)"/)![1]) }
}

/**
 * Takes the size straight from the file header. In a PNG, the 8-byte signature and the length and
 * type of the first chunk come before the big-endian width at byte 16; a GIF has little-endian
 * 16-bit sizes after its 6-byte signature. Other types give undefined, and the caller then checks
 * only the JPEG marker.
 */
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
      // A width in the manifest scales the height in proportion: a 200 by 100 source with width
      // 300 must give 300 by 150.
      const want = entry.width ? { w: entry.width, h: Math.round((h * entry.width) / w) } : { w, h }
      const got = pictureSize(bytes, target)
      if (got) expect(got, target).toEqual(want)
      else expect(bytes.subarray(0, 2).toString('hex'), `${target} is a JPEG`).toBe('ffd8')
    }
  })

  it('renders every source: none is left out of the manifest', () => {
    // Holds paths relative to assets/, the same form the files found on disk are brought to below.
    // Files under shared/ are exempt because they are fragments injected into other sources.
    const used = new Set(entries.map(([target, entry]) => sourceOf(target, entry)))
    const orphans = svgFiles(join(root, 'assets'))
      .map((f) => relative(join(root, 'assets'), f))
      .filter((f) => !f.startsWith('shared/') && !used.has(f))
    expect(orphans).toEqual([])
  })

  it('samples animations at the frame time, with phase and easing', () => {
    const svg = (extra: string) =>
      `<svg><g id="a"><animateTransform attributeName="transform" type="translate" values="0 0; 100 50" dur="2s" ${extra}/><rect/></g></svg>`
    // The cycle lasts 2 s, so 2.5 s wraps round to 0.5 s, a quarter of the way: 25 and 12.5. A
    // begin of -1s puts time 0 at the middle. With spline, the quarter is eased to (1 - cos 45°) /
    // 2 = 0.14645.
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
    // 0.625 lies in the second span, 0.25 to 1, and (0.625 - 0.25) / 0.75 is half of it, so
    // opacity falls from 1 to 0.5. The group's own opacity must be replaced, not repeated.
    const opacity = '<g opacity="1"><animate attributeName="opacity" values="0;1;0" keyTimes="0;0.25;1" dur="1s"/></g>'
    expect(sampleAnimations(opacity, 0.625)).toBe('<g opacity="0.5"></g>')
    expect(() => sampleAnimations('<rect><animate attributeName="x" values="0;1" dur="1s"/></rect>', 0)).toThrow()
  })

  describe('indexed pictures', () => {
    /** The largest difference of what shows (colour times alpha, and alpha) between two renders of a source. */
    function largestError(svg: string) {
      const full = PNG.sync.read(png(svg, {}))
      const indexed = PNG.sync.read(png(svg, { indexed: true }))
      let largest = 0
      for (let i = 0; i < full.data.length; i += 4) {
        const [a, b] = [full.data[i + 3], indexed.data[i + 3]]
        // Weighting by alpha makes a fully transparent pixel count as equal whatever colour it
        // stores.
        for (let k = 0; k < 3; k++) largest = Math.max(largest, Math.abs(full.data[i + k] * a - indexed.data[i + k] * b) / 255)
        largest = Math.max(largest, Math.abs(a - b))
      }
      const colours = new Set(Array.from({ length: full.width * full.height }, (_, p) => indexed.data.readUInt32BE(p * 4)))
      return { largest, colours: colours.size }
    }
    const svg = (body: string, width = 48, height = 48) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`
    const gradient = (id: string, from: string, to: string) =>
      `<linearGradient id="${id}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

    it.each([
      ['translucent edges and a half-transparent shape', svg('<circle cx="24" cy="24" r="20" fill="#34cc91"/><rect x="4" y="4" width="20" height="20" fill="#018d71" fill-opacity="0.5"/>'), 0],
      // Two gradients of 600 steps each: more colours than a palette holds, so they are shared, with fine steps.
      ['gradients with more colours than fit', svg(`<defs>${gradient('a', '#000000', '#ff8040')}${gradient('b', '#34cc91', '#1040ff')}</defs><rect width="600" height="1" fill="url(#a)"/><rect y="1" width="600" height="1" fill="url(#b)"/>`, 600, 2), 3],
    ])('keep the colours of the full-colour render: %s', (_name, source, tolerance) => {
      const { largest, colours } = largestError(source)
      expect(colours).toBeLessThanOrEqual(256)
      expect(largest).toBeLessThanOrEqual(tolerance)
    })
  })
})
