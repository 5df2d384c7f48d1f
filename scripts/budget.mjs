#!/usr/bin/env node
// Measures the built app against its budgets: the entry chunk (with what it loads at once) at most
// 65 KB of gzipped JS, each page chunk at most 30 KB; an excepted page's heavy part must load with that page alone.
// Builds first unless --no-build is given.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const ENTRY_BUDGET = 65 * 1024
const PAGE_BUDGET = 30 * 1024
/** Pages whose heavy part loads only on that page. */
const EXCEPTED = ['src/pages/personalCenter/statistics/']

if (!process.argv.includes('--no-build')) execSync('npx vite build --manifest', { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const gz = (file) => gzipSync(readFileSync(`dist/${file}`)).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const initial = new Set()
const walk = (key) => {
  if (initial.has(key)) return
  initial.add(key)
  for (const dep of manifest[key].imports ?? []) walk(dep)
}
walk(entryKey)
const entrySize = [...initial].reduce((sum, key) => sum + gz(manifest[key].file), 0)

let failed = entrySize > ENTRY_BUDGET
console.log(`entry (JS loaded at start, gzip): ${kb(entrySize)} of ${kb(ENTRY_BUDGET)}${entrySize > ENTRY_BUDGET ? '  OVER' : ''}`)

// The start pages are built into chunks of their own (scripts/start-page-chunks.ts), named `start-…`.
const pages = Object.keys(manifest).filter((k) => (k.startsWith('src/pages/') && manifest[k].isDynamicEntry) || /^_start-[a-z]+-.+\.js$/.test(k))
const rows = pages.map((key) => {
  // A page's own code: its chunk and the chunks only it imports.
  const own = [manifest[key].file, ...(manifest[key].imports ?? []).filter((d) => !initial.has(d)).map((d) => manifest[d].file)]
  return { key, size: own.reduce((sum, file) => sum + gz(file), 0) }
})
rows.sort((a, b) => b.size - a.size)
for (const { key, size } of rows.slice(0, 10)) {
  const over = size > PAGE_BUDGET && !EXCEPTED.some((p) => key.startsWith(p))
  failed ||= over
  console.log(`  ${kb(size).padStart(9)}  ${key}${over ? '  OVER' : ''}`)
}
console.log(`${rows.length} page chunks; largest shown above (budget ${kb(PAGE_BUDGET)} each)`)

const importers = (key) =>
  Object.keys(manifest).filter((k) => [...(manifest[k].imports ?? []), ...(manifest[k].dynamicImports ?? [])].includes(key))

/**
 * The chunks outside `folder` that ask for `key`, following importers up to the page itself (`folder`index.vue),
 * which only the page table opens.
 */
function askedForOutside(key, folder) {
  const page = `${folder}index.vue`
  const outside = new Set()
  const seen = new Set([key])
  const queue = [key]
  while (queue.length) {
    for (const by of importers(queue.shift())) {
      if (seen.has(by)) continue
      seen.add(by)
      if (!by.startsWith(folder)) outside.add(by)
      else if (by !== page) queue.push(by)
    }
  }
  return [...outside]
}

for (const { key, size } of rows) {
  const folder = EXCEPTED.find((p) => key.startsWith(p))
  if (!folder || size <= PAGE_BUDGET) continue
  const leaks = [...askedForOutside(key, folder), ...(initial.has(key) ? ['the entry'] : [])]
  failed ||= leaks.length > 0
  console.log(
    leaks.length
      ? `${key} (${kb(size)}) also loads from ${leaks.join(', ')}  OVER`
      : `${key} (${kb(size)}) loads only with ${folder}index.vue`,
  )
}
process.exit(failed ? 1 : 0)
