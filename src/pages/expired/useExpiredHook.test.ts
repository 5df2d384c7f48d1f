/*
 * Checks the hook that reminds members of an ending membership, at most once per calendar day.
 * When the page shows, it reads the member record, marks the day in LocalStore and, after a delay,
 * pushes the notice page if the record calls for it. The user store is the real one over a mocked
 * request, so records reach the hook as they would in the app. Clock and timers are faked
 * together; a test flushes promises before advancing them, because the delay starts after the
 * record has been read.
 */
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/store/local'
import { useUserStore } from '@/store/user'
import { mountPage } from '@/test/mountPage'
import { REMINDER_DELAY_MS, REMINDER_KEY, daysLeft, useExpiredHook } from './useExpiredHook'

// Local midnight must be the same wherever the tests run.
process.env.TZ = 'Asia/Shanghai'

const userGetInfo = vi.fn()
vi.mock('@/api/user', () => ({ userGetInfo: () => userGetInfo() }))
const push = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { push: (...args: unknown[]) => push(...args) } }))

const NOW = '2025-06-10T09:00:00+08:00'
/**
 * The default is a verified trial member (memberType 0) without an expiry; each test overrides the
 * fields it is about.
 */
const record = (fields: Record<string, unknown>) => ({
  code: 200,
  success: true,
  data: { uid: 100003, isMember: 'Y', memberType: 0, isRealVerify: true, memberExpiryTime: null, ...fields },
})

function render() {
  // The hook needs a component around it to follow the page's showing and hiding, so an empty one
  // hosts it.
  const Host = defineComponent({
    setup() {
      useExpiredHook()
      return () => h('div')
    },
  })
  return mountPage(Host)
}

/** Shows the page (mounting shows it once) and lets the delay run out. */
async function showAndWait(page?: ReturnType<typeof render>) {
  // Without an argument nothing is shown again; the call then waits for a show that has just
  // happened.
  if (page) {
    page.hide()
    page.show()
  }
  // The order matters: advancing the clock before the record is in would pass by a timer not yet
  // set.
  await flushPromises()
  vi.advanceTimersByTime(REMINDER_DELAY_MS)
}

describe('expiry reminder', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(NOW) })
    localStorage.clear()
    LocalStore.set('token', 'signed-in')
    userGetInfo.mockReset()
    push.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  // Trial members get the countdown, even the evening after the end: 20:00 yesterday is less than
  // a day before today's midnight, so leftTime is 0. A trial that ended days ago gives isExpired 1
  // instead. Formal and unverified members get no reminder.
  it.each([
    ['a trial member ending tomorrow at noon', { memberExpiryTime: '2025-06-11 12:00:00' }, { isExpired: 0, leftTime: 1 }],
    ['a trial member who ended yesterday evening', { isMember: 'N', memberExpiryTime: '2025-06-09 20:00:00' }, { isExpired: 0, leftTime: 0 }],
    ['a formal member whose membership has run out', { isMember: 'N', memberType: 1, memberExpiryTime: '2025-05-01 00:00:00' }, null],
    ['a formal member ending today', { memberType: 1, memberExpiryTime: '2025-06-10 18:00:00' }, null],
    ['a verified ordinary member without an expiry', { isMember: 'N', memberType: null }, { isExpired: 1 }],
    ['a verified ordinary member whose trial ended days ago', { isMember: 'N', memberExpiryTime: '2025-06-01 08:00:00' }, { isExpired: 1 }],
    ['an unverified ordinary member', { isMember: 'N', isRealVerify: false, memberExpiryTime: '2025-06-12 08:00:00' }, null],
  ])('%s', async (_, fields, reminder) => {
    userGetInfo.mockResolvedValue(record(fields))
    render()
    await flushPromises()
    // One millisecond short of the delay nothing may have happened; the next one sets the reminder
    // off.
    vi.advanceTimersByTime(REMINDER_DELAY_MS - 1)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (reminder) expect(push).toHaveBeenCalledExactlyOnceWith({ path: '/expired', query: reminder })
    else expect(push).not.toHaveBeenCalled()
    // The day counts as done whether or not a reminder followed.
    expect(LocalStore.get(REMINDER_KEY)).toBe('2025-06-10')
  })

  it('reminds at most once a calendar day, across shows and restarts', async () => {
    userGetInfo.mockResolvedValue(record({ memberExpiryTime: '2025-06-11 12:00:00' }))
    const page = render()
    await showAndWait()
    await showAndWait(page)
    // Unloading and mounting anew stands for a restart; only the day kept in localStorage can hold
    // back the second reminder.
    page.unload()
    await showAndWait(render())
    expect(push).toHaveBeenCalledTimes(1)

    // One second past local midnight is a new day. Expiry at noon is then half a day off, so
    // leftTime drops from 1 to 0.
    vi.setSystemTime(new Date('2025-06-11T00:00:01+08:00'))
    await showAndWait(render())
    expect(push).toHaveBeenLastCalledWith({ path: '/expired', query: { isExpired: 0, leftTime: 0 } })
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('keeps the day when the record cannot be read or the reading ends the sign-in, and uses the last record on a refusal', async () => {
    userGetInfo.mockRejectedValueOnce(new Error('Network Error'))
    const page = render()
    await showAndWait()
    expect(push).not.toHaveBeenCalled()
    // The day stays unmarked after a failed read, so the next show the same day tries again.
    expect(LocalStore.get(REMINDER_KEY)).toBeUndefined()

    // Code 401: the request client has cleared the phone's store and is on its way to the login page.
    userGetInfo.mockImplementationOnce(async () => {
      // The sign-in ends while the hook waits for the reply, so it must not write the day into the
      // store just cleared.
      localStorage.clear()
      useUserStore().removeToken()
      return { code: 401, success: false, data: null }
    })
    await showAndWait(page)
    expect(push).not.toHaveBeenCalled()
    expect(LocalStore.get(REMINDER_KEY)).toBeUndefined()
    useUserStore().setToken('signed-in-again')

    userGetInfo.mockResolvedValueOnce(record({ isMember: 'N', memberType: null }))
    await showAndWait(page)
    expect(push).toHaveBeenCalledExactlyOnceWith({ path: '/expired', query: { isExpired: 1 } })
  })

  it('drops a reminder still waiting when the page is covered, and gives the day back', async () => {
    // An older mark shows that hiding puts the previous value back rather than merely deleting the
    // new one.
    LocalStore.set(REMINDER_KEY, '2025-06-09')
    userGetInfo.mockResolvedValue(record({ memberExpiryTime: '2025-06-13 10:00:00' }))
    const page = render()
    // The record is in and the delay is running, but the clock has not moved, so the hide below
    // meets a waiting reminder.
    await flushPromises()
    page.hide()
    vi.advanceTimersByTime(REMINDER_DELAY_MS)
    expect(push).not.toHaveBeenCalled()
    expect(LocalStore.get(REMINDER_KEY)).toBe('2025-06-09')

    page.show()
    await showAndWait()
    // The 13th at 10:00 lies a little over three days after midnight on the 10th, hence 3.
    expect(push).toHaveBeenCalledExactlyOnceWith({ path: '/expired', query: { isExpired: 0, leftTime: 3 } })
  })
})

describe('daysLeft', () => {
  // Days are counted from today's local midnight and cut towards zero. Noon on the 11th is 1.5
  // days ahead and gives 1; one second past midnight on the 9th is just under a day back and gives
  // 0, while midnight itself gives -1. A missing or unreadable date gives null.
  it.each([
    ['2025-06-11 12:00:00', 1],
    ['2025-06-10 23:59:59', 0],
    ['2025-06-09 00:00:01', 0],
    ['2025-06-09 00:00:00', -1],
    ['2025-06-08 12:00:00', -1],
    ['2025-06-12 00:00:00', 2],
    [null, null],
    ['', null],
    ['not a date', null],
  ])('%s → %s', (expiry, days) => {
    vi.useFakeTimers({ now: new Date(NOW) })
    // toBe tells 0 from -0, so a small negative fraction cut to -0 would fail here.
    expect(daysLeft(expiry)).toBe(days)
    vi.useRealTimers()
  })
})
