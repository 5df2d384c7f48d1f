// Where "骑行" leads: straight to the timer in a browser (which has no settings to prepare) or while a
// trip is running or waits for its upload; on a phone otherwise first to the permission guide.
import { getSystemInfo } from '@/platform/system'
import { hasUnfinishedTrip } from '@/store/trips'
import { memberUid } from '@/store/user'
import { $Router } from '@/utils/navigator'

export function cyclingTarget(platform = getSystemInfo().platform, uid = memberUid()) {
  return platform === 'web' || hasUnfinishedTrip(uid) ? '/timer' : '/cyclingPermission'
}

export const openCycling = () => $Router.push(cyclingTarget())
