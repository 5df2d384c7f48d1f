import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** CHROMIUM_PATH, else a chromium on PATH, else Debian's /usr/bin/chromium. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : null
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null
}
