// The two purchases made in the sheet, side by side: where the price comes from, which balance pays, how many may be
// bought, what the lines say and which request pays.
import type { UserInfo } from '@/store/user'
import type { ApiResponse } from '@/utils/request'
import { cut, isAmount, toBig, wholeUnits, type Amount } from '@/utils/money'
import { agencyBuyCard, kbGetPrice, kbTransaction } from './api'

export type SheetKindName = 'gem' | 'card'
/** Gems only: 0 subscribes (paid from `yb2`, within `kbZg`), 1 buys with `yb`. */
export type BuyType = 0 | 1

/** The gem price when the backend does not give one (a refusal, a malformed answer, no answer at all). */
export const FALLBACK_GEM_PRICE = 100
export const CARD_PRICE = 148.5

export interface SheetKind {
  /** A fixed unit price, or how to ask for it on each opening (never fails: a failure gives a fallback price). */
  price: number | (() => Promise<Amount>)
  initialQuantity: number
  /** Whether the quantity may be typed, or only stepped with minus and plus. */
  typedQuantity: boolean
  balance(user: UserInfo, buyType: BuyType): Amount
  /** How many may be bought at most, besides what the balance covers; undefined for no such limit. */
  quota(user: UserInfo, buyType: BuyType): number | undefined
  title(user: UserInfo): string
  /** The grey line under the title; empty for none. */
  note(user: UserInfo, buyType: BuyType): string
  priceLine(price: string): string
  buy(record: { payPwd: string; number: number; buyType: BuyType }): Promise<ApiResponse>
}

async function gemPrice(): Promise<Amount> {
  try {
    const res = await kbGetPrice()
    const price = res.code === 200 ? res.data?.price : undefined
    return isAmount(price) && toBig(price).gt(0) ? price : FALLBACK_GEM_PRICE
  } catch {
    return FALLBACK_GEM_PRICE
  }
}

const whole = (value: Amount) => Math.max(0, cut(value, 0).toNumber())

export const sheetKinds: Record<SheetKindName, SheetKind> = {
  gem: {
    price: gemPrice,
    initialQuantity: 0,
    typedQuantity: true,
    balance: (user, buyType) => (buyType === 0 ? user.yb2 : user.yb),
    quota: (user, buyType) => (buyType === 0 ? whole(user.kbZg) : undefined),
    title: (user) => `我的宝石:${user.kb ?? 0}枚`,
    note: (user, buyType) => (buyType === 0 ? `可认购宝石份额数:${user.kbZg ?? 0}枚` : ''),
    priceLine: (price) => `兑换宝石:1宝石=${price}金币`,
    buy: ({ payPwd, number, buyType }) => kbTransaction({ payPwd, number, type: buyType }),
  },
  card: {
    price: CARD_PRICE,
    initialQuantity: 1,
    typedQuantity: false,
    balance: (user) => user.yb,
    quota: () => undefined,
    title: () => '购买绿卡',
    note: (user) => `我的绿卡数量:${user.cardNumber ?? 0}`,
    priceLine: () => `会员折扣价:${CARD_PRICE}YB (原价:198YB)`,
    buy: ({ payPwd, number }) => agencyBuyCard({ payPwd, number }),
  },
}

/** The most the member may buy: what the balance covers at the price, within the quota; 0 while the price is unknown. */
export function maximumQuantity(kind: SheetKind, user: UserInfo, buyType: BuyType, price: Amount | null): number {
  if (price === null) return 0
  const covered = wholeUnits(kind.balance(user, buyType), price)
  const quota = kind.quota(user, buyType)
  return quota === undefined ? covered : Math.min(covered, quota)
}
