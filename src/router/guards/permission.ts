// The login guard: without a token only the sign-in pages and the agreement page open; with one, the
// member's record is loaded before the first page opens. A read that fails on the way (no network) is not a sign-out:
// the page opens with what the phone last knew, and the record is read again once the network is back.
import { log } from '@/platform/logger'
import type { Route } from '@/platform/page/types'
import type { Location, PageRouter } from '@/router'
import { useUserStore } from '@/store/user'

export const LOGIN_PAGE = '/pages/login/index'
export const HOME_PAGE = '/pages/stayAtHome/carbonField/index'

export const loginWhitelist = [
  '/pages/login/index',
  '/pages/login/password/index',
  '/pages/login/captcha/index',
  '/pages/login/register/index',
  '/pages/personalCenter/protocol/index',
]

/** The login page, relaunched, remembering where the member was going. */
export function loginLocation(to: Route): Location {
  return {
    path: LOGIN_PAGE,
    navType: 'reLaunch',
    force: true,
    query: { redirect: JSON.stringify({ path: to.path, query: to.query }) },
  }
}

export function installPermissionGuard(router: PageRouter) {
  return router.beforeEach((to, _from, next) => {
    const user = useUserStore()
    if (!user.token) {
      if (loginWhitelist.includes(to.path)) return next()
      return next(loginLocation(to))
    }
    if (to.path === LOGIN_PAGE) {
      log.info('跳转到首页')
      return next({ path: HOME_PAGE })
    }
    if (user.userId) return next()
    user.getUserInfo().then(
      () => next(),
      (error) => {
        log.warn('getUserInfo failed', error)
        user.restoreLastRecord()
        next()
      },
    )
  })
}
