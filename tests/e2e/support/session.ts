import type { Browser, Page } from 'playwright-core'
import { baseURL, newPhone } from './browser'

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
export async function signedInPage(browser: Browser, phone: string, password: string, base = baseURL()): Promise<Page> {
  const { token } = await signIn(phone, password, base)
  const context = await newPhone(browser, base)
  await context.addInitScript((saved) => localStorage.setItem('velunda:token', JSON.stringify(saved)), token)
  return context.newPage()
}
