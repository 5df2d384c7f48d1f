// The login guard: without a token only the sign-in pages and the agreement page open; with one, the
// member's record is loaded before the first page opens, and that page's own first reads go beside it. A read that fails on the way (no network) is not a sign-out:
// the page opens with what the phone last knew, and the record is read again once the network is back.
import { log } from '@/platform/logger'
import type { Route } from '@/platform/page/types'
import type { Location, PageRouter } from '@/router'
import { useUserStore } from '@/store/user'
import { readAhead } from '@/utils/request'

export const LOGIN_PAGE = '/pages/login/index'
export const HOME_PAGE = '/pages/stayAtHome/carbonField/index'

export const loginWhitelist = [
  '/pages/login/index',
  '/pages/login/password/index',
  '/pages/login/captcha/index',
  '/pages/login/register/index',
  '/pages/personalCenter/protocol/index',
]

/**
 * The first reads of the pages an app start opens, sent with the member's record rather than once it and the page's
 * code have come; the page's own call takes the answer.
 */
const READS_AHEAD: Record<string, [url: string, query?: Record<string, unknown>][]> = {
  [HOME_PAGE]: [['/factory/factoryList', { type: 0 }]],
  '/pages/personalCenter/index': [['/spread/stat']],
}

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
    for (const [url, query] of READS_AHEAD[to.path] ?? []) readAhead(url, query)
    user.readForFirstPage().then(
      () => next(),
      (error) => {
        log.warn('getUserInfo failed', error)
        user.restoreLastRecord()
        next()
      },
    )
  })
}
