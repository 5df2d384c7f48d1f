// The two purchases the sheet makes, and the gem price it asks for.
import { MOVES, request } from '@/utils/request'

export const kbGetPrice = () => request.get<{ price?: number | string } | null>('/kb/getPrice')

/** Gems: `type` 0 subscribes from `yb2` within the quota, 1 buys from `yb`. */
export const kbTransaction = (record: { payPwd: string; number: number; type: number }) => request.post('/kb/transaction', record, MOVES)

export const agencyBuyCard = (record: { payPwd: string; number: number }) => request.post('/agencyCenter/buyCard', record, MOVES)
