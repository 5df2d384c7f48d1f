import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'drizzle-orm'
import { rowsOf, type Connection } from './client'

const FOLDER = join(import.meta.dirname, 'migrations')
/** Migrations are "NNNN_name.sql", applied in order of their number, each once. */
const NAME = /^(\d{4}_[a-z0-9_]+)\.sql$/

export const migrationNames = (): string[] =>
  readdirSync(FOLDER).map((f) => NAME.exec(f)?.[1]).filter((v): v is string => Boolean(v)).sort()

/** Brings the database up to the newest migration. The caller holds the set-up lock. */
export async function migrate(c: Connection): Promise<string[]> {
  await c.script('CREATE TABLE IF NOT EXISTS schema_migrations (version text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())')
  const done = new Set((await rowsOf<{ version: string }>(c.db, sql`SELECT version FROM schema_migrations`)).map((r) => r.version))
  const applied: string[] = []
  for (const version of migrationNames()) {
    if (done.has(version)) continue
    const text = readFileSync(join(FOLDER, `${version}.sql`), 'utf8')
    try {
      // The version is a checked file name of our own, safe to write into the script.
      await c.script(`BEGIN;\n${text}\n;INSERT INTO schema_migrations (version) VALUES ('${version}');\nCOMMIT;`)
    } catch (error) {
      await c.script('ROLLBACK').catch(() => {})
      throw new Error(`migration ${version} failed: ${(error as Error).message}`, { cause: error })
    }
    applied.push(version)
  }
  return applied
}
