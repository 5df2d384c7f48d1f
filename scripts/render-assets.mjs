// Renders the app's artwork: every SVG source under assets/ to the picture the app serves under public/.
// Usage: npm run assets [-- --only kc/] [-- --sheet /tmp/sheet.png]
import { readFileSync, writeFileSync, mkdirSync, readdirSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import gifenc from 'gifenc'
import jpeg from 'jpeg-js'

const { GIFEncoder, quantize, applyPalette } = gifenc
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const assetsDir = join(root, 'assets')
const publicDir = join(root, 'public')

/** Every picture the app serves, with how to make it. Paths are relative to public/. */
export const manifest = JSON.parse(readFileSync(join(assetsDir, 'manifest.json'), 'utf8'))

/** The source of a target: its path under assets/ with .svg, unless the entry names another. */
export function sourceOf(target, entry = {}) {
  return entry.source ?? target.replace(/\.(png|gif|jpg)$/, '.svg')
}

// Shared fragments (palette gradients, leaf, coin, gem…) are injected into every source, so all pictures
// draw the same shapes from one place.
export function sharedDefs() {
  const dir = join(assetsDir, 'shared')
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8').replace(/<\?xml[^>]*>/, '').replace(/<\/?svg[^>]*>/g, ''))
    .join('\n')
}

export function compose(svg, defs) {
  return svg.replace(/<svg\b[^>]*>/, (open) => `${open}<defs>${defs}</defs>`)
}

// Animated sources use a small SMIL subset, so they also play in a browser: a <g> whose first child is an
// <animate> or <animateTransform> with `values`, optional `keyTimes`, `dur` and `begin` (seconds).
// Each frame replaces those by the sampled attribute on the <g>.
export function sampleAnimations(svg, t) {
  const out = svg.replace(/<g\b([^>]*)>\s*<(animate|animateTransform)\b([^>]*?)\/>/g, (_, gAttrs, kind, a) => {
    const attr = (name) => a.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1]
    const dur = parseFloat(attr('dur'))
    const begin = parseFloat(attr('begin') ?? '0')
    const values = attr('values').split(';').map((v) => v.trim().split(/[\s,]+/).map(Number))
    const keyTimes = attr('keyTimes')?.split(';').map(Number) ?? values.map((_, i) => i / (values.length - 1))
    const p = ((((t - begin) % dur) + dur) % dur) / dur
    let i = 0
    while (i < keyTimes.length - 2 && p > keyTimes[i + 1]) i++
    const span = keyTimes[i + 1] - keyTimes[i] || 1
    const k = Math.min(1, Math.max(0, (p - keyTimes[i]) / span))
    const eased = attr('calcMode') === 'spline' ? (1 - Math.cos(Math.PI * k)) / 2 : k
    const v = values[i].map((x, j) => +(x + (values[i + 1][j] - x) * eased).toFixed(3)).join(' ')
    const [name, value] =
      kind === 'animate' ? [attr('attributeName'), v] : ['transform', `${attr('type')}(${v})`]
    const rest = gAttrs.replace(new RegExp(`\\s${name}="[^"]*"`), '')
    return `<g${rest} ${name}="${value}">`
  })
  if (/<animate/.test(out)) throw new Error('an <animate> must be the first child of a <g>')
  return out
}

export function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
  })
  return resvg.render()
}

/**
 * The palette (RGBA) and per-pixel indices of a picture in at most `colours` colours, by median cut over its distinct
 * colours at full precision: a picture with few colours keeps them exactly, and a gradient keeps fine steps.
 */
export function indexColours(rgba, colours = 256) {
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  const counts = new Map()
  for (let i = 0; i < rgba.length; i += 4) {
    const c = view.getUint32(i)
    counts.set(c, (counts.get(c) ?? 0) + 1)
  }
  const channel = (c, k) => (c >>> (24 - 8 * k)) & 255
  const widest = (box) => {
    let best = { k: 0, range: -1 }
    for (let k = 0; k < 4; k++) {
      let lo = 255
      let hi = 0
      for (const c of box) {
        lo = Math.min(lo, channel(c, k))
        hi = Math.max(hi, channel(c, k))
      }
      if (hi - lo > best.range) best = { k, range: hi - lo }
    }
    return best
  }
  const boxes = [{ colours: [...counts.keys()] }]
  boxes[0].split = widest(boxes[0].colours)
  while (boxes.length < colours) {
    const box = boxes.reduce((a, b) => (b.split.range > a.split.range ? b : a))
    if (box.split.range <= 0) break
    const { k } = box.split
    box.colours.sort((a, b) => channel(a, k) - channel(b, k))
    const half = { colours: box.colours.splice(box.colours.length >> 1) }
    box.split = widest(box.colours)
    half.split = widest(half.colours)
    boxes.push(half)
  }
  const slot = new Map()
  const palette = boxes.map((box, at) => {
    const sum = [0, 0, 0, 0]
    let n = 0
    for (const c of box.colours) {
      const count = counts.get(c)
      for (let k = 0; k < 4; k++) sum[k] += channel(c, k) * count
      n += count
      slot.set(c, at)
    }
    return sum.map((v) => Math.round(v / n))
  })
  const index = new Uint8Array(rgba.length / 4)
  for (let p = 0; p < index.length; p++) index[p] = slot.get(view.getUint32(p * 4))
  return { palette, index }
}

