import type { QuotaRule } from './quotas'
import type { TryRule } from './tries'
import type { WalkRules } from './walking'

/**
 * The limits an operator may set (README, "Running in production"). Those on tries, messages and credit hold across
 * all backend processes; those on connections hold for each process.
 */
export interface Limits {
  /** Wrong passwords from one client address, across all phones, before the address may not sign in for 15 minutes. */
  loginFailsPerAddress: number
  smsPerAddressPerHour: number
  /** SMS codes the whole service sends in an hour; each one costs money with a real gateway. */
  smsPerHour: number
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** Cycling distance credited to a member per business day. */
  bikeKmPerDay: number
  /** Walking reports credited only when they could have been walked: metres a step, steps a second, steps a day. */
  walkStrideM: number
  walkStepsPerSecond: number
  walkStepsPerDay: number
  /** Open connections of one process at most; further ones are dropped at once. */
  maxConnections: number
  /** Open connections of one process from one client address (a trusted proxy excepted). */
  maxConnectionsPerAddress: number
  /** From connecting to the end of the request headers. */
  headersTimeoutMs: number
  /** From connecting to the end of the whole request, body included. */
  requestTimeoutMs: number
  /** A connection that sends nothing this long, between requests or within one, is closed. */
  idleTimeoutMs: number
}

export function readLimits(env: NodeJS.ProcessEnv): Limits {
  return {
    loginFailsPerAddress: Number(env.LOGIN_FAILS_PER_ADDRESS || 30),
    smsPerAddressPerHour: Number(env.SMS_PER_ADDRESS_PER_HOUR || 20),
    smsPerHour: Number(env.SMS_PER_HOUR || 500),
    uploadsPerDay: Number(env.UPLOADS_PER_DAY || 30),
    uploadBytesPerDay: Number(env.UPLOAD_MB_PER_DAY || 50) * 1024 * 1024,
    bikeKmPerDay: Number(env.BIKE_KM_PER_DAY || 200),
    walkStrideM: Number(env.WALK_STRIDE_M || 1.5),
    walkStepsPerSecond: Number(env.WALK_STEPS_PER_SECOND || 4),
    walkStepsPerDay: Number(env.WALK_STEPS_PER_DAY || 100_000),
    maxConnections: Number(env.MAX_CONNECTIONS || 1000),
    maxConnectionsPerAddress: Number(env.MAX_CONNECTIONS_PER_ADDRESS || 100),
    headersTimeoutMs: Number(env.HEADERS_TIMEOUT_MS || 10_000),
    // The app's own longest wait, the picture upload, is 60 s.
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_MS || 60_000),
    // Longer than the idle time-out of common load balancers, so they never reuse a connection this side has closed.
    idleTimeoutMs: Number(env.IDLE_TIMEOUT_MS || 75_000),
  }
}

const QUARTER_HOUR_MS = 15 * 60 * 1000

/**
 * Sign-in tries from one address. Unlike a phone's, they are not forgotten when one succeeds: many members share
 * an address behind a carrier's NAT, and a guesser with an account of his own could otherwise clear the count.
 */
export const loginAddressTries = (l: Limits): TryRule =>
  ({ scope: 'loginFrom', limit: l.loginFailsPerAddress, lockMs: QUARTER_HOUR_MS, forgetMs: QUARTER_HOUR_MS, rightForgets: false })

export const smsFromAddress = (l: Limits): QuotaRule => ({ scope: 'smsFrom', window: 'hour', maxCount: l.smsPerAddressPerHour })
export const smsOverall = (l: Limits): QuotaRule => ({ scope: 'sms', window: 'hour', maxCount: l.smsPerHour })
export const memberUploads = (l: Limits): QuotaRule =>
  ({ scope: 'uploads', window: 'day', maxCount: l.uploadsPerDay, maxAmount: l.uploadBytesPerDay })

export const walkRules = (l: Limits): WalkRules => ({ strideM: l.walkStrideM, stepsPerSecond: l.walkStepsPerSecond, stepsPerDay: l.walkStepsPerDay })
