import { MOVES, request } from '@/utils/request'

/** Buys the agent level of one agency group with gold coins; the backend checks the pay password and the balance. */
export const openAgency = (payPwd: string, id: string) => request.post('/agencyCenter/openAgency', { payPwd, id }, MOVES)
