import dayjs from 'dayjs'
import { onScopeDispose } from 'vue'
import { log } from '@/platform/logger'
import { onHide, onShow } from '@/platform/page/lifecycle'
import { LocalStore } from '@/store/local'
import { useUserStore, type UserInfo } from '@/store/user'
import { $Router } from '@/utils/navigator'

/** The LocalStore key holding the day ("YYYY-MM-DD") on which the reminder last ran its checks. */
export const REMINDER_KEY = 'showExpired'
/** The page underneath shows first; the reminder follows a moment later. */
export const REMINDER_DELAY_MS = 1500

export type ExpiryReminder = { isExpired: 0; leftTime: number } | { isExpired: 1 }

/**
 * Whole days from the start of `today` to the expiry, rounded toward zero: 0 for any expiry from the start of
 * yesterday to the start of tomorrow. Null without a (readable) expiry.
 */
export function daysLeft(memberExpiryTime: unknown, today: dayjs.Dayjs = dayjs()): number | null {
  if (memberExpiryTime === null || memberExpiryTime === undefined || memberExpiryTime === '') return null
  const end = dayjs(memberExpiryTime as string)
  if (!end.isValid()) return null
  // `diff` truncates toward zero; `|| 0` turns -0 into 0.
  return end.diff(today.startOf('day'), 'day') || 0
}

/** Which reminder, if any, a member's record calls for. */
export function reminderFor(record: UserInfo, today: dayjs.Dayjs = dayjs()): ExpiryReminder | null {
  const ordinary = record.isMember === 'N'
  const verified = Boolean(record.isRealVerify)
  if (!verified && ordinary) return null
  if (Number(record.memberType) === 1) return null
  const days = daysLeft(record.memberExpiryTime, today)
  if (days !== null && days >= 0) return { isExpired: 0, leftTime: days }
  return verified && ordinary ? { isExpired: 1 } : null
}

/**
 * The membership expiry reminder: each time the calling page is shown it re-reads the member's record and, at
 * most once a calendar day (across shows and restarts), opens "/expired" with the days left or with the
 * expired variant.
 *
 * A reminder still waiting out its delay when the page is covered or closed is dropped and the day handed
 * back, so that the next show tries again rather than the reminder opening over another page.
 */
export function useExpiredHook() {
  const user = useUserStore()
  let timer: ReturnType<typeof setTimeout> | undefined
  let previousDay: unknown
  let running = false
  let shown = false

  function cancel() {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    if (previousDay === undefined) LocalStore.remove(REMINDER_KEY)
    else LocalStore.set(REMINDER_KEY, previousDay)
  }

  async function run(): Promise<void> {
    // A show while the record is still on its way would check the same day twice.
    if (running || timer !== undefined) return
    running = true
    try {
      await user.getUserInfo()
    } catch (error) {
      // A transport failure, already reported: the day is not used up.
      log.info('expiry reminder postponed', error)
      return
    } finally {
      running = false
    }
    // Covered or left while the record was on its way, or signed out by it (code 401): the next show checks again.
    if (!shown || !user.token) return
    const now = dayjs()
    const today = now.format('YYYY-MM-DD')
    previousDay = LocalStore.get(REMINDER_KEY)
    if (previousDay === today) return
    LocalStore.set(REMINDER_KEY, today)
    const reminder = reminderFor(user.userInfo, now)
    if (!reminder) return
    timer = setTimeout(() => {
      timer = undefined
      void $Router.push({ path: '/expired', query: reminder })
    }, REMINDER_DELAY_MS)
  }

  onShow(() => {
    shown = true
    void run()
  })
  onHide(() => {
    shown = false
    cancel()
  })
  onScopeDispose(cancel)
}
