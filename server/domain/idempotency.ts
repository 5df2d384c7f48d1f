import { createHash } from 'node:crypto'
import { and, eq, gte, lt } from 'drizzle-orm'
import type { Db } from '../db/client'
import { idempotencyKeys } from '../db/schema'
import { Refusal, refuse } from './errors'

/** How long a stored answer is kept: a repeat within this time is answered from it. */
export const KEY_TTL_MS = 24 * 60 * 60 * 1000
const KEY = /^[A-Za-z0-9_-]{1,64}$/
export const KEY_USED_ELSEWHERE = '该请求标识已用于其他操作'
const STILL_RUNNING = '该请求正在处理中，请稍后再试'
/** Fields left out of the digest: a digest of six digits and a few known values would give the digits back. */
const SECRETS = new Set(['payPwd', 'password', 'captcha'])

/** One member's key for one request: who, which key, which route, and a digest of what was asked. */
export interface Claim {
  uid: number
  key: string
  route: string
  digest: string
}

/** The key as sent, or null when none was sent; anything but 1–64 letters, digits, `-` and `_` is refused. */
export function readKey(value: unknown): string | null {
  if (value === undefined) return null
  if (typeof value !== 'string' || !KEY.test(value)) refuse('请求标识格式不正确，应为1-64位字母、数字、-或_')
  return value
}

// Keys in a fixed order at every depth, so that the same request always gives the same digest.
const canonical = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(canonical)
  if (value === null || typeof value !== 'object') return value ?? null
  return Object.fromEntries(Object.keys(value).filter((k) => !SECRETS.has(k)).sort()
    .map((k) => [k, canonical((value as Record<string, unknown>)[k])]))
}

export const requestDigest = (method: string, route: string, query: unknown, body: unknown): string =>
  createHash('sha256').update(JSON.stringify(canonical([method, route, query, body]))).digest('hex')

const theKey = (claim: Claim) => and(eq(idempotencyKeys.uid, claim.uid), eq(idempotencyKeys.key, claim.key))

/**
 * The answer stored for the claim's key within its time, if its request is done; refused when the key was
 * used for another request.
 */
export async function storedAnswer(db: Db, claim: Claim, now: Date): Promise<unknown> {
  const [row] = await db.select({ digest: idempotencyKeys.digest, route: idempotencyKeys.route, answer: idempotencyKeys.answer })
    .from(idempotencyKeys).where(and(theKey(claim), gte(idempotencyKeys.createdAt, new Date(now.getTime() - KEY_TTL_MS))))
  if (!row) return undefined
  if (row.route !== claim.route || row.digest !== claim.digest) refuse(KEY_USED_ELSEWHERE)
  return row.answer ?? undefined
}

/**
 * Runs `step` within `tx` once for the member's key and keeps its answer there, in the same transaction.
 * The key's row is written first: a repeat sent while this one runs waits on it until this one ends, then
 * finds the answer (or, if this one was rolled back, runs in its place). A refusal rolls the row back with
 * everything else: it moved nothing, so a repeat runs again and can move at most once.
 */
export async function runOnce(tx: Db, claim: Claim, now: Date, step: () => Promise<unknown>): Promise<unknown> {
  // A key kept past its time is forgotten here already, so that its member may use it afresh.
  await tx.delete(idempotencyKeys).where(and(theKey(claim), lt(idempotencyKeys.createdAt, new Date(now.getTime() - KEY_TTL_MS))))
  const claimed = await tx.insert(idempotencyKeys).values({ ...claim, answer: null, createdAt: now }).onConflictDoNothing()
    .returning({ uid: idempotencyKeys.uid })
  if (claimed.length === 0) {
    const answer = await storedAnswer(tx, claim, now)
    if (answer === undefined) throw new Refusal(STILL_RUNNING)
    return answer
  }
  const answer = await step()
  await tx.update(idempotencyKeys).set({ answer }).where(theKey(claim))
  return answer
}

/** Forgets the answers kept longer than their time; one indexed statement, run now and then. */
export async function purgeKeys(db: Db, now: number): Promise<number> {
  const gone = await db.delete(idempotencyKeys).where(lt(idempotencyKeys.createdAt, new Date(now - KEY_TTL_MS)))
    .returning({ uid: idempotencyKeys.uid })
  return gone.length
}
