// The three forms that name another member by ID and move something to him, side by side: a gift of gold coins, a
// hand-over of green cards and the opening of a membership. Everything that differs between them is here.
import { userAgencyTransfer, userOpenMember } from '@/api/user'
import type { UserInfo } from '@/store/user'
import { cut, type Amount } from '@/utils/money'
import { MOVES, request, type ApiResponse } from '@/utils/request'

export type RecipientKindName = 'gift' | 'card' | 'member'

/** What the lookup tells of the member who holds an ID. */
export interface FoundMember {
  nickName?: unknown
  avatar?: unknown
  isStoreManager?: unknown
}

export interface RecipientAmount {
  label: string
  placeholder: string
  /** The dialog's row for the amount as typed. */
  rowLabel: string
  /** Shown when the field is empty at confirmation; nothing is sent. */
  emptyMessage: string
  /** What the member holds; the field is set to it when more is typed. */
  held(user: UserInfo): Amount
  /** The dialog's total row, the amount as it moves ("确认…" stays disabled while he holds less); none when undefined. */
  total?: (amount: string) => string
}

export interface RecipientKind {
  background: string
  heading: string
  subheading: string
  idLabel: string
  idPlaceholder: string
  /** The line of what the member holds, under the amount field (or under the ID field without one). */
  heldLine(user: UserInfo): string
  amount?: RecipientAmount
  notesTitle: string
  notes: string[]
  button: string
  dialog: {
    title: string
    subtitle: string
    whoLabel: string
    idLabel: string
    warning: string
    confirm: string
    sending: string
  }
  /** Shown when the ID is empty or not the one looked up. */
  idMessage: string
  success: string
  /** A shorter ID clears the member shown and disables the button (otherwise it changes nothing). */
  shortIdClears: boolean
  /** Refused at lookup when the ID is the member's own; undefined when he may name himself. */
  selfMessage?: string
  /** Why the member found cannot take what is sent, or undefined when he can; the lookup then refuses him. */
  refuseRecipient?: (found: FoundMember) => string | undefined
  send(uid: string, amount: string): Promise<ApiResponse>
}

const ybTransfer = (uid: string, number: string) => request.post('/yb/transfer', { uid, number }, MOVES)

// The hand-over and the opening share the same safety notes.
const CARD_NOTES = [
  '1、请不要向陌生人转赠您的绿卡。',
  '2、请不要向陌生人透露自己的信息。',
  '3、如果有人向您承诺“可盈利”的，属于欺骗行为，请勿相信，避免遭受损失。',
  '4、平台不会以任何方式收绿卡，绿卡在平台或者相关业务游戏里只可享受各种权益，无法变现。',
]

/** The gift's total: the amount cut (not rounded) to four decimals; text such as "." or "-" counts as 0. */
export const giftTotal = (amount: string) => cut(amount, 4).toFixed()

export const recipientKinds: Record<RecipientKindName, RecipientKind> = {
  gift: {
    background: '/static/bg/gold-gift.png',
    heading: '金币赠送',
    subheading: '即时赠送金币',
    idLabel: '接收人ID',
    idPlaceholder: '请输入被转赠人用户ID',
    heldLine: (user) => `拥有金币:${user.yb ?? 0}个`,
    amount: {
      label: '赠送金币数量',
      placeholder: '请输入转赠金币数量',
      rowLabel: '赠送金币数',
      emptyMessage: '赠送水晶数量异常',
      held: (user) => user.yb,
      total: giftTotal,
    },
    notesTitle: '为了您的金币安全，请谨慎赠送：',
    notes: [
      '1、请不要向陌生人转赠您的金币。',
      '2、请不要向陌生人透露自己的信息。',
      '3、如果有人向您承诺“可盈利”的，属于欺骗行为，请勿相信，避免遭受损失。',
      '4、平台不会以任何方式收金币，金币在平台或者相关业务游戏里只可享受各种权益，无法变现。',
    ],
    button: '赠送',
    dialog: {
      title: '确认赠送数量',
      subtitle: '为确保您的权益，请仔细确认本次赠送信息',
      whoLabel: '接收人',
      idLabel: '接收人ID',
      warning: '赠送后无法撤回，请谨慎操作',
      confirm: '确认赠送',
      sending: '赠送中...',
    },
    idMessage: '接收用户ID有误',
    success: '转赠成功',
    shortIdClears: false,
    selfMessage: '不能转赠给自己',
    // What moves is what the dialog showed as the total.
    send: (uid, amount) => ybTransfer(uid, giftTotal(amount)),
  },
  card: {
    background: '/static/bg/green-card.png',
    heading: 'Velunda-绿卡',
    subheading: '即时发放绿卡',
    idLabel: '接收人ID',
    idPlaceholder: '请输入接收人用户ID',
    heldLine: (user) => `拥有绿卡:${user.cardNumber ?? 0}张`,
    amount: {
      label: '发放绿卡数量',
      placeholder: '请输入发放绿卡数量',
      rowLabel: '发放绿卡数',
      emptyMessage: '发放绿卡数量异常',
      held: (user) => user.cardNumber,
    },
    notesTitle: '为了您的绿卡安全，请谨慎赠送：',
    notes: CARD_NOTES,
    button: '发放',
    dialog: {
      title: '确认发放数量',
      subtitle: '为确保您的权益，请仔细确认本次发放信息',
      whoLabel: '接收人',
      idLabel: '接收人ID',
      warning: '发放后无法撤回，请谨慎操作',
      confirm: '确认发放',
      sending: '赠送中...',
    },
    idMessage: '接收用户ID有误',
    success: '发放成功',
    // A found ID cut short no longer names the member shown.
    shortIdClears: true,
    selfMessage: '不能发放给自己',
    // Only a store manager can use a card, and a hand-over cannot be undone: anyone else would hold it for nothing.
    refuseRecipient: (found) => (found.isStoreManager === true ? undefined : '接收人不是店长，无法接收绿卡'),
    // A fractional count goes as typed; the backend decides.
    send: (uid, amount) => userAgencyTransfer(uid, amount),
  },
  member: {
    background: '/static/bg/green-card.png',
    heading: 'Velunda-绿卡',
    subheading: '即时开通会员',
    idLabel: '开通用户ID',
    idPlaceholder: '请输入开通用户ID',
    heldLine: (user) => `拥有绿卡:${user.cardNumber ?? 0}张`,
    notesTitle: '为了您的绿卡安全，请谨慎开通：',
    notes: CARD_NOTES,
    button: '开通',
    dialog: {
      title: '确认开通会员',
      subtitle: '为确保您的权益，请仔细确认本次开通信息',
      whoLabel: '开通用户',
      idLabel: '开通用户ID',
      warning: '开通会员后无法撤回，请谨慎操作',
      confirm: '确认开通',
      sending: '开通中...',
    },
    idMessage: '开通用户ID有误',
    success: '开通成功',
    shortIdClears: true,
    // An opening cannot be undone: a member found earlier must not stay shown beside an ID nobody holds.
    send: (uid) => userOpenMember(uid),
  },
}
