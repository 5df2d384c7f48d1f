/* eslint-disable @typescript-eslint/no-explicit-any -- replies are loosely typed; callers name the fields they read */
// The request client: every backend call goes through it. It adds the sign-in token, unwraps the
// reply envelope, shows the server's failure message, ends the sign-in on code 401 and reports
// transport failures. It is `fetch` with those rules and no more, so the app's start carries no HTTP library.
import { baseURL, config } from '@/config'
import { isOnline } from '@/platform/network'
import { $toast } from '@/utils/feedback'
import { serializeQuery } from '@/utils/query'

/** The backend's reply envelope, with `success` added by the client. */
export interface ApiResponse<T = any> {
  code: number | string
  message?: string
  msg?: string
  data: T
  success: boolean
  [key: string]: unknown
}

export interface RequestOptions {
  method?: string
  url?: string
  baseURL?: string
  /** A query record, written into the URL. */
  params?: Record<string, unknown>
  data?: unknown
  headers?: Record<string, string>
  /** Milliseconds before the call gives up; 0 waits for ever. */
  timeout?: number
  responseType?: 'json' | 'text' | 'blob'
  /** Which request field the record goes to (`params` for get, `data` for form and query). */
  paramsKey?: string
  useFormData?: boolean
  useQuery?: boolean
  /** Neither toasts nor ends the sign-in: for calls whose outcome the member need not hear about. */
  quiet?: boolean
  /**
   * The call moves value: it carries an Idempotency-Key, a transport failure is tried again with the same key, and
   * the same call made again while its outcome is unknown (the unchanged form confirmed once more) reuses the key,
   * so that the backend moves it once however often it arrives.
   */
  idempotent?: boolean
}

/** The options of a call that moves value (gold coins, carbon value, gems, cards, a membership, a draw). */
export const MOVES: RequestOptions = Object.freeze({ idempotent: true })

/** A failure at transport level: no answer, a time-out, or an HTTP status outside the success range. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly code: 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_RESPONSE',
    readonly status?: number,
    /** A call that moves value whose answer never came: it may or may not have been done. */
    public unknownOutcome = false,
  ) {
    super(message)
  }
}

const TOAST_MS = 3000
/** The client's messages are refusals and failures: said at once. */
const FAILURE = { duration: TOAST_MS, announce: 'alert' } as const
const BUSY = '系统繁忙'
export const OFFLINE = '网络未连接，请联网后重试'

/** The error of a call refused before it went out: the phone is off the network. */
export class OfflineError extends Error {
  constructor() {
    super(OFFLINE)
    this.name = 'OfflineError'
  }
}
export const OUTCOME_UNKNOWN = '网络异常，请稍后在明细中查看结果'
/** A key waiting for its answer is dropped well before the backend forgets it (24 hours). */
const KEY_KEPT_MS = 12 * 60 * 60 * 1000
const KEY_HEADER = 'Idempotency-Key'

/** The parts of the app the client calls back into, wired at launch (they import the client themselves). */
export interface RequestHooks {
  token(): string
  /** Ends the sign-in after code 401. */
  signedOut(): void
  /** A call that moves value got no answer: the balances shown may be out of date. */
  outcomeUnknown?(): void
}

let hooks: RequestHooks = { token: () => '', signedOut: () => {} }

export function setRequestHooks(next: RequestHooks) {
  hooks = next
}

/** The sign-in header for calls that go around the client (the picture upload); none when signed out. */
export function tokenHeaders(): Record<string, string> {
  const token = hooks.token()
  return token ? { 'Authori-zation': token } : {}
}

/** The client's settings; tests point them elsewhere or replace the transport. */
export const client = {
  baseURL,
  timeout: config.requestTimeout,
  headers: { 'content-type': 'application/json;charset=utf-8' } as Record<string, string>,
  /** Pauses before each further try of a call that moves value and got no answer. */
  retryDelays: [500, 1500],
  transport: (url: string, init: RequestInit): Promise<Response> => fetch(url, init),
}

/** Names the file of a file reply from its "content-disposition" header. */
export function fileNameOf(disposition: string): string {
  const part = disposition.split(';')[1] ?? ''
  const value = part.split('=')[1] ?? ''
  try {
    return decodeURIComponent(value.trim().replace(/^"|"$/g, ''))
  } catch {
    return value.trim()
  }
}

async function fileReply(response: Response): Promise<unknown> {
  const disposition = response.headers.get('content-disposition')
  const blob = await response.blob()
  if (disposition) {
    // The saving code is the media module's, which the app's start does without.
    const { saveFile } = await import('@/platform/media')
    saveFile(blob, fileNameOf(disposition))
    return { code: '0000', message: '成功' }
  }
  try {
    return JSON.parse(await blob.text())
  } catch {
    return ''
  }
}

