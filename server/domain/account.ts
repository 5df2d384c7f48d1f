import { and, eq, inArray, ne, sql } from 'drizzle-orm'
import { rowsOf, type Db } from '../db/client'
import { lockKey } from '../db/transaction'
import { members, sessions, tryCounters, uploads, type Account, type Member } from '../db/schema'
import { move } from './ledger'
import { memberByPhone, newMember } from './members'
import { refuse } from './errors'
import { LOGIN_TRIES, PAY_PASSWORD_TRIES, isLocked, recordTry, type TryRule } from './tries'
import { verifySecret } from './secrets'

const INVITE_REWARD_GB = 500
/** Each invited newcomer who passes verification lets the inviter subscribe 5 more gems. */
const VERIFIED_FRIEND_QUOTA = 5
export const DEFAULT_AVATAR = '/static/avatar.png'

/** Serialises changes that claim a phone number (registering, changing a phone) for the transaction. */
const claimPhone = (tx: Db, phone: string) => lockKey(tx, `phone:${phone}`)

/** Where a password try comes from: the client's address, whose tries count under `rule` across all phones. */
export interface TryFrom {
  address: string
  rule: TryRule
}

const ADDRESS_LOCKED = '登录失败次数过多，请15分钟后再试'
const PHONE_LOCKED = '密码错误次数过多，请15分钟后再试'

/**
 * Checks a password of a phone: a sign-in, or the old password when changing it. Ten wrong tries lock the
 * phone for 15 minutes, and too many from one address lock the address; tries sent together, to any backend
 * process, are recorded one by one for both. A lock in force holds whatever is tried while it lasts, and a right
 * password is refused only then.
 */
export async function checkPassword(db: Db, phone: string, password: string, from: TryFrom, now: number, wrong = '手机号或密码错误'): Promise<Member> {
  if (await isLocked(db, from.rule, from.address, now)) refuse(ADDRESS_LOCKED)
  if (await isLocked(db, LOGIN_TRIES, phone, now)) refuse(PHONE_LOCKED)
  const m = await memberByPhone(db, phone)
  const right = Boolean(m && (await verifySecret(password, m.passwordHash || null)))
  if ((await recordTry(db, from.rule, from.address, right, now)) === null) refuse(ADDRESS_LOCKED)
  if ((await recordTry(db, LOGIN_TRIES, phone, right, now)) === null) refuse(PHONE_LOCKED)
  if (!m || !right) refuse(wrong)
  if (m.closed) refuse('该账号已注销')
  return m
}

/** A new member under the inviter, who earns carbon value and one more gem of quota for it. */
export async function register(tx: Db, phone: string, passwordHash: string, parentId: number, now: Date): Promise<number> {
  await claimPhone(tx, phone)
  const existing = await memberByPhone(tx, phone)
  if (existing?.closed) refuse('该手机号已注销，无法重新注册')
  if (existing) refuse('该手机号已注册')
  const [parent] = await tx.select({ uid: members.uid }).from(members).where(and(eq(members.uid, parentId), eq(members.closed, false))).for('update')
  if (!parent) refuse('邀请码不存在')
  const [{ uid }] = await rowsOf<{ uid: number }>(tx, sql`SELECT nextval(pg_get_serial_sequence('members', 'uid'))::int AS uid`)
  await tx.insert(members).values(newMember(Number(uid), phone, passwordHash, parent.uid, now))
  await move(tx, [{ uid: parent.uid, asset: 'gb', delta: INVITE_REWARD_GB, type: 'TG', title: `邀请好友${uid}奖励` }], now, { short: '邀请奖励入账失败' })
  await tx.update(members).set({ kbZg: sql`${members.kbZg} + 1` }).where(eq(members.uid, parent.uid))
  return Number(uid)
}

/** Moves the member to a new phone, which no one else may hold. */
export async function changePhone(tx: Db, uid: number, phone: string): Promise<void> {
  await claimPhone(tx, phone)
  if (await memberByPhone(tx, phone)) refuse('该手机号已注册')
  await tx.update(members).set({ phone, phoneVerifiedUntil: null }).where(eq(members.uid, uid))
}

/** The picture addresses this server hands out: "/uploads/<name>", behind the public origin when one is set. */
export const uploadName = (address: string, publicOrigin: string): string | null =>
  /^\/uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/.exec(address.startsWith(publicOrigin) ? address.slice(publicOrigin.length) : '')?.[1] ?? null

/** True when every address names a picture the member uploaded here. */
export async function ownUploads(db: Db, uid: number, addresses: string[], publicOrigin: string): Promise<boolean> {
  const names = addresses.map((a) => uploadName(a, publicOrigin))
  if (names.some((n) => n === null)) return false
  const found = await db.select({ name: uploads.name }).from(uploads).where(and(eq(uploads.uid, uid), inArray(uploads.name, names as string[])))
  return new Set(found.map((f) => f.name)).size === new Set(names).size
}

