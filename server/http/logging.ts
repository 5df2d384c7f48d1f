import type { FastifyRequest } from 'fastify'

// Errors as the log may keep them. A database or parse error carries the values it was handed (a query's
// parameters, the row that clashed, a snippet of the text read), and those are member data: the log gets the
// error's kind, codes and where it arose, and its message with every quoted or bound value taken out.

export interface LoggedError {
  type: string
  message: string
  code?: string
  constraint?: string
  table?: string
  column?: string
  stack?: string
  cause?: LoggedError
}

// Drizzle appends the bound values after "params:" to the query text, which holds none itself. Elsewhere a
// value comes quoted (PostgreSQL, V8's JSON.parse) or after "=(" (a clashing key): the message ends before it.
const BOUND = /\n?\s*params:[\s\S]*$/
const FIRST_VALUE = /["'“`]|=\(/

export function scrubMessage(message: string): string {
  const text = message.replace(BOUND, '')
  const cut = text.startsWith('Failed query:') ? -1 : text.search(FIRST_VALUE)
  return (cut === -1 ? text : `${text.slice(0, cut).trimEnd()} …`).slice(0, 500)
}

const textField = (value: unknown) => (typeof value === 'string' && value.length <= 64 ? value : undefined)

/** The error and its causes (a few deep) in a form that names no stored value. */
export function loggableError(error: unknown, depth = 0): LoggedError {
  if (!(error instanceof Error)) {
    // Some libraries throw plain objects (the embedded engine's file system throws {name, errno}): their own short
    // fields tell what failed.
    if (typeof error !== 'object' || error === null) return { type: typeof error, message: '(not an Error)' }
    const fields = Object.entries(error).filter(([, v]) => typeof v === 'number' || (typeof v === 'string' && v.length <= 64))
    return { type: error.constructor?.name || 'object', message: fields.map(([k, v]) => `${k} ${v}`).join(', ').slice(0, 200) || '(not an Error)' }
  }
  const e = error as Error & Record<string, unknown>
  const frames = (e.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line)).slice(0, 8).join('\n')
  const logged: LoggedError = { type: e.constructor?.name || e.name, message: scrubMessage(e.message) }
  for (const key of ['code', 'constraint', 'table', 'column'] as const) {
    const value = textField(e[key])
    if (value !== undefined) logged[key] = value
  }
  if (frames) logged.stack = frames
  if (e.cause !== undefined && depth < 3) logged.cause = loggableError(e.cause, depth + 1)
  return logged
}

/** One line for a person reading the console when the server cannot start. */
export function describeError(error: unknown): string {
  const parts: string[] = []
  for (let e: LoggedError | undefined = loggableError(error); e; e = e.cause) {
    parts.push(`${e.type}${e.code ? ` ${e.code}` : ''}: ${e.message}`)
  }
  return parts.join(' <- ')
}

/**
 * A request as the log keeps it: its path without the query, whose values are member data (the phone number of
 * the SMS code routes and the outbox among them).
 */
export const requestForLog = (req: FastifyRequest) =>
  ({ method: req.method, url: req.url.split('?')[0], host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort })
