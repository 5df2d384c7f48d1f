import { randomInt, randomBytes } from 'node:crypto'
import type { SmsKind, World } from '../state/world'
import { codeHash } from './secrets'
import { refuse } from './errors'

export const SMS_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const HOURLY_LIMIT = 10
const MAX_TRIES = 5

export interface OutboxEntry {
  phone: string
  code: string
  kind: SmsKind
  at: string
}

/** Issues a five-digit code for the phone, refusing when the phone asked too often. */
export function issueCode(w: World, phone: string, kind: SmsKind, now: number): string {
  const recent = w.sms.filter((s) => s.phone === phone && s.sentAt > now - 60 * 60 * 1000)
  if (recent.some((s) => s.sentAt > now - RESEND_MS)) refuse('验证码发送过于频繁，请60秒后再试')
  if (recent.length >= HOURLY_LIMIT) refuse('验证码发送次数过多，请稍后再试')
  const code = String(randomInt(0, 100000)).padStart(5, '0')
  const salt = randomBytes(8).toString('hex')
  // Earlier codes of the same kind stop working once a new one is sent.
  for (const s of w.sms) if (s.phone === phone && s.kind === kind) s.used = true
  w.sms = w.sms.filter((s) => s.sentAt > now - 24 * 60 * 60 * 1000)
  w.sms.push({ phone, kind, salt, hash: codeHash(salt, code), sentAt: now, expiresAt: now + SMS_TTL_MS, tries: 0, used: false })
  return code
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'missing'

/**
 * Checks a code and uses it up on success. A wrong try counts against the code; after five the code is dead.
 * Returns the outcome rather than throwing, so the caller can keep the try count before refusing.
 */
export function checkCode(w: World, phone: string, kind: SmsKind, code: unknown, now: number): CodeCheck {
  const entry = [...w.sms].reverse().find((s) => s.phone === phone && s.kind === kind && !s.used)
  if (!entry) return 'missing'
  if (entry.expiresAt <= now || entry.tries >= MAX_TRIES) return 'expired'
  if (typeof code !== 'string' && typeof code !== 'number') return 'wrong'
  if (codeHash(entry.salt, String(code)) !== entry.hash) {
    entry.tries++
    if (entry.tries >= MAX_TRIES) entry.used = true
    return 'wrong'
  }
  entry.used = true
  return 'ok'
}

export const CODE_MESSAGE: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  missing: '请先获取验证码',
}
