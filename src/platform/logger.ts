// The one logger. Every line is tagged with the file and line that wrote it ("at pages/home/index:47");
// the build writes the tag into each call, and a line from elsewhere falls back to the call stack.
// Records are scrubbed of secrets before they reach the console.

type Level = 'debug' | 'log' | 'info' | 'warn' | 'error'
type LogFn = (...args: unknown[]) => void
export type Logger = Record<Level, LogFn>

const SECRET = /token|passw|pwd|captcha|authori|smscode/i

/** A copy of a logged value with secrets masked; errors keep only their message and request address. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  if (depth > 4) return '[…]'
  if (value instanceof Error) {
    const url = (value as { config?: { url?: string } }).config?.url
    return url ? `${value.name}: ${value.message} (${url.split('?')[0]})` : `${value.name}: ${value.message}`
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET.test(key) && item !== undefined && item !== null && item !== '' ? '***' : redact(item, depth + 1)
  }
  return out
}

function stackTag(): string {
  const lines = new Error().stack?.split('\n') ?? []
  const frame = lines.find((line, i) => i > 1 && /\/src\//.test(line) && !/platform\/logger\.[tj]s/.test(line)) ?? ''
  const hit = frame.match(/\/src\/(.+?)\.(?:ts|vue|js)[^:]*:(\d+)/)
  return hit ? `${hit[1]}:${hit[2]}` : 'unknown'
}

function write(level: Level, tag: string, args: unknown[]) {
  console[level](...args.map((arg) => redact(arg)), `at ${tag}`)
}

/** A logger whose lines carry the given source tag. */
export function at(tag: string): Logger {
  return {
    debug: (...args) => write('debug', tag, args),
    log: (...args) => write('log', tag, args),
    info: (...args) => write('info', tag, args),
    warn: (...args) => write('warn', tag, args),
    error: (...args) => write('error', tag, args),
  }
}

export const log: Logger & { at: typeof at } = {
  at,
  debug: (...args) => write('debug', stackTag(), args),
  log: (...args) => write('log', stackTag(), args),
  info: (...args) => write('info', stackTag(), args),
  warn: (...args) => write('warn', stackTag(), args),
  error: (...args) => write('error', stackTag(), args),
}
