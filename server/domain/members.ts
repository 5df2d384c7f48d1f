import type { Member, World } from '../state/world'
import { refuse } from './errors'
import { parseStamp } from './dates'

/** Green value levels: the points needed to reach each level, by level. */
export const POINT_LEVELS: Record<string, number> = { 1: 100, 2: 300, 3: 500, 4: 1000, 5: 2000, 6: 5000 }

export const levelOf = (point: number): number => Object.values(POINT_LEVELS).filter((need) => point >= need).length

export const AGENT_LABEL: Record<number, string> = { 1: '合伙人', 2: '金牌店长', 3: '银牌店长', 4: '铜牌店长' }
export const agentLabel = (level: number): string => AGENT_LABEL[level] ?? '其他代理'
export const isStoreManager = (m: Member): boolean => m.agentLevel >= 1 && m.agentLevel <= 4

export function findMember(w: World, uid: number): Member | undefined {
  return w.members.find((m) => m.uid === uid && !m.closed)
}

export function mustFindMember(w: World, uid: number, message = '查无此人'): Member {
  return findMember(w, uid) ?? refuse(message)
}

export function memberByPhone(w: World, phone: string): Member | undefined {
  return w.members.find((m) => m.phone === phone)
}

export const hasMembership = (m: Member, now: number): boolean =>
  m.memberExpiryTime !== null && parseStamp(m.memberExpiryTime) > now

export const mask = (text: string, head: number, tail: number): string =>
  text.length <= head + tail ? text.replace(/./g, '*') : text.slice(0, head) + '*'.repeat(text.length - head - tail) + text.slice(-tail)

export const maskPhone = (phone: string): string => mask(phone, 3, 4)

/** The member's own record as the app reads it (`UserInfo`). Secrets never leave; identity data only masked. */
export function memberView(w: World, m: Member, now: number) {
  return {
    uid: m.uid,
    nickName: m.nickName,
    nickname: m.nickName,
    avatar: m.avatar,
    phone: m.phone,
    sex: m.sex,
    birthday: m.birthday,
    gb: m.gb,
    yb: m.yb,
    yb2: m.yb2,
    kb: m.kb,
    kbZg: m.kbZg,
    point: m.point,
    lv: levelOf(m.point),
    cardNumber: m.cardNumber,
    agentLevel: m.agentLevel,
    isAgent: isStoreManager(m),
    isMember: hasMembership(m, now) ? 'Y' : 'N',
    memberType: m.memberType,
    memberExpiryTime: m.memberExpiryTime,
    isRealVerify: m.isRealVerify,
    realName: m.realName ? mask(m.realName, 0, 1) : '',
    cardId: m.cardId ? mask(m.cardId, 3, 4) : '',
    isPayPwd: m.payPwdHash !== null,
    isSetZFB: m.zfb !== '',
    zfb: m.zfb ? mask(m.zfb, 3, 2) : '',
    weiXin: m.weiXin,
    qq: m.qq,
    parentId: m.parentId,
    spreadCount: w.members.filter((f) => f.parentId === m.uid && !f.closed).length,
    createTime: m.createTime,
  }
}

export function newMember(uid: number, phone: string, passwordHash: string, parentId: number | null, createTime: string): Member {
  return {
    uid,
    phone,
    passwordHash,
    payPwdHash: null,
    payPwdFails: 0,
    payPwdLockedUntil: null,
    nickName: `Velunda用户${String(uid).slice(-4)}`,
    avatar: '',
    sex: '未知',
    birthday: '',
    parentId,
    createTime,
    closed: false,
    gb: 0,
    yb: 0,
    yb2: 0,
    kb: 0,
    kbZg: 10,
    point: 0,
    cardNumber: 0,
    shopPoint: 0,
    agentLevel: 5,
    memberType: null,
    memberExpiryTime: null,
    isRealVerify: false,
    realName: '',
    cardId: '',
    idCardImage: '',
    zfb: '',
    weiXin: '',
    qq: '',
    hasSubscribedGems: false,
    phoneVerifiedUntil: null,
  }
}

/** The next store manager up the invitation chain, from whom a membership or green card is obtained. */
export function parentAgent(w: World, m: Member): Member | undefined {
  const seen = new Set<number>([m.uid])
  let cursor = m.parentId === null ? undefined : findMember(w, m.parentId)
  const direct = cursor
  while (cursor && !seen.has(cursor.uid)) {
    if (isStoreManager(cursor)) return cursor
    seen.add(cursor.uid)
    cursor = cursor.parentId === null ? undefined : findMember(w, cursor.parentId)
  }
  return direct
}
