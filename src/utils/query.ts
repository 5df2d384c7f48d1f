/**
 * Writes a record as a URL query: a nested record's keys go in brackets after the outer key, and an
 * array gives one pair per element with the key repeated. Keys and values are URL-encoded.
 */
export function serializeQuery(params: Record<string, unknown> | undefined | null): string {
  const pairs: string[] = []
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null) return
    if (Array.isArray(value)) {
      for (const item of value) add(key, item)
    } else if (value instanceof Date) {
      pairs.push(`${encodeKey(key)}=${encodeURIComponent(value.toISOString())}`)
    } else if (typeof value === 'object') {
      for (const [sub, item] of Object.entries(value)) add(`${key}[${sub}]`, item)
    } else {
      pairs.push(`${encodeKey(key)}=${encodeURIComponent(String(value))}`)
    }
  }
  for (const [key, value] of Object.entries(params ?? {})) add(key, value)
  return pairs.join('&')
}

function encodeKey(key: string) {
  return encodeURIComponent(key).replace(/%5B/g, '[').replace(/%5D/g, ']')
}

/** A value written into a path's query, encoded so that it cannot add or change a key. */
export const q = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value))

/**
 * A query text decoded as a URI component, for values that may arrive escaped a second time; a text that is not
 * valid escaping (a plain "%" in a name) is kept as it stands rather than breaking the page.
 */
export function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
