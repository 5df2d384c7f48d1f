import type { Browser, Page } from 'playwright-core'
import { baseURL, newPhone } from './browser'
import { latestCode } from './outbox'

/** Signs a member in through the backend (the run's, or `base`); the reply's `data` is his record with the token. */
export async function signIn(phone: string, password: string, base = baseURL()): Promise<{ token: string; yb: number; [key: string]: unknown }> {
  const reply = await fetch(`${base}/api/login/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  })
  return ((await reply.json()) as { data: { token: string; yb: number } }).data
}

/**
 * Calls the backend (the run's, or `base`) as a signed-in member, to compare what a page shows with what the server
 * holds: GET without a body, POST with one. Resolves the reply's `data`; any code but 200 throws.
 */
export async function callApi<T = unknown>(token: string, path: string, body?: unknown, base = baseURL()): Promise<T> {
  const reply = await fetch(`${base}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { code: number; data: T }
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code}`)
  return envelope.data
}

/** A fresh phone whose app starts signed in: the token is in its store before the app loads. */
export async function signedInPage(browser: Browser, phone: string, password: string, base = baseURL(), timeZone?: string): Promise<Page> {
  const { token } = await signIn(phone, password, base)
  const context = await newPhone(browser, base, { timeZone })
  // Only the app's own window: frames it shows (the mall) may have no storage at all.
  await context.addInitScript((saved) => {
    if (window === window.top) localStorage.setItem('velunda:token', JSON.stringify(saved))
  }, token)
  return context.newPage()
}

let registered = 0

/** A member of his own, registered through the backend under the invitation code 100001: unverified, no pay
 *  password, nothing bound. For journeys that change what other journeys may read of the demo members. */
export async function registerMember(password = 'green2024'): Promise<{ phone: string; password: string; codeSentAt: number }> {
  registered += 1
  const phone = `137${String(Date.now() % 1e6).padStart(6, '0')}${String(registered % 100).padStart(2, '0')}`
  const sent = (await (await fetch(`${baseURL()}/api/login/sendCodeRegister?phone=${phone}`)).json()) as { code: number }
  if (sent.code !== 200) throw new Error(`register code for ${phone}: ${JSON.stringify(sent)}`)
  const codeSentAt = Date.now()
  const captcha = await latestCode(phone, 'register')
  const reply = await fetch(`${baseURL()}/api/login/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, captcha, parentId: '100001' }),
  })
  const body = (await reply.json()) as { code: number }
  if (body.code !== 200) throw new Error(`register ${phone}: ${JSON.stringify(body)}`)
  return { phone, password, codeSentAt }
}

/** The server sends a phone one SMS code a minute: waits until the member's next code may go. */
export async function nextCodeAllowed(member: { codeSentAt: number }): Promise<void> {
  const wait = member.codeSentAt + 61_000 - Date.now()
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
}

/** The member's record as the backend answers it for a token (code 401 once the token is no longer valid). */
export async function recordFor(token: string): Promise<{ code: number; data: Record<string, unknown> | null }> {
  const reply = await fetch(`${baseURL()}/api/user/userInfo`, { headers: { 'Authori-zation': token } })
  return (await reply.json()) as { code: number; data: Record<string, unknown> | null }
}
