// The whole persisted state of the reference backend. Everything here is plain JSON.

export type Asset = 'gb' | 'yb' | 'yb2' | 'kb' | 'point' | 'card'

export interface Member {
  uid: number
  phone: string
  /** Salted scrypt hash; empty for seeded friends that never sign in. */
  passwordHash: string
  payPwdHash: string | null
  payPwdFails: number
  payPwdLockedUntil: number | null
  nickName: string
  avatar: string
  sex: string
  birthday: string
  parentId: number | null
  createTime: string
  closed: boolean
  gb: number
  yb: number
  yb2: number
  kb: number
  kbZg: number
  point: number
  cardNumber: number
  /** Points held in the companion mini-program shop, moved into carbon value 1 : 1. */
  shopPoint: number
  agentLevel: number
  memberType: number | null
  memberExpiryTime: string | null
  isRealVerify: boolean
  realName: string
  cardId: string
  idCardImage: string
  zfb: string
  weiXin: string
  qq: string
  /** The first gem subscription earns the inviter extra quota once. */
  hasSubscribedGems: boolean
  /** Set by verifying the current phone; a phone change must follow before it runs out. */
  phoneVerifiedUntil: number | null
}

export interface LedgerRow {
  id: number
  uid: number
  asset: Asset
  type: string
  title: string
  amount: number
  incOrExp: 0 | 1
  createTime: string
}

export interface Session {
  uid: number
  expiresAt: number
}

export interface SmsCode {
  phone: string
  kind: SmsKind
  salt: string
  hash: string
  sentAt: number
  expiresAt: number
  tries: number
  used: boolean
}

export type SmsKind = 'login' | 'register' | 'payment'

export interface Withdrawal {
  id: number
  uid: number
  amount: number
  fee: number
  actualAmount: number
  status: 1 | 2 | 3 | 4 | 5
  remark: string
  zfb: string
  createTime: string
}

export interface FieldKind {
  id: number
  type: 0 | 1 | 2
  name: string
  exYb: number
  isOpen: number
  remNumber: number
  userMaxNumber: number
  days: number
  dailyGb: number
}

export interface OpenedField {
  id: number
  uid: number
  fid: number
  name: string
  startTime: string
  endTime: string
  days: number
  dailyGb: number
  creditedDays: number
  totalRevenue: number
}

export interface Draw {
  id: number
  uid: number
  prizeGrade: string
  prizeName: string
  createTime: string
}

export interface WalkDay {
  id: number
  uid: number
  day: string
  stepNumber: number
  /** The last running total received today; a smaller one means a new walking page. */
  lastKm: number
  km: number
  gb: number
  ledgerId: number | null
  createTime: string
}

export interface Trip {
  id: number
  uid: number
  status: 'riding' | 'done'
  startPoint: string
  endPoint: string
  startTime: string
  endTime: string
  km: number
  consuming: number
  gb: number
  createTime: string
}

export interface DouyinOrder {
  id: number
  uid: number
  tradeId: string
  itemTitle: string
  itemImg: string
  payPrice: number
  predictMoney: number
  orderStatus: 1 | 2 | 3
  createTime: string
}

export interface World {
  version: 1
  seq: Record<string, number>
  members: Member[]
  sessions: Record<string, Session>
  sms: SmsCode[]
  ledger: LedgerRow[]
  withdrawals: Withdrawal[]
  fieldKinds: FieldKind[]
  openedFields: OpenedField[]
  draws: Draw[]
  walkDays: WalkDay[]
  trips: Trip[]
  orders: DouyinOrder[]
  /** Gems subscribed before this world's history began, part of the campaign's progress. */
  gemCampaign: { target: number; soldBefore: number; supportersBefore: number }
}

export function nextId(w: World, kind: string): number {
  const id = (w.seq[kind] ?? 0) + 1
  w.seq[kind] = id
  return id
}
