import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'

export const root = resolve(import.meta.dirname, '../..')
// The build's own plugins count as sources too: a changed plugin changes what the build writes.
const SOURCES = ['src', 'public', 'index.html', 'hybrid', 'vite.config.ts', 'vite.mall.config.ts', 'package.json',
  ...readdirSync(join(root, 'scripts')).filter((name) => /^(vite-plugin-[\w-]+|pwa|postcss-text-size|start-page-chunks)\.ts$/.test(name)).map((name) => join('scripts', name))]
/** What the build writes: the app, then the mall page beside it. */
const OUTPUTS = [join('dist', 'index.html'), join('dist', 'hybrid', 'html', 'tiktok_activity.html')]

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

/** True when dist/ is missing either page or is older than any source. */
export function appIsStale() {
  const built = OUTPUTS.map((output) => join(root, output))
  if (!built.every((file) => existsSync(file))) return true
  const builtAt = Math.min(...built.map((file) => statSync(file).mtimeMs))
  return SOURCES.some((source) => newest(join(root, source)) > builtAt)
}

/** Builds the app and the mall page with Vite when they are stale; throws on a failed build. */
export function buildAppIfStale(log = console.log) {
  if (!appIsStale()) return
  log('Building the app and the mall page (vite build)…')
  for (const args of [['build'], ['build', '--config', 'vite.mall.config.ts']]) {
    // A build started from a test runner (NODE_ENV=test) would otherwise carry Vue's development code.
    const env = { ...process.env, NODE_ENV: 'production' }
    const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), ...args], { cwd: root, env, stdio: 'inherit' })
    if (result.status !== 0) throw new Error(`vite ${args.join(' ')} failed`)
  }
}

/** The command that runs the reference backend with tsx. */
export const serverCommand = (args = []) => [process.execPath, ['--import', 'tsx', join(root, 'server/main.ts'), ...args]]