async function bodyOf(response: Response, type: RequestOptions['responseType']): Promise<unknown> {
  if (type === 'blob') return fileReply(response)
  const text = await response.text()
  if (type === 'text') return text
  // A body that is not JSON is handed on as its text.
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function unwrap(reply: unknown, quiet: boolean) {
  const body = reply === undefined || reply === null || reply === '' ? {} : reply
  const record = body as Record<string, unknown>
  if (typeof body !== 'object' || record.code === undefined || record.code === null || Number(record.code) === 0) {
    return body
  }
  const code = Number(record.code)
  if (code === 401) {
    if (!quiet) hooks.signedOut()
  } else if (code === 500) {
    if (!quiet) void $toast(BUSY, FAILURE)
  } else if (code !== 200) {
    const message = (record.message || record.msg) as string | undefined
    if (message && !quiet) void $toast(String(message), FAILURE)
  }
  return { ...record, success: code === 200 }
}

function toFormData(record: Record<string, unknown>): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    form.append(key, value instanceof Blob ? value : String(value))
  }
  return form
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype

function urlOf(options: RequestOptions): string {
  const path = options.url ?? ''
  const base = options.baseURL ?? client.baseURL
  let url = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path) || !base ? path : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
  const query = serializeQuery(options.params)
  if (query) url += (url.includes('?') ? '&' : '?') + query
  return url
}

/** The body as it travels, with the content type it needs (a form's boundary is the browser's to write). */
function bodyFor(data: unknown, headers: Headers): BodyInit | undefined {
  const type = headers.get('content-type') ?? ''
  if (isRecord(data) && type.includes('multipart/form-data')) data = toFormData(data)
  else if (isRecord(data) && type.includes('application/x-www-form-urlencoded')) data = serializeQuery(data)
  if (data instanceof FormData) {
    headers.delete('content-type')
    return data
  }
  if (typeof data === 'string' || data instanceof Blob || data instanceof URLSearchParams || data instanceof ArrayBuffer) return data
  return JSON.stringify(data)
}

