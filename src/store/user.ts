import { defineStore } from 'pinia'
import { config } from '@/config'
import { userGetInfo, userLoginByCaptcha, userLoginByPassword, userLogOut } from '@/api/user'
import { log } from '@/platform/logger'
import { $Router } from '@/utils/navigator'
import { LocalStore } from './local'

/** The signed-in member's record: the server's fields plus `userId`, `avatar` and `username`. */
export interface UserInfo {
  uid?: number | string
  userId?: number | string
  username?: string
  nickName?: string
  avatar?: string
  phone?: string
  isMember?: string
  yb?: number
  yb2?: number
  gb?: number
  kb?: number
  kbZg?: number
  point?: number
  lv?: number
  memberType?: number | null
  memberExpiryTime?: string | null
  realName?: string
  cardId?: string
  spreadCount?: number
  isAgent?: boolean
  agentLevel?: number
  sex?: string
  isPayPwd?: boolean
  isSetZFB?: boolean
  birthday?: string
  isRealVerify?: boolean
  cardNumber?: number
  weiXin?: string
  qq?: string
  token?: string
  [key: string]: unknown
}

export const DEFAULT_AVATAR = '/static/avatar.png'

export function defaultUserInfo(): UserInfo {
  return {
    nickName: 'Velunda用户',
    avatar: config.defaultAvatar,
    phone: '',
    isMember: 'N',
    yb: 0,
    yb2: 0,
    gb: 0,
    kb: 0,
    memberType: null,
    memberExpiryTime: null,
    realName: '',
    cardId: '',
    spreadCount: 0,
    isAgent: false,
    agentLevel: 5,
    sex: '未知',
    isPayPwd: false,
    birthday: '',
    isRealVerify: true,
  }
}

/** The server's record with the fields the store adds. */
export function toUserInfo(data: Record<string, unknown>): UserInfo {
  return {
    ...data,
    userId: data.uid as UserInfo['userId'],
    avatar: (data.avatar as string) || DEFAULT_AVATAR,
    username: (data.nickname ?? data.nickName) as string | undefined,
  }
}

/** The record kept on the phone for an offline start: never the token, nor the member's name and ID card number. */
const LAST_RECORD = 'userInfo'
function keepRecord(info: UserInfo) {
  const { token: _token, cardId: _cardId, realName: _realName, ...kept } = info
  LocalStore.set(LAST_RECORD, kept)
}

export type LoginKind = 'password' | 'captcha'

export interface LogoutOptions {
  silenced?: boolean
  redirect?: string
  type?: string
}

// Reads of the record overlap (a page's show and the read after a payment): an answer that a later read's answer
// has already replaced is out of date, and so is any answer that arrives once the sign-in it was asked for has ended.
const reads = { asked: 0, applied: 0, ended: 0 }
/** When the guard's read of the record for the first page came (0: not since), and how long it stands for that page's. */
let firstPageRead = 0
const FIRST_READ_STANDS_MS = 2000

export const useUserStore = defineStore('app-user', {
  state: () => ({
    userInfo: defaultUserInfo() as UserInfo,
    token: ((LocalStore.get('token') as string | undefined) ?? '') as string,
  }),
  getters: {
    userId: (state) => state.userInfo.userId,
    avatar: (state) => state.userInfo.avatar,
    username: (state) => state.userInfo.username,
  },
  actions: {
    async login(credentials: { phone: string; password?: string; captcha?: string }, kind: LoginKind = 'password') {
      const reply =
        kind === 'password'
          ? await userLoginByPassword(credentials.phone, credentials.password ?? '')
          : await userLoginByCaptcha(credentials.phone, credentials.captcha ?? '')
      const data = reply?.data as Record<string, unknown> | undefined
      if (!data?.token) return
      this.setToken(String(data.token))
      this.userInfo = toUserInfo(data)
      keepRecord(this.userInfo)
      await $Router.replaceAll({ path: '/carbonField', force: true })
    },
    setToken(token: string) {
      this.token = token
      LocalStore.set('token', token)
    },
    removeToken() {
      reads.ended = reads.asked
      this.token = ''
      LocalStore.remove('token')
      LocalStore.remove(LAST_RECORD)
    },
    async getUserInfo(_options?: Record<string, unknown>): Promise<UserInfo | undefined> {
      const asked = ++reads.asked
      const reply = await userGetInfo()
      if (reply?.success !== true || !reply.data || asked <= reads.ended) return undefined
      if (asked < reads.applied) return this.userInfo
      reads.applied = asked
      this.userInfo = toUserInfo(reply.data)
      keepRecord(this.userInfo)
      LocalStore.set('channel', reply.data.uid)
      return this.userInfo
    },
    /** What the last record read on this phone said, for a start without the network; false when there is none. */
    restoreLastRecord(): boolean {
      const kept = LocalStore.get(LAST_RECORD) as UserInfo | undefined
      if (!kept || typeof kept !== 'object' || kept.userId === undefined) return false
      this.userInfo = kept
      return true
    },
    /** The guard's read before the first page opens: it stands for that page's read as it first shows. */
    async readForFirstPage(): Promise<UserInfo | undefined> {
      const info = await this.getUserInfo()
      if (info) firstPageRead = Date.now()
      return info
    },
    /** A page's read of the record as it shows, but for the first page, whose record the guard has just read. */
    refreshOnShow(): Promise<UserInfo | undefined> {
      const fresh = Date.now() - firstPageRead < FIRST_READ_STANDS_MS
      firstPageRead = 0
      return fresh ? Promise.resolve(this.userInfo) : this.refreshUserInfo()
    },
    /** Reads the record again in the background: never rejects; a failure is logged and the record stays as it was. */
    refreshUserInfo(): Promise<UserInfo | undefined> {
      return this.getUserInfo().catch((error: unknown) => {
        log.info('user record not reloaded', error)
        return undefined
      })
    },
    async logout({ silenced = false, redirect, type = '' }: LogoutOptions = {}) {
      // Tell the server, so the token stops working there too; the member need not wait or hear of it.
      if (this.token) {
        userLogOut({ quiet: true, headers: { 'Authori-zation': this.token } }).catch(() => {})
      }
      this.removeToken()
      this.userInfo = {}
      if (!silenced) await $Router.replaceAll({ path: '/login', force: true, query: { redirect } })
      else if (type === 'password') await $Router.replaceAll({ path: '/login-password', force: true })
    },
  },
})

/**
 * The signed-in member's uid as text, from the record or, before it has come, the one the last record left: what the
 * mall books purchases to and what trips on this phone are kept under.
 */
export function memberUid(): string {
  return String(useUserStore().userInfo.uid ?? LocalStore.get('channel') ?? '')
}
