import { q } from '@/utils/query'
import { MOVES, request } from '@/utils/request'

/** Applies for a withdrawal of `amount` yuan from the gold coins to the member's Alipay account. */
export const migrateAmount = (amount: string) => request.get(`/shop/migrateAmount?amount=${q(amount)}`, undefined, MOVES)