/** One request on the wire: its reply body, or a RequestError. */
async function send(url: string, init: RequestInit, options: RequestOptions): Promise<unknown> {
  const timeout = options.timeout ?? client.timeout
  const abort = new AbortController()
  const timer = timeout > 0 ? setTimeout(() => abort.abort(), timeout) : undefined
  try {
    const response = await client.transport(url, { ...init, signal: abort.signal })
    if (!response.ok) throw new RequestError(`Request failed with status code ${response.status}`, 'ERR_BAD_RESPONSE', response.status)
    return await bodyOf(response, options.responseType)
  } catch (error) {
    if (error instanceof RequestError) throw error
    if (abort.signal.aborted) throw new RequestError(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED')
    throw new RequestError((error as Error)?.message || 'Network Error', 'ERR_NETWORK')
  } finally {
    clearTimeout(timer)
  }
}

// Keys of calls that move value and got no answer, by what was asked (hashed: a pay password is part of it).
const unanswered = new Map<number, { key: string; owner: string; at: number }>()

/** A 53-bit hash of a text (cyrb53): enough to tell one request from another. */
function hashOf(text: string): number {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return 4294967296 * (2097151 & h2) + (h1 >>> 0)
}

const newKey = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

/** The key for this very request: the one of its unanswered twin by the same member, else a new one. */
function keyFor(request: number): string {
  const owner = hooks.token()
  const now = Date.now()
  const kept = unanswered.get(request)
  if (kept && kept.owner === owner && now - kept.at < KEY_KEPT_MS) return kept.key
  const key = newKey()
  unanswered.set(request, { key, owner, at: now })
  return key
}

/** Where the platform keeps a cross-site request token (a cookie of the page's own origin), it goes in "token"; the phone app keeps none. */
function xsrfToken(url: string): string | undefined {
  if (typeof document === 'undefined') return undefined
  const cookie = /(?:^|;\s*)XSRF-TOKEN=([^;]*)/.exec(document.cookie)?.[1]
  return cookie && new URL(url, location.href).origin === location.origin ? decodeURIComponent(cookie) : undefined
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The request as it goes on the wire: its address and what `fetch` is given. */
function prepare(options: RequestOptions) {
  const method = (options.method ?? 'get').toUpperCase()
  const headers = new Headers(client.headers)
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value)
  for (const [name, value] of Object.entries(tokenHeaders())) headers.set(name, value)
  const url = urlOf(options)
  const xsrf = xsrfToken(url)
  if (xsrf) headers.set('token', xsrf)
  const hasBody = method !== 'GET' && method !== 'HEAD'
  const body = hasBody ? bodyFor(options.data ?? {}, headers) : undefined
  // A call without a body names no content type, which also spares a cross-origin GET its preflight.
  if (!hasBody) headers.delete('content-type')
  return { method, url, body, headers, init: { method, headers, body } as RequestInit }
}

/** How long a read sent ahead waits for the call it stands for; past that its answer is too old to be that read. */
const AHEAD_KEPT_MS = 10_000
/** Reads sent ahead of the call that makes them, by member and address; each answers one call. */
const ahead = new Map<string, { at: number; reply: Promise<unknown> }>()

/**
 * Sends a read now that a page will make in a moment (the first page's, beside the member's record, rather than
 * once its code has come): the page's own call then takes this answer instead of asking again, with every rule of
 * the client applied to it there.
 */
export function readAhead(url: string, query?: Record<string, unknown>) {
  if (!isOnline()) return
  const wire = prepare({ url, params: query })
  const reply = send(wire.url, wire.init, {})
  // A failure is the taking call's to report; a read nobody takes is dropped.
  reply.catch(() => {})
  ahead.set(`${hooks.token()} ${wire.url}`, { at: Date.now(), reply })
}

/** The answer of a read sent ahead of this GET by the same member, at most once. */
function takeAhead(url: string): Promise<unknown> | undefined {
  const key = `${hooks.token()} ${url}`
  const kept = ahead.get(key)
  ahead.delete(key)
  return kept && Date.now() - kept.at < AHEAD_KEPT_MS ? kept.reply : undefined
}

async function call<T>(options: RequestOptions): Reply<T> {
  // Off the network nothing is sent (a payment, above all, is never left to a transport failure): the member is told why.
  if (!isOnline()) {
    if (options.quiet !== true) void $toast(OFFLINE, FAILURE)
    throw new OfflineError()
  }
  const { method, url, body, headers, init } = prepare(options)
  const quiet = options.quiet === true
  const request = options.idempotent ? hashOf(`${method} ${url} ${typeof body === 'string' ? body : ''}`) : null
  if (request !== null) headers.set(KEY_HEADER, keyFor(request))
  const tries = options.idempotent ? client.retryDelays.length + 1 : 1
  const early = method === 'GET' && !options.responseType ? takeAhead(url) : undefined
  for (let attempt = 1; ; attempt++) {
    try {
      const reply = await ((attempt === 1 && early) || send(url, init, options))
      // Answered: whatever the answer, the next confirmation is a new action.
      if (request !== null) unanswered.delete(request)
      return unwrap(reply, quiet) as Awaited<Reply<T>>
    } catch (error) {
      if (!(error instanceof RequestError)) throw error
      if (attempt < tries) {
        await pause(client.retryDelays[attempt - 1])
        continue
      }
      error.unknownOutcome = options.idempotent === true
      if (!quiet) void $toast(error.unknownOutcome ? OUTCOME_UNKNOWN : BUSY, FAILURE)
      if (error.unknownOutcome) hooks.outcomeUnknown?.()
      throw error
    }
  }
}

type Reply<T> = Promise<ApiResponse<T>>

export const request = {
  request: call,
  get<T = any>(url: string, query?: Record<string, unknown>, options: RequestOptions = {}): Reply<T> {
    const { paramsKey = 'params', ...rest } = options
    return call<T>({ method: 'get', url, [paramsKey]: query, ...rest })
  },
  post<T = any>(url: string, body?: unknown, options: RequestOptions = {}): Reply<T> {
    return call<T>({ method: 'post', url, data: body, ...options })
  },
  form<T = any>(url: string, record: Record<string, unknown> = {}, options: RequestOptions = {}): Reply<T> {
    const { paramsKey = 'data', useFormData = true, headers, ...rest } = options
    return call<T>({
      method: 'post',
      url,
      [paramsKey]: useFormData ? toFormData(record) : record,
      headers: { 'Content-Type': 'multipart/form-data', ...headers },
      ...rest,
    })
  },
  query<T = any>(url: string, record: Record<string, unknown> = {}, options: RequestOptions = {}): Reply<T> {
    const { paramsKey = 'data', useQuery = true, headers, ...rest } = options
    return call<T>({
      method: 'post',
      url,
      [paramsKey]: useQuery ? serializeQuery(record) : record,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      ...rest,
    })
  },
}

/** Stands in for a backend call that has no endpoint. */
export function mock<T = Record<string, never>>(options: { mockData?: T; delay?: number } = {}): Reply<T> {
  const { mockData = {} as T, delay = 500 } = options
  return new Promise((resolve) => setTimeout(() => resolve({ code: 200, success: true, data: mockData }), delay))
}
