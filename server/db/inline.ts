import type { PGlite, QueryOptions, Results, Transaction } from '@electric-sql/pglite'

// PGlite answers a statement with bound parameters in six round trips into its engine (parse, describe, bind,
// describe, execute, sync) and a plain statement in two. So on the embedded store a statement's values are
// written into it as literals, the way PostgreSQL reads them with standard_conforming_strings on (which the
// store sets): inside '…' only a doubled ' stands for itself and nothing else is special. No value can end
// its literal early, so none can change what the statement does.

const quote = (text: string): string => `'${text.replaceAll("'", "''")}'`

/** An element of an array literal: in double quotes, with \ and " escaped. */
const element = (value: unknown): string =>
  value === null || value === undefined ? 'NULL' : `"${plain(value).replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`

function plain(value: unknown): string {
  if (value instanceof Date) return value.toISOString()
  if (value instanceof Uint8Array) return `\\x${Buffer.from(value).toString('hex')}`
  if (Array.isArray(value)) return `{${value.map(element).join(',')}}`
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`not a number a statement can hold: ${value}`)
    return String(value)
  }
  if (typeof value === 'boolean' || typeof value === 'bigint' || typeof value === 'string') return String(value)
  throw new Error(`no literal for a value of type ${typeof value}`)
}

/** A value as a SQL literal: NULL, or quoted text that PostgreSQL turns into the type its place asks for. */
export const literal = (value: unknown): string => (value === null || value === undefined ? 'NULL' : quote(plain(value)))

/**
 * The statement with each placeholder $n replaced by the literal of the n-th value. Placeholders are found
 * only outside quoted strings and identifiers, and the values written in are not read again.
 */
export function inline(text: string, values: readonly unknown[]): string {
  let out = ''
  let quoteChar: string | null = null
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoteChar) {
      out += c
      if (c === quoteChar) quoteChar = null
      continue
    }
    if (c === "'" || c === '"') {
      quoteChar = c
      out += c
      continue
    }
    const placeholder = c === '$' ? /^\$(\d+)/.exec(text.slice(i)) : null
    if (!placeholder) {
      out += c
      continue
    }
    const n = Number(placeholder[1])
    if (n < 1 || n > values.length) throw new Error(`placeholder $${n} without a value`)
    out += literal(values[n - 1])
    i += placeholder[0].length - 1
  }
  return out
}

type Queryable = Pick<PGlite, 'query' | 'exec'> | Transaction

/** The client (or transaction) whose `query` runs as one plain statement with its values inlined. */
export function inlining<T extends Queryable>(client: T): T {
  const query = async (text: string, values: unknown[] = [], options?: QueryOptions): Promise<Results> => {
    const results = await client.exec(inline(text, values), options)
    return results[results.length - 1] ?? { rows: [], fields: [], affectedRows: 0 }
  }
  return new Proxy(client, {
    get(target, key, receiver) {
      if (key === 'query') return query
      if (key === 'transaction' && 'transaction' in target) {
        return <R>(step: (tx: Transaction) => Promise<R>) => (target as PGlite).transaction((tx) => step(inlining(tx)))
      }
      const value = Reflect.get(target, key, receiver)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
