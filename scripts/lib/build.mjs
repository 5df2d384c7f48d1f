import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'

export const root = resolve(import.meta.dirname, '../..')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

/** True when dist/ is missing or older than any source of the app. */
export function appIsStale() {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((source) => newest(join(root, source)) > builtAt)
}

/** Builds the app with Vite when it is stale; exits the process on a failed build. */
export function buildAppIfStale(log = console.log) {
  if (!appIsStale()) return
  log('Building the app (vite build)…')
  const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('vite build failed')
}

/** The command that runs the reference backend with tsx. */
export const serverCommand = (args = []) => [process.execPath, ['--import', 'tsx', join(root, 'server/main.ts'), ...args]]
