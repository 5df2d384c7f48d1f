import { PgTransaction } from 'drizzle-orm/pg-core'
import type { Db } from './client'

interface Prepared<P, R> {
  execute(params: P): Promise<R>
}

const built = new WeakMap<Db, Map<string, Prepared<never, unknown>>>()

/**
 * A query of a fixed shape, with placeholders for its values, built once per database rather than on every call;
 * `name` makes it a named statement on a PostgreSQL server, parsed and planned once per connection. Each shape
 * needs a name of its own. In a transaction it is built there, and only the server's plan is reused.
 */
export function prepared<P, R>(db: Db, name: string, build: (db: Db) => { prepare(name: string): Prepared<P, R> }): Prepared<P, R> {
  if ((db as unknown) instanceof PgTransaction) return build(db).prepare(name)
  let byName = built.get(db)
  if (!byName) built.set(db, (byName = new Map()))
  let query = byName.get(name) as Prepared<P, R> | undefined
  if (!query) byName.set(name, (query = build(db).prepare(name)) as Prepared<never, unknown>)
  return query
}
