/*
 * Drives a real PageRouter with the permission guard installed and judges each page change by the
 * route that ends up on top of the page stack. The member's record comes from a mocked
 * `userGetInfo`, and pages are blank components, so what a test observes is the guard's decision
 * and the requests it causes. Each test calls `start()` first, with or without a token, then sets
 * the answer to the record read before it navigates. The groups follow the guard's two branches:
 * no token, then a token with the record loaded, failing or still on its way.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { topPage } from '@/platform/page/stack'
import { PageRouter } from '@/router'
import { routes, tabPaths } from '@/utils/navigator'
import { LocalStore } from '@/store/local'
import { useUserStore } from '@/store/user'
import { client } from '@/utils/request'
import { installPermissionGuard, LOGIN_PAGE, HOME_PAGE } from './permission'

const userGetInfo = vi.fn()
// Vitest hoists this call above the imports, so the factory may run before `userGetInfo` is
// initialised; the inner arrow puts off reading it until a test calls it.
vi.mock('@/api/user', () => ({ userGetInfo: () => userGetInfo() }))

const Blank = defineComponent({ render: () => null })
/**
 * Only the loader is swapped: paths, aliases, styles and redirects stay real, so matching and tab
 * handling work on the app's own list.
 */
const stubRoutes = routes.map((r) => (r.component ? { ...r, component: async () => ({ default: Blank }) } : r))

let router: PageRouter

