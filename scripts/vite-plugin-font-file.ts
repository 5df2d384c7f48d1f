import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'
import { subsetIconFont, usedIconCharacters } from './vite-plugin-icon-subset.ts'

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/**
 * Moves fonts that style sheets carry inline (Vant's icon font, 25 KB) into files of their own before the style
 * sheets are built: the style sheet every page waits for shrinks to its rules, and the font loads once an icon is
 * drawn. The build names the font file by its content, as any other asset.
 *
 * A build also cuts the font down to the icons the app and Vant's components name (`appSources`), a few kilobytes:
 * the font a page with an icon waits for then takes little from the connections its code needs.
 */
export default function fontFile(
  appSources?: string,
  cacheDir = join(import.meta.dirname, '..', 'node_modules', '.cache', 'velunda-fonts'),
): Plugin {
  let characters: string | undefined
  return {
    name: 'velunda-font-file',
    enforce: 'pre',
    configResolved(config) {
      if (appSources && config.command === 'build') characters = usedIconCharacters(appSources)
    },
    async transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('data:font/woff2')) return null
      const fonts = await Promise.all(
        [...code.matchAll(INLINE_FONT)].map(async ([, base64]) => {
          const bytes = Buffer.from(base64, 'base64')
          const icons = characters !== undefined && /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]/.test(id)
          return icons ? Buffer.from(await subsetIconFont(bytes, characters!)) : bytes
        }),
      )
      let at = 0
      const out = code.replace(INLINE_FONT, () => {
        const bytes = fonts[at++]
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
