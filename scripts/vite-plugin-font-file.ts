import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/**
 * Moves fonts that style sheets carry inline (Vant's icon font, 25 KB) into files of their own before the style
 * sheets are built: the style sheet every page waits for shrinks to its rules, and the font loads once an icon is
 * drawn. The build names the font file by its content, as any other asset.
 */
export default function fontFile(cacheDir = join(import.meta.dirname, '..', 'node_modules', '.cache', 'velunda-fonts')): Plugin {
  return {
    name: 'velunda-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('data:font/woff2')) return null
      const out = code.replace(INLINE_FONT, (_match, base64: string) => {
        const bytes = Buffer.from(base64, 'base64')
        const folder = join(cacheDir, createHash('sha256').update(bytes).digest('hex').slice(0, 16))
        const file = join(folder, 'icon-font.woff2')
        mkdirSync(folder, { recursive: true })
        writeFileSync(file, bytes)
        return `url("${relative(dirname(id), file).split('\\').join('/')}")`
      })
      return { code: out, map: null }
    },
  }
}
