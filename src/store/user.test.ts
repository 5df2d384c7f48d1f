/*
 * Exercises the user store with the API, the navigator and the request hooks replaced by mocks,
 * while LocalStore stays real and carries state from one store to the next. Each test gets a new
 * Pinia, so a store's state is built on its first useUserStore call from what LocalStore holds
 * then. The read counters and the first-page time in the store's module are not part of that state
 * and outlast a change of Pinia.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { LocalStore } from './local'
import { defaultUserInfo, useUserStore } from './user'

/**
 * vi.mock factories are hoisted above the imports, so the mocks they hand out must be made in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  userLoginByPassword: vi.fn(),
  userLoginByCaptcha: vi.fn(),
  userGetInfo: vi.fn(),
  userLogOut: vi.fn(),
}))
vi.mock('@/api/user', () => api)
const replaceAll = vi.hoisted(() => vi.fn())
vi.mock('@/utils/navigator', () => ({ $Router: { replaceAll } }))

const hooks = vi.hoisted(() => ({ current: null as null | { token(): string; signedOut(): void } }))
vi.mock('@/utils/request', () => ({ setRequestHooks: (next: typeof hooks.current) => (hooks.current = next) }))

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset()
  // logout chains .catch on this call's result, so after the reset it must return a promise again,
  // or signing out with a token would throw.
  api.userLogOut.mockResolvedValue({ code: 200, success: true })
  replaceAll.mockReset()
  setActivePinia(createPinia())
})

describe('sign-in', () => {
  it('does nothing when the reply carries no token, whatever its code', async () => {
    api.userLoginByPassword.mockResolvedValue({ code: 200, success: true, data: { uid: 1 } })
    const user = useUserStore()
    await user.login({ phone: '13800000001', password: 'x' })
    expect(user.token).toBe('')
    expect(LocalStore.get('token')).toBeUndefined()
    expect(user.userInfo).toEqual(defaultUserInfo())
    expect(replaceAll).not.toHaveBeenCalled()
  })

  it('stores the token and the record, then switches to the home tab', async () => {
    // The empty avatar falls back to the default because toUserInfo uses ||, uid 7 is copied to
    // userId, and the lower-case nickname becomes username.
    api.userLoginByCaptcha.mockResolvedValue({ code: 200, success: true, data: { uid: 7, token: 'tk', avatar: '', nickname: 'n' } })
    const user = useUserStore()
    await user.login({ phone: '13800000001', captcha: '12345' }, 'captcha')
    expect(api.userLoginByCaptcha).toHaveBeenCalledWith('13800000001', '12345')
    expect(LocalStore.get('token')).toBe('tk')
    expect(user.userInfo).toMatchObject({ userId: 7, avatar: '/static/avatar.png', username: 'n' })
    expect(replaceAll).toHaveBeenCalledWith({ path: '/carbonField', force: true })
  })
})

describe('record reload', () => {
  it('adds userId and the default avatar, and remembers the uid as the channel', async () => {
    api.userGetInfo.mockResolvedValue({ code: 200, success: true, data: { uid: 100001, avatar: '' } })
    const user = useUserStore()
    const info = await user.getUserInfo()
    expect(info).toMatchObject({ uid: 100001, userId: 100001, avatar: '/static/avatar.png' })
    expect(LocalStore.get('channel')).toBe(100001)
  })

  it('keeps the last record on the phone for an offline start, without the token, name and ID card, until sign-out', async () => {
    api.userGetInfo.mockResolvedValue({ code: 200, success: true, data: { uid: 5, yb: 3, token: 't', realName: '张三', cardId: '110' } })
    const user = useUserStore()
    await user.getUserInfo()
    // toEqual ignores undefined properties, so the username key that toUserInfo adds without a
    // nickname does not matter here.
    expect(LocalStore.get('userInfo')).toEqual({ uid: 5, userId: 5, yb: 3, avatar: '/static/avatar.png' })
    // A second Pinia plays the restart: its store begins with the default record, and only
    // LocalStore links it to the first.
    setActivePinia(createPinia())
    const next = useUserStore()
    expect(next.restoreLastRecord()).toBe(true)
    expect(next.userInfo).toMatchObject({ userId: 5, yb: 3 })
    next.removeToken()
    expect(LocalStore.get('userInfo')).toBeUndefined()
    expect(useUserStore().restoreLastRecord()).toBe(false)
  })

  it('keeps the record when the reply fails', async () => {
    api.userGetInfo.mockResolvedValue({ code: 403, success: false, data: null })
    const user = useUserStore()
    user.userInfo = { uid: 1, nickName: 'kept' }
    expect(await user.getUserInfo()).toBeUndefined()
    expect(user.userInfo.nickName).toBe('kept')
  })
})

describe("the first page's read of the record as it shows", () => {
  const record = { code: 200, success: true, data: { uid: 1 } }

  it("is the guard's read for that page when it comes at once; every later show reads again", async () => {
    api.userGetInfo.mockResolvedValue(record)
    const user = useUserStore()
    // refreshOnShow zeroes the time it finds, so the first show uses up the guard's read and the
    // second one, however soon, asks the server.
    await user.readForFirstPage()
    await expect(user.refreshOnShow()).resolves.toMatchObject({ userId: 1 })
    expect(api.userGetInfo).toHaveBeenCalledTimes(1)
    await user.refreshOnShow()
    expect(api.userGetInfo).toHaveBeenCalledTimes(2)
  })

  // At 2001 ms the guard's read is past its 2000 ms limit. A failed read records no time, so it
  // stays 0 and even an immediate show asks again.
  it.each([
    ['the show comes late', record, 2001],
    ["the guard's read failed", { code: 500, success: false }, 0],
  ])('is read again when %s', async (_case, reply, wait) => {
    api.userGetInfo.mockResolvedValue(reply)
    const user = useUserStore()
    await user.readForFirstPage()
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + wait)
    await user.refreshOnShow()
    expect(api.userGetInfo).toHaveBeenCalledTimes(2)
  })
})

describe('overlapping record reads', () => {
  // Parks each request's resolver in call order, so a test can answer request n whenever it likes
  // and choose which reply lands first.
  function answers() {
    const waiting: ((reply: unknown) => void)[] = []
    api.userGetInfo.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)))
    return (n: number, data: Record<string, unknown>) => waiting[n]({ code: 200, success: true, data })
  }

  it('keeps the record of the later read when the earlier one answers last', async () => {
    const answer = answers()
    const user = useUserStore()
    const before = user.getUserInfo()
    const after = user.getUserInfo()
    answer(1, { uid: 1, yb: 550 })
    await after
    // This read has a lower number than the one already applied, so getUserInfo returns the
    // current record and the 600 is dropped.
    answer(0, { uid: 1, yb: 600 })
    await before
    expect(user.userInfo.yb).toBe(550)
  })

  it('drops a record that arrives after the sign-out', async () => {
    const answer = answers()
    LocalStore.set('token', 'tk')
    setActivePinia(createPinia())
    const user = useUserStore()
    const read = user.getUserInfo()
    // removeToken marks the reads asked so far as ended, so the pending one resolves to undefined
    // instead of refilling the emptied record.
    await user.logout()
    answer(0, { uid: 1, nickName: 'gone' })
    expect(await read).toBeUndefined()
    expect(user.userInfo).toEqual({})
  })
})

describe('sign-out', () => {
  it.each([
    [{}, { path: '/login', force: true, query: { redirect: undefined } }],
    [{ silenced: true, type: 'password' }, { path: '/login-password', force: true }],
    [{ silenced: true }, null],
  ])('with %o', async (options, expected) => {
    // The store reads the saved token only when it is created, so it has to be in LocalStore
    // before useUserStore runs.
    LocalStore.set('token', 'tk')
    setActivePinia(createPinia())
    const user = useUserStore()
    await user.logout(options)
    expect(user.token).toBe('')
    expect(LocalStore.get('token')).toBeUndefined()
    expect(user.userInfo).toEqual({})
    if (expected) expect(replaceAll).toHaveBeenCalledWith(expected)
    else expect(replaceAll).not.toHaveBeenCalled()
    // The server hears of it, with the token that was dropped, and no toast if it fails.
    expect(api.userLogOut).toHaveBeenCalledWith({ quiet: true, headers: { 'Authori-zation': 'tk' } })
  })
})

describe('restart', () => {
  it('starts with the saved token and the default record', () => {
    LocalStore.set('token', 'saved')
    const user = useUserStore()
    expect(user.token).toBe('saved')
    expect(user.userInfo).toEqual(defaultUserInfo())
    expect(user.userId).toBeUndefined()
  })

  it('code 401 drops the token and the whole local store and relaunches the login page', async () => {
    const { installStores } = await import('./index')
    LocalStore.set('token', 'tk')
    // removeToken deletes just the token and the last record; this key goes only through the
    // LocalStore.clear() that signedOut calls after it.
    LocalStore.set('showExpired', '2026-12-23')
    const stores = installStores(createApp({}))
    expect(hooks.current?.token()).toBe('tk')
    hooks.current?.signedOut()
    expect(stores.user.token).toBe('')
    expect(LocalStore.get('showExpired')).toBeUndefined()
    expect(replaceAll).toHaveBeenCalledWith({ path: '/login', navType: 'reLaunch', force: true })
  })
})
