import { randomBytes, randomInt } from 'node:crypto'
import { and, desc, eq, gt, lt } from 'drizzle-orm'
import type { Db } from '../db/client'
import { lockKey } from '../db/transaction'
import { outbox, smsCodes } from '../db/schema'
import { codeHash } from './secrets'
import { refuse } from './errors'
import { stamp } from './time'

export type SmsKind = 'login' | 'register' | 'payment'

export const SMS_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const HOURLY_LIMIT = 10
const MAX_TRIES = 5

/**
 * Issues a five-digit code for the phone, refusing when the phone asked too often. The phone is locked for
 * the transaction, so two requests at once cannot both pass the resend limit.
 */
export async function issueCode(tx: Db, phone: string, kind: SmsKind, now: number): Promise<string> {
  await lockKey(tx, `sms:${phone}`)
  const recent = await tx.select({ sentAt: smsCodes.sentAt }).from(smsCodes)
    .where(and(eq(smsCodes.phone, phone), gt(smsCodes.sentAt, new Date(now - 60 * 60 * 1000))))
  if (recent.some((s) => s.sentAt.getTime() > now - RESEND_MS)) refuse('验证码发送过于频繁，请60秒后再试')
  if (recent.length >= HOURLY_LIMIT) refuse('验证码发送次数过多，请稍后再试')
  const code = String(randomInt(0, 100000)).padStart(5, '0')
  const salt = randomBytes(8).toString('hex')
  // Earlier codes of the same kind stop working once a new one is sent.
  await tx.update(smsCodes).set({ used: true }).where(and(eq(smsCodes.phone, phone), eq(smsCodes.kind, kind), eq(smsCodes.used, false)))
  await tx.delete(smsCodes).where(lt(smsCodes.sentAt, new Date(now - 24 * 60 * 60 * 1000)))
  await tx.insert(smsCodes).values({ phone, kind, salt, hash: codeHash(salt, code), sentAt: new Date(now), expiresAt: new Date(now + SMS_TTL_MS),
    tries: 0, used: false })
  return code
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'missing'

/**
 * Checks a code and uses it up on success. A wrong try counts against the code; after five the code is dead.
 * Returns the outcome rather than throwing, so that the try is committed before the caller refuses.
 */
export async function checkCode(tx: Db, phone: string, kind: SmsKind, code: unknown, now: number): Promise<CodeCheck> {
  const [entry] = await tx.select().from(smsCodes).where(and(eq(smsCodes.phone, phone), eq(smsCodes.kind, kind), eq(smsCodes.used, false)))
    .orderBy(desc(smsCodes.id)).limit(1).for('update')
  if (!entry) return 'missing'
  if (entry.expiresAt.getTime() <= now || entry.tries >= MAX_TRIES) return 'expired'
  if ((typeof code !== 'string' && typeof code !== 'number') || codeHash(entry.salt, String(code)) !== entry.hash) {
    await tx.update(smsCodes).set({ tries: entry.tries + 1, used: entry.tries + 1 >= MAX_TRIES }).where(eq(smsCodes.id, entry.id))
    return 'wrong'
  }
  await tx.update(smsCodes).set({ used: true }).where(eq(smsCodes.id, entry.id))
  return 'ok'
}

export const CODE_MESSAGE: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  missing: '请先获取验证码',
}

/** Demo mode: the code goes to the outbox that tests and people trying the app read. */
export async function postToOutbox(db: Db, phone: string, kind: SmsKind, code: string, now: number): Promise<void> {
  await db.insert(outbox).values({ phone, kind, code, sentAt: new Date(now) })
}

/** The outbox, newest first, of one phone or of all. */
export async function readOutbox(db: Db, phone: string) {
  const rows = await db.select().from(outbox).where(phone ? eq(outbox.phone, phone) : undefined).orderBy(desc(outbox.id)).limit(100)
  return rows.map((e) => ({ phone: e.phone, code: e.code, kind: e.kind, at: stamp(e.sentAt) }))
}
