import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import subsetFont from 'subset-font'

/** Vant's icon names and their characters, from the rules of its icon style sheet (`.van-icon-NAME:before`). */
export function iconCharacters(css: string): Map<string, string> {
  const characters = new Map<string, string>()
  for (const [, name, hex] of css.matchAll(/\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*["']\\([0-9a-f]+)["']/gi)) {
    characters.set(name, String.fromCodePoint(parseInt(hex, 16)))
  }
  return characters
}

/**
 * The icons code names: a name written as a string (`name: "arrow"`, `icon="cross"`) or as the icon's class
 * (`van-icon-arrow`). A word that only happens to be written so costs a glyph; a name built up from pieces would be
 * missed, and the app and Vant write none so.
 */
export function iconsNamed(names: Iterable<string>, code: string): string[] {
  return [...names].filter((name) => new RegExp(`["'\`]${name}["'\`]|van-icon-${name}(?![a-z0-9-])`).test(code))
}

const sources = (folder: string, ext: RegExp): string[] =>
  readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? sources(path, ext) : ext.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })

/**
 * The characters of the icons the app's code or any of Vant's components names (the app's sources are read, not
 * its bundle, so that the font's content, and with it its name and the style sheet's, follow the sources).
 */
export function usedIconCharacters(appSources: string): string {
  const require = createRequire(import.meta.url)
  const vantStyles = require.resolve('vant/es/icon/index.css')
  const characters = iconCharacters(readFileSync(vantStyles, 'utf8'))
  const code = [...sources(appSources, /\.(vue|ts)$/), ...sources(dirname(dirname(vantStyles)), /\.mjs$/)]
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n')
  return iconsNamed(characters.keys(), code)
    .map((name) => characters.get(name)!)
    .join('')
}

/** The font cut down to the given characters, as WOFF2. */
export const subsetIconFont = (font: Buffer, characters: string) => subsetFont(font, characters, { targetFormat: 'woff2' })
