/*
 * Rewrites log calls in the .ts and .vue files under one directory during the transform, leaving
 * out tests and the logger itself.
 */
import path from 'node:path'
import type { Plugin } from 'vite'

const CALL = /\blog\.(debug|log|info|warn|error)\(/g

/** Writes each `log.x(` call's source file and line into the call, so logs name where they come from. */
export function tagLogSource(code: string, file: string): string {
  if (!code.includes('log.')) return code
  return code.replace(CALL, (_match, level: string, offset: number) => {
    const line = code.slice(0, offset).split('\n').length
    return `log.at(${JSON.stringify(`${file}:${line}`)}).${level}(`
  })
}

export default function logSource(srcDir: string): Plugin {
  return {
    name: 'velunda-log-source',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(srcDir) || !/\.(ts|vue)$/.test(file) || /\.test\.ts$|platform\/logger\.ts$/.test(file)) return
      const rel = path.relative(srcDir, file).replace(/\.(ts|vue)$/, '')
      const out = tagLogSource(code, rel)
      // The rewrite adds no line breaks, so line numbers stay right without a source map.
      return out === code ? undefined : { code: out, map: null }
    },
  }
}
