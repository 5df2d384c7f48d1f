// The page's utility script: platform checks, copying, number formatting, calls to the outside service, the
// page's address, link conversion and toasts.
import { showConfirmDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { copyInBrowser } from '@/platform/browserClipboard'
import { safeDeepLink } from './links'

export type Params = Record<string, string | number | boolean | null | undefined>

/** An answer of the outside service. */
export interface Answer<T = unknown> {
  code: number
  msg?: string
  data?: T
  min_id?: number | string
}

/** The service answered, but not with success; `message` is its `msg`. */
export class ServiceError extends Error {}

export const inWechat = (): boolean => /MicroMessenger/i.test(navigator.userAgent)
export const isTouchDevice = (): boolean => 'ontouchstart' in window || navigator.maxTouchPoints > 0
export const getTimeStamp = (): number => Date.now()

/** How much the browser enlarges text over what the page sets (WeChat's font size setting); 1 when it does not. */
export function getFontScale(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:100px;width:1em'
  document.body.appendChild(probe)
  const width = probe.getBoundingClientRect().width
  probe.remove()
  return width > 0 ? 100 / width : 1
}

export function toast(message: string): void {
  showToast({ message, wordBreak: 'break-word' })
}

/** Copies a text; with a message, toasts it once copied. Resolves whether it was copied. */
export async function copy(text: string, message?: string): Promise<boolean> {
  const copied = await copyInBrowser(text)
  if (copied && message) toast(message)
  if (!copied) toast('复制失败，请长按文字复制')
  return copied
}

/** A large count as people read it: 9999, 1.2万, 3.4亿 (cut, never rounded up). */
export function numWan(value: unknown): string {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 0) return '0'
  if (n >= 1e8) return `${Math.floor(n / 1e7) / 10}亿`
  if (n >= 1e4) return `${Math.floor(n / 1e3) / 10}万`
  return String(n)
}

/** Completes an address that has no scheme ("//host/a.png") with https. */
export function addProtocol(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : ''
  return text.startsWith('//') ? `https:${text}` : text
}

/** The query of the page's address. */
export function parseSearch(search = location.search): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(search))
}

/** Replaces keys of the page's address without reloading it. */
export function historyReplaceState(values: Record<string, string>): void {
  const url = new URL(location.href)
  for (const [key, value] of Object.entries(values)) url.searchParams.set(key, value)
  history.replaceState(history.state, '', url.href)
}

function withQuery(address: string, params: Params): string {
  const url = new URL(address, location.href)
  for (const [key, value] of Object.entries(params)) if (value != null) url.searchParams.set(key, String(value))
  return url.href
}

async function readAnswer<T>(response: Response): Promise<Answer<T>> {
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return (await response.json()) as Answer<T>
}

/** JSON calls to the outside service; a POST sends a form, so the browser asks no preflight of the service. */
export const Request = {
  get: <T>(address: string, params: Params = {}) =>
    fetch(withQuery(address, params), { credentials: 'omit' }).then((r) => readAnswer<T>(r)),
  post: <T>(address: string, params: Params = {}) => {
    const body = new URLSearchParams()
    for (const [key, value] of Object.entries(params)) if (value != null) body.set(key, String(value))
    return fetch(new URL(address, location.href).href, { method: 'POST', body, credentials: 'omit' }).then((r) => readAnswer<T>(r))
  },
}

/** The answer's `data` when it reports success; else a ServiceError with its `msg`. */
export function expectOk<T>(answer: Answer<T>): Answer<T> & { data: T } {
  if (answer?.code !== 200 || answer.data == null) throw new ServiceError(answer?.msg || '')
  return answer as Answer<T> & { data: T }
}

/** What to tell the member about a failed call: the service's `msg`, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ServiceError && error.message ? error.message : fallback
}

/** Opens a Douyin deep link (its scheme or https only). */
export function openDeepLink(link: unknown): void {
  const safe = safeDeepLink(link)
  if (safe) location.assign(safe)
  else toast('暂不支持打开该链接')
}

export interface ConversionStep {
  /** The Douyin link to open. */
  link?: string
  /** The share command to copy. */
  text?: string
}

export interface ConversionOptions<T> {
  url: string
  params: Params
  /** Copy the share command (true) or ask the question and open the link (false). */
  sync: boolean
  question: string
  copyMessage: string
  /** Reads the answer: what to open and copy, or null when the page has taken over. */
  onAnswer: (data: T) => ConversionStep | null
}

/**
 * Turns an item or room into a Douyin link or share command: asks the service, lets the page read the answer,
 * then copies the command or, after the member agrees, opens the link. A refusal is thrown as a ServiceError.
 */
export async function conversionLink<T>(options: ConversionOptions<T>): Promise<void> {
  const answer = expectOk(await Request.get<T>(options.url, options.params))
  const step = options.onAnswer(answer.data)
  if (!step) return
  if (options.sync) {
    if (step.text) await copy(step.text, options.copyMessage)
    return
  }
  const agreed = await showConfirmDialog({ message: options.question, confirmButtonColor: '#fe2c55' }).then(() => true, () => false)
  if (agreed) openDeepLink(step.link)
}