/** True when the addresses name pictures that differ from each other, by their bytes: the same photo uploaded twice is one picture. */
export async function distinctPictures(db: Db, addresses: string[], publicOrigin: string): Promise<boolean> {
  const names = addresses.map((a) => uploadName(a, publicOrigin)).filter((n): n is string => n !== null)
  if (new Set(names).size !== addresses.length) return false
  const found = await db.select({ digest: sql<string>`md5(${uploads.bytes})` }).from(uploads).where(inArray(uploads.name, names))
  return new Set(found.map((f) => f.digest)).size === addresses.length
}

/** Verifies the member's real name once; an identity verifies one account only. */
export async function verifyRealName(tx: Db, m: Account, realName: string, cardId: string, idCardImage: string): Promise<void> {
  await lockKey(tx, `identity:${cardId}`)
  const [taken] = await tx.select({ uid: members.uid }).from(members)
    .where(and(ne(members.uid, m.uid), eq(members.isRealVerify, true), eq(members.cardId, cardId))).limit(1)
  if (taken) refuse('该身份信息已认证其他账号')
  const done = await tx.update(members).set({ isRealVerify: true, realName, cardId, idCardImage })
    .where(and(eq(members.uid, m.uid), eq(members.isRealVerify, false))).returning({ uid: members.uid })
  if (done.length === 0) refuse('您已完成实名认证')
  if (m.parentId !== null) {
    await tx.update(members).set({ kbZg: sql`${members.kbZg} + ${VERIFIED_FRIEND_QUOTA}` })
      .where(and(eq(members.uid, m.parentId), eq(members.closed, false)))
  }
}

/** Changes fields of the member's own record that nothing else depends on: profile, contacts, a verified phone. */
export async function updateProfile(db: Db, uid: number, fields: Partial<Pick<Member, 'nickName' | 'sex' | 'birthday' | 'avatar' | 'weiXin' | 'qq' | 'phoneVerifiedUntil'>>) {
  await db.update(members).set(fields).where(eq(members.uid, uid))
}

/**
 * Saves the profile. A replaced avatar that was uploaded here is deleted with it (nothing else shows it),
 * unless it is one of the member's ID card pictures.
 */
export async function saveProfile(tx: Db, m: Member, profile: Pick<Member, 'nickName' | 'sex' | 'birthday' | 'avatar'>, publicOrigin: string) {
  await updateProfile(tx, m.uid, profile)
  const old = profile.avatar === m.avatar ? null : uploadName(m.avatar, publicOrigin)
  if (old && !m.idCardImage.includes(old)) await tx.delete(uploads).where(and(eq(uploads.uid, m.uid), eq(uploads.name, old)))
}

/** A new password signs every device out. */
export async function setPassword(tx: Db, uid: number, passwordHash: string): Promise<void> {
  await tx.update(members).set({ passwordHash }).where(eq(members.uid, uid))
  await tx.delete(sessions).where(eq(sessions.uid, uid))
}

/**
 * Sets the pay password the first time. An Alipay account sent along is ignored: withdrawals go to it, so it
 * is set only with the SMS code of the change route.
 */
export async function setPayPassword(tx: Db, uid: number, payPwdHash: string): Promise<void> {
  const done = await tx.update(members).set({ payPwdHash })
    .where(and(eq(members.uid, uid), sql`${members.payPwdHash} is null`)).returning({ uid: members.uid })
  if (done.length === 0) refuse('支付密码已设置，请使用修改支付密码')
}

/** Changes the pay password (which ends a lock of wrong tries) and/or the Alipay account. */
export async function changePayment(tx: Db, uid: number, payPwdHash: string | null, zfb: string): Promise<void> {
  await tx.update(members).set({ ...(payPwdHash ? { payPwdHash } : {}), ...(zfb ? { zfb } : {}) }).where(eq(members.uid, uid))
  if (payPwdHash) {
    await tx.delete(tryCounters).where(and(eq(tryCounters.scope, PAY_PASSWORD_TRIES.scope), eq(tryCounters.subject, String(uid))))
  }
}

/**
 * Closes the account for good, as its warning promises: the identity data, pictures, contacts and Alipay
 * account are deleted and every sign-in ends. The phone stays taken and the ledgers stay, which the books need.
 */
export async function cancelAccount(tx: Db, uid: number): Promise<void> {
  await tx.update(members).set({ closed: true, isRealVerify: false, realName: '', cardId: '', idCardImage: '', avatar: '', weiXin: '', qq: '',
    zfb: '', payPwdHash: null }).where(eq(members.uid, uid))
  await tx.delete(uploads).where(eq(uploads.uid, uid))
  await tx.delete(sessions).where(eq(sessions.uid, uid))
}
