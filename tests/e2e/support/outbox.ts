import { baseURL } from './browser'

export interface SentCode {
  phone: string
  code: string
  kind: 'login' | 'register' | 'payment'
  at: string
}

/** The SMS codes the demo server has sent to a phone, newest first. */
export async function sentCodes(phone: string): Promise<SentCode[]> {
  const reply = await fetch(`${baseURL()}/dev/outbox?phone=${encodeURIComponent(phone)}`)
  const body = (await reply.json()) as { code: number; data: SentCode[] }
  if (body.code !== 200) throw new Error(`outbox answered ${body.code}`)
  return body.data
}

/** Waits for a code of the kind to arrive for the phone (the app sends it after a tap). */
export async function latestCode(phone: string, kind?: SentCode['kind'], timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const code = (await sentCodes(phone)).find((c) => !kind || c.kind === kind)
    if (code) return code.code
    if (Date.now() > deadline) throw new Error(`no ${kind ?? ''} SMS code for ${phone}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}
