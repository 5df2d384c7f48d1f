import { request } from '@/utils/request'

/** The gift's commission rate. The app neither shows nor applies it (the backend charges what it charges), so a
 * failure is not worth a toast. */
export const ybCommission = () => request.get<{ commission?: number } | null>('/yb/ybCommission', undefined, { quiet: true })
