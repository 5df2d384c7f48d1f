/*
 * Looks members up, turns a stored row into what the app may see, builds the starting row of a new
 * account and climbs the invitation chain. Lookup by uid passes over closed accounts, and the
 * climb goes through that lookup, so a closed inviter ends it. Lookup by phone and the member's
 * own view do not check for closure.
 */
import { and, eq, sql } from 'drizzle-orm'
import type { Db } from '../db/client'
import { prepared } from '../db/prepared'
import { members, type Account, type Member, type NewMember } from '../db/schema'
import { refuse } from './errors'
import { big, num, type Value } from './money'
import { stamp } from './time'

/** Green value levels: the points needed to reach each level, by level. */
export const POINT_LEVELS: Record<string, number> = { 1: 100, 2: 300, 3: 500, 4: 1000, 5: 2000, 6: 5000 }

/**
 * Counts the thresholds reached, which equals the level because they rise with it: 450 points meet
 * 100 and 300, giving level 2; under 100 gives 0.
 */
export const levelOf = (point: Value): number => Object.values(POINT_LEVELS).filter((need) => big(point).gte(need)).length

export const AGENT_LABEL: Record<number, string> = { 1: '合伙人', 2: '金牌店长', 3: '银牌店长', 4: '铜牌店长' }
export const agentLabel = (level: number): string => AGENT_LABEL[level] ?? '其他代理'
export const isStoreManager = (m: Account): boolean => m.agentLevel >= 1 && m.agentLevel <= 4

/** A member whose account is open. */
export async function findMember(db: Db, uid: number): Promise<Member | undefined> {
  const [m] = await db.select().from(members).where(and(eq(members.uid, uid), eq(members.closed, false)))
  return m
}

/**
 * `refuse` throws, so callers get a member or an exception; a closed account is refused like an
 * unknown uid.
 */
export async function mustFindMember(db: Db, uid: number, message = '查无此人'): Promise<Member> {
  return (await findMember(db, uid)) ?? refuse(message)
}

/** The member of a phone, a closed account too (its phone stays taken). */
export async function memberByPhone(db: Db, phone: string): Promise<Member | undefined> {
  const [m] = await db.select().from(members).where(eq(members.phone, phone))
  return m
}

/**
 * The expiry instant itself no longer counts as membership.
 */
export const hasMembership = (m: Account, now: number): boolean => m.memberExpiry !== null && m.memberExpiry.getTime() > now

/**
 * A text with no more than `head + tail` characters is starred entirely, since the kept ends would
 * otherwise reveal all of it. `tail` must be at least 1, because `slice(-0)` returns the whole
 * text.
 */
export const mask = (text: string, head: number, tail: number): string =>
  text.length <= head + tail ? text.replace(/./g, '*') : text.slice(0, head) + '*'.repeat(text.length - head - tail) + text.slice(-tail)

export const maskPhone = (phone: string): string => mask(phone, 3, 4)

/** The member's own record as the app reads it (`UserInfo`). Secrets never leave; identity data only masked. */
export async function memberView(db: Db, uid: number, now: number) {
  // The uid must exist: with no row, this destructuring throws. It is bound at execution, so one
  // prepared statement serves all members.
  const [{ m, spreadCount }] = await prepared(db, 'member_view', (db) => db.select({ m: members,
    // The outer uid is named with its table: bare, it would be read as the invitee's own (f.uid), counting nothing.
    spreadCount: sql<number>`(select count(*)::int from members f where f.parent_id = "members"."uid" and not f.closed)` })
    .from(members).where(eq(members.uid, sql.placeholder('uid')))).execute({ uid })
  return {
    uid: m.uid,
    nickName: m.nickName,
    nickname: m.nickName,
    avatar: m.avatar,
    phone: m.phone,
    sex: m.sex,
    birthday: m.birthday,
    gb: num(m.gb),
    yb: num(m.yb),
    yb2: num(m.yb2),
    kb: num(m.kb),
    kbZg: m.kbZg,
    point: num(m.point),
    lv: levelOf(m.point),
    cardNumber: m.cardNumber,
    agentLevel: m.agentLevel,
    isAgent: isStoreManager(m),
    isMember: hasMembership(m, now) ? 'Y' : 'N',
    memberType: m.memberType,
    memberExpiryTime: m.memberExpiry ? stamp(m.memberExpiry) : null,
    isRealVerify: m.isRealVerify,
    realName: m.realName ? mask(m.realName, 0, 1) : '',
    cardId: m.cardId ? mask(m.cardId, 3, 4) : '',
    isPayPwd: m.payPwdHash !== null,
    isSetZFB: m.zfb !== '',
    zfb: m.zfb ? mask(m.zfb, 3, 2) : '',
    weiXin: m.weiXin,
    qq: m.qq,
    parentId: m.parentId,
    spreadCount: Number(spreadCount),
    createTime: stamp(m.createdAt),
  }
}

/**
 * Only builds the row; storing it is left to the caller. Agent level 5 lies outside the store
 * manager range of 1 to 4.
 */
export function newMember(uid: number, phone: string, passwordHash: string, parentId: number | null, createdAt: Date): NewMember {
  return {
    uid,
    phone,
    passwordHash,
    payPwdHash: null,
    nickName: `Velunda用户${String(uid).slice(-4)}`,
    avatar: '',
    sex: '未知',
    birthday: '',
    parentId,
    createdAt,
    closed: false,
    gb: big(0),
    yb: big(0),
    yb2: big(0),
    kb: big(0),
    kbZg: 10,
    point: big(0),
    cardNumber: 0,
    shopPoint: big(0),
    agentLevel: 5,
    memberType: null,
    memberExpiry: null,
    isRealVerify: false,
    realName: '',
    cardId: '',
    idCardImage: '',
    zfb: '',
    weiXin: '',
    qq: '',
    hasSubscribedGems: false,
    phoneVerifiedUntil: null,
    fieldsDueAt: null,
    walkDueAt: null,
  }
}

/** The next store manager up the invitation chain, from whom a membership or green card is obtained. */
export async function parentAgent(db: Db, m: Account): Promise<Member | undefined> {
  // Starting with the member's own uid, this set ends the climb if the invitations form a loop.
  const seen = new Set<number>([m.uid])
  let cursor = m.parentId === null ? undefined : await findMember(db, m.parentId)
  // Kept for the fallback, as `cursor` moves on.
  const direct = cursor
  while (cursor && !seen.has(cursor.uid)) {
    if (isStoreManager(cursor)) return cursor
    seen.add(cursor.uid)
    cursor = cursor.parentId === null ? undefined : await findMember(db, cursor.parentId)
  }
  // Without a store manager on the way, the direct inviter is returned whatever their level, or
  // undefined if there is none or their account is closed.
  return direct
}