// Flat artwork has few colours: an indexed PNG is a fraction of the size of full RGBA.
function indexedPng(rgba, width, height) {
  const { palette, index } = indexColours(rgba)
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 3, 0, 0, 0], 8)
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    chunk('tRNS', Buffer.from(palette.map((c) => c[3] ?? 255))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

// resvg's pixels are premultiplied by their alpha; a PNG's colours are not.
function straightAlpha(pixels) {
  const out = Uint8Array.from(pixels)
  for (let i = 0; i < out.length; i += 4) {
    const alpha = out[i + 3]
    if (alpha === 0 || alpha === 255) continue
    for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round((out[i + k] * 255) / alpha))
  }
  return out
}

export function png(svg, entry) {
  const img = render(svg, entry.width)
  return entry.indexed ? indexedPng(straightAlpha(img.pixels), img.width, img.height) : img.asPng()
}

function jpg(svg, entry) {
  const img = render(svg, entry.width)
  return jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, entry.quality ?? 90).data
}

function gif(svg, entry) {
  const frames = entry.frames
  const delay = Math.round(entry.duration / frames)
  const images = Array.from({ length: frames }, (_, i) => render(sampleAnimations(svg, (i * delay) / 1000), entry.width))
  const { width, height } = images[0]
  // One palette for all frames keeps colours from flickering between frames.
  const samples = images.filter((_, i) => i % Math.ceil(frames / 6) === 0)
  const all = new Uint8Array(width * height * 4 * samples.length)
  samples.forEach((img, i) => all.set(img.pixels, i * width * height * 4))
  const transparent = !!entry.transparent
  const format = transparent ? 'rgba4444' : 'rgb565'
  const enc = GIFEncoder()
  if (transparent) {
    // Frames are cleared before the next one, so each is drawn whole over the page.
    const palette = quantize(all, 256, { format, oneBitAlpha: true })
    const transparentIndex = Math.max(0, palette.findIndex((c) => c[3] === 0))
    images.forEach((img, i) => {
      enc.writeFrame(applyPalette(img.pixels, palette, format), width, height, {
        palette: i === 0 ? palette : undefined, delay, repeat: 0, transparent, transparentIndex, dispose: 2,
      })
    })
  } else {
    // Opaque animations keep the previous frame and mark unchanged pixels transparent, which packs well.
    const palette = [...quantize(all, 255, { format }), [0, 0, 0]]
    const transparentIndex = palette.length - 1
    let previous
    images.forEach((img, i) => {
      const index = applyPalette(img.pixels, palette.slice(0, -1), format)
      const frame = Uint8Array.from(index, (v, p) => (previous && previous[p] === v ? transparentIndex : v))
      previous = index
      enc.writeFrame(frame, width, height, {
        palette: i === 0 ? palette : undefined, delay, repeat: 0, transparent: i > 0, transparentIndex, dispose: 1,
      })
    })
  }
  enc.finish()
  return Buffer.from(enc.bytes())
}

function contactSheet(targets, file) {
  const cell = 200
  const cols = 8
  const rows = Math.ceil(targets.length / cols)
  const items = targets.map((t, i) => {
    const x = (i % cols) * cell
    const y = Math.floor(i / cols) * cell
    const mime = t.endsWith('.gif') ? 'image/gif' : t.endsWith('.jpg') ? 'image/jpeg' : 'image/png'
    const data = readFileSync(join(publicDir, t)).toString('base64')
    return `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 30}" fill="#ddd"/>
      <image x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 30}" href="data:${mime};base64,${data}" preserveAspectRatio="xMidYMid meet"/>
      <text x="${x + cell / 2}" y="${y + cell - 10}" font-size="12" text-anchor="middle" font-family="DejaVu Sans">${t.replace('static/', '')}</text>`
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}"><rect width="100%" height="100%" fill="#fff"/>${items.join('')}</svg>`
  writeFileSync(file, render(svg).asPng())
  console.log(`contact sheet: ${file}`)
}

function main(args) {
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : ''
  const sheet = args.includes('--sheet') ? args[args.indexOf('--sheet') + 1] : ''
  const defs = sharedDefs()
  const targets = Object.keys(manifest).filter((t) => t.includes(only))
  let total = 0
  for (const target of targets) {
    const entry = manifest[target]
    const source = join(assetsDir, sourceOf(target, entry))
    if (!existsSync(source)) throw new Error(`missing source ${relative(root, source)} for ${target}`)
    const svg = compose(readFileSync(source, 'utf8'), defs)
    const bytes = target.endsWith('.gif') ? gif(svg, entry) : target.endsWith('.jpg') ? jpg(svg, entry) : png(svg, entry)
    const out = join(publicDir, target)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, bytes)
    total += bytes.length
    console.log(`${target.padEnd(44)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`)
  }
  console.log(`${targets.length} pictures, ${(total / 1024).toFixed(0)} KB`)
  if (sheet) contactSheet(targets, sheet)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.slice(2))
