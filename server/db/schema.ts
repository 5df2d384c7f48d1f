import Big from 'big.js'
import { bigint, boolean, customType, date, index, integer, json, pgTable, primaryKey, serial, smallint, text, timestamp, uniqueIndex } from 'drizzle-orm/pg-core'

// The tables as the queries see them. The SQL that creates them, with their CHECK constraints, is in
// migrations/; columns are snake_case there (the client is opened with that casing).

/** Exact decimals: PostgreSQL numeric, read into big.js, never a float. */
export const amount = customType<{ data: Big; driverData: string }>({
  dataType: () => 'numeric',
  fromDriver: (value) => new Big(value),
  toDriver: (value) => value.toFixed(),
})

const instant = () => timestamp({ withTimezone: true, mode: 'date' })

export const members = pgTable('members', {
  uid: integer().primaryKey().generatedByDefaultAsIdentity(),
  phone: text().notNull(),
  /** Salted scrypt hash; empty for seeded friends that never sign in. */
  passwordHash: text().notNull(),
  payPwdHash: text(),
  nickName: text().notNull(),
  avatar: text().notNull(),
  sex: text().notNull(),
  birthday: text().notNull(),
  parentId: integer(),
  createdAt: instant().notNull(),
  closed: boolean().notNull(),
  gb: amount().notNull(),
  yb: amount().notNull(),
  yb2: amount().notNull(),
  kb: amount().notNull(),
  /** How many gems the member may still subscribe. */
  kbZg: integer().notNull(),
  point: amount().notNull(),
  cardNumber: integer().notNull(),
  /** Points held in the companion mini-program shop, moved into carbon value 1 : 1. */
  shopPoint: amount().notNull(),
  agentLevel: smallint().notNull(),
  memberType: smallint(),
  memberExpiry: instant(),
  isRealVerify: boolean().notNull(),
  realName: text().notNull(),
  cardId: text().notNull(),
  idCardImage: text().notNull(),
  zfb: text().notNull(),
  weiXin: text().notNull(),
  qq: text().notNull(),
  /** The first gem subscription earns the inviter extra quota once. */
  hasSubscribedGems: boolean().notNull(),
  /** Set by verifying the current phone; a phone change must follow before it runs out. */
  phoneVerifiedUntil: instant(),
  /** When the next carbon field day falls due; null while no field is earning. */
  fieldsDueAt: instant(),
  /** When walking credit earned but not yet booked falls due for booking; null while none waits. */
  walkDueAt: instant(),
}, (t) => [uniqueIndex('members_phone').on(t.phone), index('members_parent').on(t.parentId, t.createdAt)])

export const sessions = pgTable('sessions', {
  tokenHash: text().primaryKey(),
  uid: integer().notNull(),
  expiresAt: instant().notNull(),
})

export const smsCodes = pgTable('sms_codes', {
  id: serial().primaryKey(),
  phone: text().notNull(),
  kind: text().notNull(),
  salt: text().notNull(),
  hash: text().notNull(),
  sentAt: instant().notNull(),
  expiresAt: instant().notNull(),
  tries: smallint().notNull(),
  used: boolean().notNull(),
})

/** Demo mode's record of the SMS codes it "sent". */
export const outbox = pgTable('outbox', {
  id: serial().primaryKey(),
  phone: text().notNull(),
  kind: text().notNull(),
  code: text().notNull(),
  sentAt: instant().notNull(),
})

/** Wrong tries of a guessable secret (a password, a pay password), recorded one by one once each is judged. */
export const tryCounters = pgTable('try_counters', {
  scope: text().notNull(),
  subject: text().notNull(),
  tries: integer().notNull(),
  lastAt: instant().notNull(),
  lockedUntil: instant(),
}, (t) => [primaryKey({ columns: [t.scope, t.subject] })])

export const ledger = pgTable('ledger', {
  id: serial().primaryKey(),
  uid: integer().notNull(),
  asset: text().notNull(),
  type: text().notNull(),
  title: text().notNull(),
  amount: amount().notNull(),
  incOrExp: smallint().notNull(),
  createdAt: instant().notNull(),
})

export const withdrawals = pgTable('withdrawals', {
  id: serial().primaryKey(),
  uid: integer().notNull(),
  amount: amount().notNull(),
  fee: amount().notNull(),
  actualAmount: amount().notNull(),
  status: smallint().notNull(),
  remark: text().notNull(),
  zfb: text().notNull(),
  createdAt: instant().notNull(),
})

