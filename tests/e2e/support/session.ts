import type { Browser, Page } from 'playwright-core'
import { baseURL, newPhone } from './browser'

/** Signs a member in through the backend; the reply's `data` is his record with the token. */
export async function signIn(phone: string, password: string): Promise<{ token: string; yb: number; [key: string]: unknown }> {
  const reply = await fetch(`${baseURL()}/api/login/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  })
  return ((await reply.json()) as { data: { token: string; yb: number } }).data
}

/** A fresh phone whose app starts signed in: the token is in its store before the app loads. */
export async function signedInPage(browser: Browser, phone: string, password: string): Promise<Page> {
  const { token } = await signIn(phone, password)
  const context = await newPhone(browser)
  await context.addInitScript((saved) => localStorage.setItem('velunda:token', JSON.stringify(saved)), token)
  return context.newPage()
}

/** Calls the backend as a signed-in member and returns the reply's envelope. */
export async function callApi<T = unknown>(token: string, path: string, body?: unknown): Promise<{ code: number; message?: string; data: T }> {
  const reply = await fetch(`${baseURL()}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as { code: number; message?: string; data: T }
}