beforeEach(async () => {
  // Drops earlier calls as well as answers; the call counts below rely on starting at zero.
  userGetInfo.mockReset()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/** A fresh start: a new store (reading the saved token) and a router with the guard. */
function start(token?: string) {
  // The token has to be saved before the store is created below, or the guard would see a
  // signed-out member.
  if (token) LocalStore.set('token', token)
  // The guard calls `useUserStore()` itself; with this pinia active it gets the same store that
  // `start()` returns.
  setActivePinia(createPinia())
  router = new PageRouter({ routes: stubRoutes, tabs: tabPaths })
  installPermissionGuard(router)
  return useUserStore()
}

const at = () => topPage.value?.route

describe('login guard without a token', () => {
  it('relaunches the login page with the target in `redirect`', async () => {
    start()
    await router.push({ path: '/pages/personalCenter/about/index', query: { a: '1' } })
    expect(at()?.path).toBe(LOGIN_PAGE)
    expect(JSON.parse(at()!.query.redirect)).toEqual({ path: '/pages/personalCenter/about/index', query: { a: '1' } })
  })

  it.each([
    '/pages/personalCenter/protocol/index',
    '/pages/login/password/index',
    '/pages/login/captcha/index',
    '/pages/login/register/index',
  ])('opens %s', async (path) => {
    start()
    await router.push(path)
    expect(at()?.path).toBe(path)
  })

  it('ends on the login page for a page that does not exist', async () => {
    start()
    await router.push('/pages/nowhere')
    expect(at()?.path).toBe(LOGIN_PAGE)
  })
})

describe('login guard with a token', () => {
  it('reloads the record once after a restart', async () => {
    const user = start('t1')
    userGetInfo.mockResolvedValue({ code: 200, success: true, data: { uid: 100001, nickName: 'A' } })
    await router.push('/pages/personalCenter/about/index')
    await router.push('/pages/personalCenter/setting/index')
    // The first change finds no `userId` and reads the record; the second finds 100001 and goes
    // straight on.
    expect(userGetInfo).toHaveBeenCalledTimes(1)
    expect(user.userId).toBe(100001)
    expect(at()?.path).toBe('/pages/personalCenter/setting/index')
  })

  it('opens the page while the reload fails with an envelope code, and tries again on the next change', async () => {
    start('t1')
    userGetInfo.mockResolvedValue({ code: 403, success: false, message: 'x' })
    await router.push('/pages/personalCenter/about/index')
    expect(at()?.path).toBe('/pages/personalCenter/about/index')
    await router.push('/pages/personalCenter/setting/index')
    // The failed read leaves `userId` unset, so the second change reads again: two changes, two
    // calls.
    expect(userGetInfo).toHaveBeenCalledTimes(2)
    expect(at()?.path).toBe('/pages/personalCenter/setting/index')
  })

  it('sends a signed-in member who asks for the login page to the home tab', async () => {
    start('t1')
    userGetInfo.mockResolvedValue({ code: 200, success: true, data: { uid: 1 } })
    await router.push('/pages/personalCenter/about/index')
    await router.replaceAll(LOGIN_PAGE)
    expect(at()?.path).toBe(HOME_PAGE)
  })

  it('opens the page with the record last read when the read fails (no network), and reads again later', async () => {
    start('t1')
    // Written after `start()` has created the store, so the kept record has to come in through
    // `restoreLastRecord()` when the read fails.
    LocalStore.set('userInfo', { uid: 100001, userId: 100001, nickName: 'kept', yb: 7 })
    userGetInfo.mockRejectedValue(new Error('Network Error'))
    await router.replaceAll(HOME_PAGE)
    expect(at()?.path).toBe(HOME_PAGE)
    expect(useUserStore().userInfo).toMatchObject({ userId: 100001, nickName: 'kept', yb: 7 })
  })

  it('opens the page with the default record when none was kept and the read fails', async () => {
    const user = start('t1')
    userGetInfo.mockRejectedValue(new Error('Network Error'))
    await router.replaceAll(HOME_PAGE)
    expect(at()?.path).toBe(HOME_PAGE)
    userGetInfo.mockResolvedValue({ code: 200, success: true, data: { uid: 1 } })
    await router.push('/pages/personalCenter/about/index')
    expect(user.userId).toBe(1)
  })

  it.each([
    ['the home tab', HOME_PAGE, '/factory/factoryList?type=0', 'factoryList'],
    ['the personal centre', '/pages/personalCenter/index', '/spread/stat', 'userGetStat'],
  ])("sends the first read of %s beside the record, and the page's own call takes its answer", async (_page, path, read, call) => {
    // The mock of this module offers `userGetInfo` alone, so the real `userGetStat` has to be
    // fetched past it.
    const { userGetStat } = await vi.importActual<typeof import('@/api/user')>('@/api/user')
    const { factoryList } = await import('@/pages/stayAtHome/carbonField/api')
    const pageCall = { factoryList: () => factoryList(0), userGetStat }[call]!
    const sent: string[] = []
    vi.spyOn(client, 'transport').mockImplementation(async (url) => {
      sent.push(url)
      // A new Response for each call, because a body can be read only once.
      return new Response(JSON.stringify({ code: 200, data: { n: 3 } }))
    })
    start('t1')
    let answer: (reply: unknown) => void = () => {}
    userGetInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    // Not awaited yet: the guard holds the change until `answer()` is called, so waiting here
    // would never end.
    const opening = router.replaceAll(path)
    // Sent while the record is still on its way.
    await vi.waitFor(() => expect(sent).toEqual([`${client.baseURL}${read}`]))
    answer({ code: 200, success: true, data: { uid: 1 } })
    await opening
    await expect(pageCall()).resolves.toMatchObject({ success: true, data: { n: 3 } })
    // Still one request after the page's call, so that call was served by the read sent ahead.
    expect(sent).toHaveLength(1)
  })

  it('lets the login page open normally after sign-out', async () => {
    const user = start('t1')
    userGetInfo.mockResolvedValue({ code: 200, success: true, data: { uid: 1 } })
    await router.push('/pages/personalCenter/about/index')
    // Without the token the guard takes its first branch, where the login page is on the
    // whitelist; with it, the same change would end on the home tab.
    user.removeToken()
    await router.replaceAll(LOGIN_PAGE)
    expect(at()?.path).toBe(LOGIN_PAGE)
  })
})
