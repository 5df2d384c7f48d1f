/* eslint-disable @typescript-eslint/no-explicit-any -- replies are loosely typed; callers name the fields they read */
// The request client: every backend call goes through it. It adds the sign-in token, unwraps the
// reply envelope, shows the server's failure message, ends the sign-in on code 401 and reports
// transport failures.
import axios, { type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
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

export interface RequestOptions extends AxiosRequestConfig {
  /** Which request field the record goes to (`params` for get, `data` for form and query). */
  paramsKey?: string
  useFormData?: boolean
  useQuery?: boolean
  /** Neither toasts nor ends the sign-in: for calls whose outcome the member need not hear about. */
  quiet?: boolean
}

declare module 'axios' {
  interface AxiosRequestConfig {
    quiet?: boolean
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

/** The parts of the app the client calls back into, wired at launch (they import the client themselves). */
export interface RequestHooks {
  token(): string
  /** Ends the sign-in after code 401. */
  signedOut(): void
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

export const client = axios.create({
  baseURL,
  timeout: config.requestTimeout,
  headers: { 'content-type': 'application/json;charset=utf-8' },
  xsrfHeaderName: 'token',
  paramsSerializer: { serialize: (params) => serializeQuery(params) },
})

function prepare(request: InternalAxiosRequestConfig) {
  // Off the network nothing is sent (a payment, above all, is never left to a transport failure): the member is told why.
  if (!isOnline()) throw Object.assign(new OfflineError(), { config: request })
  const headers = request.headers
  const lower = headers['content-type']
  if (lower !== undefined) {
    delete headers['content-type']
    headers['Content-Type'] = lower
  }
  const method = (request.method ?? 'get').toLowerCase()
  if (request.data === undefined && method !== 'get' && method !== 'head') request.data = {}
  for (const [name, value] of Object.entries(tokenHeaders())) headers[name] = value
  return request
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

async function fileReply(response: AxiosResponse): Promise<unknown> {
  const disposition = response.headers['content-disposition'] as string | undefined
  const blob = response.data as Blob
  if (disposition) {
    // The saving code is the media module's, which the app's start does without.
    const { saveFile } = await import('@/platform/media')
    saveFile(blob, fileNameOf(disposition))
    return { code: '0000', message: '成功' }
  }
  const text = typeof blob === 'string' ? blob : await blob.text()
  try {
    return JSON.parse(text)
  } catch {
    return ''
  }
}

async function unwrap(response: AxiosResponse) {
  let body = response.config.responseType === 'blob' ? await fileReply(response) : response.data
  if (body === undefined || body === null || body === '') body = {}
  const record = body as Record<string, unknown>
  if (typeof body !== 'object' || record.code === undefined || record.code === null || Number(record.code) === 0) {
    return body
  }
  const code = Number(record.code)
  const quiet = response.config.quiet === true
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

client.interceptors.request.use(prepare)
client.interceptors.response.use(unwrap, (error) => {
  if (!error?.config?.quiet) void $toast(error instanceof OfflineError ? OFFLINE : BUSY, FAILURE)
  return Promise.reject(error)
})

type Reply<T> = Promise<ApiResponse<T>>

function call<T>(options: AxiosRequestConfig): Reply<T> {
  return client.request(options) as unknown as Reply<T>
}

function toFormData(record: Record<string, unknown>): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    form.append(key, value instanceof Blob ? value : String(value))
  }
  return form
}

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
      headers: { 'Content-Type': 'multipart/form-data', ...(headers as object) },
      ...rest,
    })
  },
  query<T = any>(url: string, record: Record<string, unknown> = {}, options: RequestOptions = {}): Reply<T> {
    const { paramsKey = 'data', useQuery = true, headers, ...rest } = options
    return call<T>({
      method: 'post',
      url,
      [paramsKey]: useQuery ? serializeQuery(record) : record,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(headers as object) },
      ...rest,
    })
  },
}

/** Stands in for a backend call that has no endpoint. */
export function mock<T = Record<string, never>>(options: { mockData?: T; delay?: number } = {}): Reply<T> {
  const { mockData = {} as T, delay = 500 } = options
  return new Promise((resolve) => setTimeout(() => resolve({ code: 200, success: true, data: mockData }), delay))
}
