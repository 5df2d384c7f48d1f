import { q } from '@/utils/query'
import { MOVES, request } from '@/utils/request'

/** The member's points in the companion mini-program shop. */
export const shopMemberInfo = () => request.get<{ point?: number | string } | null>('/shop/getMemberInfo')

/** Moves shop points into carbon value, one for one. */
export const migratePoint = (point: string) => request.get(`/shop/migratePoint?point=${q(point)}`, undefined, MOVES)
