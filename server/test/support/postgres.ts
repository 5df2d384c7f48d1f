import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort } from '../../../scripts/lib/demoServer.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A throwaway PostgreSQL server's address (its "postgres" database); empty where none runs. */
    postgresUrl: string
  }
}

/** The folder of Debian's PostgreSQL binaries (initdb, pg_ctl), the newest installed, or null. */
export function findPostgres(): string | null {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : null
}

/** Runs a PostgreSQL tool; as root it runs as the "postgres" user, which the server insists on. */
function run(bin: string, tool: string, args: string[]) {
  const asRoot = process.getuid?.() === 0
  const [command, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args]
  const result = spawnSync(command, all, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`)
}

/**
 * Starts a throwaway PostgreSQL cluster in a temporary folder on a free port for the run, and removes it
 * afterwards. Where PostgreSQL is not installed the tests that need it are skipped with a notice; CI
 * requires them.
 */
export default async function setup(project: TestProject) {
  project.provide('postgresUrl', '')
  const bin = findPostgres()
  if (!bin) {
    if (process.env.CI === 'true') throw new Error('PostgreSQL is not installed (apt-get install postgresql); CI requires the PostgreSQL tests.')
    console.warn('PostgreSQL tests skipped: no PostgreSQL found under /usr/lib/postgresql (apt-get install postgresql).')
    return
  }
  const dir = mkdtempSync(join(tmpdir(), 'velunda-pg-'))
  chmodSync(dir, 0o777)
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir])
  const data = join(dir, 'data')
  const port = await freePort()
  run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync'])
  // Durability of the server itself is PostgreSQL's business; the tests crash only the backend processes.
  run(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o',
    `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c max_connections=300`, 'start'])
  project.provide('postgresUrl', `postgres://postgres@127.0.0.1:${port}/postgres`)
  return () => {
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
}