export const fieldKinds = pgTable('field_kinds', {
  id: integer().primaryKey(),
  type: smallint().notNull(),
  name: text().notNull(),
  exYb: amount().notNull(),
  isOpen: smallint().notNull(),
  remNumber: integer().notNull(),
  userMaxNumber: integer().notNull(),
  days: integer().notNull(),
  dailyGb: amount().notNull(),
})

export const openedFields = pgTable('opened_fields', {
  id: serial().primaryKey(),
  uid: integer().notNull(),
  fid: integer().notNull(),
  name: text().notNull(),
  startAt: instant().notNull(),
  endAt: instant().notNull(),
  days: integer().notNull(),
  dailyGb: amount().notNull(),
  creditedDays: integer().notNull(),
  totalRevenue: amount().notNull(),
})

export const draws = pgTable('draws', {
  id: serial().primaryKey(),
  uid: integer().notNull(),
  prizeGrade: text().notNull(),
  prizeName: text().notNull(),
  createdAt: instant().notNull(),
})

export const walkDays = pgTable('walk_days', {
  id: serial().primaryKey(),
  uid: integer().notNull(),
  day: date({ mode: 'string' }).notNull(),
  stepNumber: integer().notNull(),
  /** The last running total received that day; a smaller one means a new walking page. */
  lastKm: amount().notNull(),
  km: amount().notNull(),
  /** What the day has earned; the walking page shows it. */
  gb: amount().notNull(),
  /** What of it is booked to the ledger and the balance: at most one row an hour, so walking cannot flood the ledger. */
  bookedGb: amount().notNull(),
  bookedAt: instant(),
  /** The day's last accepted report. */
  updatedAt: instant().notNull(),
})

export const trips = pgTable('trips', {
  id: serial().primaryKey(),
  uid: integer().notNull(),
  status: text().notNull(),
  startPoint: text().notNull(),
  endPoint: text().notNull(),
  startAt: instant().notNull(),
  endAt: instant(),
  km: amount().notNull(),
  consuming: integer().notNull(),
  gb: amount().notNull(),
  createdAt: instant().notNull(),
})

export const orders = pgTable('orders', {
  id: serial().primaryKey(),
  uid: integer().notNull(),
  tradeId: text().notNull(),
  itemTitle: text().notNull(),
  itemImg: text().notNull(),
  payPrice: amount().notNull(),
  predictMoney: amount().notNull(),
  orderStatus: smallint().notNull(),
  createdAt: instant().notNull(),
})

/** The one row of the gem subscription campaign: its target and what has been subscribed so far. */
export const gemCampaign = pgTable('gem_campaign', {
  id: smallint().primaryKey(),
  target: amount().notNull(),
  sold: amount().notNull(),
  supporters: integer().notNull(),
})

/** What a subject (a member, a client address, "all") has used of a limit in the window that starts at `windowStart`. */
export const quotaUsage = pgTable('quota_usage', {
  scope: text().notNull(),
  subject: text().notNull(),
  windowStart: instant().notNull(),
  count: integer().notNull(),
  amount: bigint({ mode: 'number' }).notNull(),
}, (t) => [primaryKey({ columns: [t.scope, t.subject, t.windowStart] })])

/** The stored answer of a money request sent with an Idempotency-Key (domain/idempotency.ts). */
export const idempotencyKeys = pgTable('idempotency_keys', {
  uid: integer().notNull(),
  key: text().notNull(),
  route: text().notNull(),
  digest: text().notNull(),
  answer: json(),
  createdAt: instant().notNull(),
}, (t) => [primaryKey({ columns: [t.uid, t.key] })])

export const uploads = pgTable('uploads', {
  name: text().primaryKey(),
  uid: integer().notNull(),
  contentType: text().notNull(),
  bytes: customType<{ data: Buffer; driverData: Buffer | Uint8Array }>({
    dataType: () => 'bytea',
    fromDriver: (value) => Buffer.from(value),
  })().notNull(),
  createdAt: instant().notNull(),
})

export type Member = typeof members.$inferSelect
export type NewMember = typeof members.$inferInsert

/**
 * What every request knows of its signed-in member: what the rules of the movements ask. Balances are left to
 * the movements, which change them in the database, and the profile to the pages that show it.
 */
export const accountColumns = {
  uid: members.uid, phone: members.phone, payPwdHash: members.payPwdHash, parentId: members.parentId, closed: members.closed,
  agentLevel: members.agentLevel, memberType: members.memberType, memberExpiry: members.memberExpiry, isRealVerify: members.isRealVerify,
  zfb: members.zfb, phoneVerifiedUntil: members.phoneVerifiedUntil, fieldsDueAt: members.fieldsDueAt,
  walkDueAt: members.walkDueAt,
}
export type Account = Pick<Member, keyof typeof accountColumns>
