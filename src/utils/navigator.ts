// The page table and the navigator. Pages move between each other only through `$Router` and short paths.
import { shallowReactive, type App } from 'vue'
import { config, tabBar } from '@/config'
import { log } from '@/platform/logger'
import { setNavigationHandler } from '@/platform/page/navigation'
import { startBackButton } from '@/platform/page/backButton'
import { homeBeneath, parseHash, restoreStack, savedStack, startHistory, type SavedRoute } from '@/platform/page/history'
import type { NavKind, PageLoader, PageStyle, Query, Route } from '@/platform/page/types'
import { PageRouter, splitLocation, type Location, type RawLocation, type RouteRecord } from '@/router'

/**
 * One row of the page table. `path` has no leading slash here; `routes` adds it, and from then on
 * full paths are compared with the slash in front. `aliasPath` already carries its own slash, as
 * in "/timer" for "pages/home/timer/index".
 */
export interface PageTableEntry {
  path: string
  aliasPath: string
  style: PageStyle
  /**
   * Marks the page that "/" opens. `buildAliasMap` takes the first row that has it, so a second
   * marked row would have no effect on "/".
   */
  type?: 'home'
  /**
   * Set on the payment and expired rows, the two that use `overlayStyle`.
   */
  disableSwipeBack?: boolean
  /**
   * A function that imports the page on demand, so listing a page here does not load its code when
   * this module is evaluated.
   */
  component: PageLoader
}

/** Transparent windows that lie over the page beneath like a dialog. */
const overlayStyle: PageStyle = {
  navigationStyle: 'custom',
  background: 'transparent',
  backgroundColor: 'transparent',
  animationType: 'fade-in',
  bounce: 'none',
  popGesture: 'none',
}

/**
 * An `aliasPath` has to be unique, because a later row with the same one replaces the earlier in
 * the alias map. "/" is a special case: pages/home/index lists it, yet the carbonField row is
 * marked `home` and takes it over, so pages/home/index is reached by its full path.
 */
export const pages: PageTableEntry[] = [
  { path: 'pages/stayAtHome/carbonField/index', aliasPath: '/carbonField', style: { navigationStyle: 'custom' }, type: 'home', component: () => import('@/pages/stayAtHome/carbonField/index.vue') },
  { path: 'pages/home/index', aliasPath: '/', style: { navigationStyle: 'custom' }, component: () => import('@/pages/home/index.vue') },
  { path: 'pages/home/invitation/index', aliasPath: '/invitation', style: { navigationStyle: 'custom' }, component: () => import('@/pages/home/invitation/index.vue') },
  { path: 'pages/home/timer/index', aliasPath: '/timer', style: { navigationStyle: 'custom' }, component: () => import('@/pages/home/timer/index.vue') },
  { path: 'pages/home/help/index', aliasPath: '/homeHelp', style: { navigationStyle: 'custom' }, component: () => import('@/pages/home/help/index.vue') },
  { path: 'pages/home/greenMileage/index', aliasPath: '/greenMileage', style: { navigationStyle: 'custom', backgroundColor: '#F2F3F5' }, component: () => import('@/pages/home/greenMileage/index.vue') },
  { path: 'pages/home/cycling/permission/index', aliasPath: '/cyclingPermission', style: { navigationStyle: 'custom' }, component: () => import('@/pages/home/cycling/permission/index.vue') },
  { path: 'pages/stayAtHome/index', aliasPath: '/stayAtHome', style: { navigationStyle: 'custom' }, component: () => import('@/pages/stayAtHome/index.vue') },
  { path: 'pages/stayAtHome/carbonField/fieldList/index', aliasPath: '/fieldList', style: { navigationStyle: 'custom' }, component: () => import('@/pages/stayAtHome/carbonField/fieldList/index.vue') },
  { path: 'pages/stayAtHome/carbonField/fieldDetail/index', aliasPath: '/fieldDetail', style: { navigationStyle: 'custom' }, component: () => import('@/pages/stayAtHome/carbonField/fieldDetail/index.vue') },
  { path: 'pages/stayAtHome/carbonField/help/index', aliasPath: '/carbonHelp', style: { navigationStyle: 'custom' }, component: () => import('@/pages/stayAtHome/carbonField/help/index.vue') },
  { path: 'pages/stayAtHome/bigWheel/index', aliasPath: '/bigWheel', style: { navigationStyle: 'custom' }, component: () => import('@/pages/stayAtHome/bigWheel/index.vue') },
  { path: 'pages/stayAtHome/help/index', aliasPath: '/help', style: { navigationStyle: 'custom' }, component: () => import('@/pages/stayAtHome/help/index.vue') },
  { path: 'pages/personalCenter/index', aliasPath: '/personalCenter', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/index.vue') },
  { path: 'pages/personalCenter/setting/index', aliasPath: '/setting', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/setting/index.vue') },
  { path: 'pages/personalCenter/account-security/index', aliasPath: '/account-security', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/account-security/index.vue') },
  { path: 'pages/personalCenter/friend/index', aliasPath: '/friend', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/friend/index.vue') },
  { path: 'pages/personalCenter/incomeAndExpenseDetail/index', aliasPath: '/incomeAndExpenseDetail', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/incomeAndExpenseDetail/index.vue') },
  { path: 'pages/personalCenter/personalInfo/index', aliasPath: '/personalInfo', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/personalInfo/index.vue') },
  { path: 'pages/personalCenter/paymentSetting/index', aliasPath: '/paymentSetting', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/paymentSetting/index.vue') },
  { path: 'pages/personalCenter/about/index', aliasPath: '/about', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/about/index.vue') },
  { path: 'pages/personalCenter/protocol/index', aliasPath: '/protocol', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/protocol/index.vue') },
  { path: 'pages/assetManagement/index', aliasPath: '/assetManagement', style: { navigationStyle: 'custom' }, component: () => import('@/pages/assetManagement/index.vue') },
  { path: 'pages/assetManagement/exchange/index', aliasPath: '/exchange', style: { navigationStyle: 'custom' }, component: () => import('@/pages/assetManagement/exchange/index.vue') },
  { path: 'pages/assetManagement/extract/index', aliasPath: '/extract', style: { navigationStyle: 'custom' }, component: () => import('@/pages/assetManagement/extract/index.vue') },
  { path: 'pages/assetManagement/outgo/index', aliasPath: '/outgo', style: { navigationStyle: 'custom' }, component: () => import('@/pages/assetManagement/outgo/index.vue') },
  { path: 'pages/assetManagement/outgo/detail', aliasPath: '/outgoDetail', style: { navigationStyle: 'custom' }, component: () => import('@/pages/assetManagement/outgo/detail.vue') },
  { path: 'pages/assetManagement/goldTrade/index', aliasPath: '/goldTrade', style: { navigationStyle: 'custom' }, component: () => import('@/pages/assetManagement/goldTrade/index.vue') },
  { path: 'pages/assetManagement/gemTrade/index', aliasPath: '/gemTrade', style: { navigationStyle: 'custom' }, component: () => import('@/pages/assetManagement/gemTrade/index.vue') },
  { path: 'pages/assetManagement/gemTrade/howToGetMore', aliasPath: '/howToGetMore', style: { navigationStyle: 'custom' }, component: () => import('@/pages/assetManagement/gemTrade/howToGetMore.vue') },
  { path: 'pages/personalCenter/realName/index', aliasPath: '/realName', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/realName/index.vue') },
  { path: 'pages/personalCenter/realName/hadRealName', aliasPath: '/hadRealName', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/realName/hadRealName.vue') },
  { path: 'pages/storeManager/index', aliasPath: '/storeManager', style: { navigationStyle: 'custom' }, component: () => import('@/pages/storeManager/index.vue') },
  { path: 'pages/storeManager/buy/index', aliasPath: '/buyStoreManager', style: { navigationStyle: 'custom' }, component: () => import('@/pages/storeManager/buy/index.vue') },
  { path: 'pages/storeManager/growUp/index', aliasPath: '/growUpStoreManager', style: { navigationStyle: 'custom' }, component: () => import('@/pages/storeManager/growUp/index.vue') },
  { path: 'pages/storeManager/cardTrade/index', aliasPath: '/cardTrade', style: { navigationStyle: 'custom' }, component: () => import('@/pages/storeManager/cardTrade/index.vue') },
  { path: 'pages/storeManager/activateMembership/index', aliasPath: '/activateMembership', style: { navigationStyle: 'custom' }, component: () => import('@/pages/storeManager/activateMembership/index.vue') },
  { path: 'pages/personalCenter/statistics/index', aliasPath: '/statistics', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/statistics/index.vue') },
  { path: 'pages/taskHall/index', aliasPath: '/taskHall', style: { navigationStyle: 'custom' }, component: () => import('@/pages/taskHall/index.vue') },
  { path: 'pages/personalCenter/wechatAndQQBind/index', aliasPath: '/wechatAndQQBind', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/wechatAndQQBind/index.vue') },
  { path: 'pages/personalCenter/wechatAndQQBind/binded', aliasPath: '/wechatAndQQBinded', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/wechatAndQQBind/binded.vue') },
  { path: 'pages/thirdPartyOrder/index', aliasPath: '/thirdPartyOrder', style: { navigationStyle: 'custom' }, component: () => import('@/pages/thirdPartyOrder/index.vue') },
  { path: 'pages/storeManager/records/index', aliasPath: '/storeRecords', style: { navigationStyle: 'custom' }, component: () => import('@/pages/storeManager/records/index.vue') },
  { path: 'pages/personalCenter/mypoint/index', aliasPath: '/mypoint', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/mypoint/index.vue') },
  { path: 'pages/personalCenter/mypoint/detail', aliasPath: '/mypointDetail', style: { navigationStyle: 'custom' }, component: () => import('@/pages/personalCenter/mypoint/detail.vue') },
  { path: 'pages/login/index', aliasPath: '/login', style: { navigationStyle: 'custom' }, component: () => import('@/pages/login/index.vue') },
  { path: 'pages/login/captcha/index', aliasPath: '/login-captcha', style: { navigationStyle: 'custom' }, component: () => import('@/pages/login/captcha/index.vue') },
  { path: 'pages/login/password/index', aliasPath: '/login-password', style: { navigationStyle: 'custom' }, component: () => import('@/pages/login/password/index.vue') },
  { path: 'pages/login/register/index', aliasPath: '/login-register', style: { navigationStyle: 'custom' }, component: () => import('@/pages/login/register/index.vue') },
  { path: 'pages/errors/404/index', aliasPath: '/404', style: { navigationStyle: 'custom', navigationBarTitleText: '404' }, component: () => import('@/pages/errors/404/index.vue') },
  { path: 'pages/payment/index', aliasPath: '/payment', style: overlayStyle, disableSwipeBack: true, component: () => import('@/pages/payment/index.vue') },
  { path: 'pages/expired/index', aliasPath: '/expired', style: overlayStyle, disableSwipeBack: true, component: () => import('@/pages/expired/index.vue') },]

/** The page router's route list: the page table with "/" in front of each path, then the catch-all. */
export const routes: RouteRecord[] = [
  ...pages.map((page) => ({ ...page, path: `/${page.path}` })),
  { path: '*', redirect: '/404' },
]

/**
 * The slash is added so that these entries have the same form as the full paths in `routes`;
 * `change` compares the two as plain strings.
 */
export const tabPaths = tabBar.list.map((item) => `/${item.pagePath}`)

/** Short and full paths to full paths; "/" always opens the home page. */
export function buildAliasMap(list: RouteRecord[]): Map<string, string> {
  // Maps each accepted spelling to one full path. For the timer page both "/timer" and
  // "/pages/home/timer/index" lead to "/pages/home/timer/index".
  const map = new Map<string, string>()
  for (const route of list) {
    // The catch-all is a pattern, not a page; left in, it would make "*" a path that `change`
    // accepts.
    if (route.path === '*') continue
    if (route.aliasPath) map.set(route.aliasPath, route.path)
    // The full path maps to itself, so callers may pass either form and one lookup answers both.
    map.set(route.path, route.path)
  }
  // This has to come after the loop: the loop has already stored "/" for the row that lists it as
  // its alias, and the later `set` replaces that entry. Without a home row the listed alias stays
  // in force.
  const home = list.find((route) => route.type === 'home')
  if (home) map.set('/', home.path)
  return map
}

/**
 * Built once when the module loads, so a row added to `pages` afterwards would not be found by
 * `change`.
 */
export const aliasMap = buildAliasMap(routes)

/**
 * The one router instance behind `$Router`, `$Route` and `mountNavigator`, so all of them see the
 * same current route.
 */
export const router = new PageRouter({ routes, tabs: tabPaths })

/**
 * The common path of push, replace and replaceAll: split the location, turn its path into a full
 * path, pick the kind of navigation, then hand over to the router. An unknown path is logged and
 * gives undefined instead of a promise, so a caller that chains on the result has to allow for
 * that.
 */
function change(kind: NavKind, location: RawLocation): Promise<boolean> | undefined {
  // A string is split into path and query first. An object is taken as it is, and its fields other
  // than path and query travel on to the router in `rest`.
  const { path: rawPath, query, ...rest } =
    typeof location === 'string' ? splitLocation(location) : (location as Location)
  // An empty path means the home page, since "/" is mapped to it.
  const path = rawPath || '/'
  // The lookup is an exact match: "timer" without its slash is not found, while "/timer" is.
  const fullPath = aliasMap.get(path)
  if (!fullPath) {
    log.error(`没有找到该路由,请检查是否正确配置 "${path}"`)
    return undefined
  }
  // A tab page is opened as `pushTab` whichever method was called, so even `replaceAll` on a tab
  // path does not reach the router as `reLaunch`.
  const navKind = tabPaths.includes(fullPath) ? 'pushTab' : kind
  // `rest` is spread first so that the resolved full path and the defaulted query win over it.
  return router.navigate(navKind, { ...rest, path: fullPath, query: query ?? {} })
}

/** The navigator pages call. */
export const $Router = {
  push: (location: RawLocation) => change('push', location),
  replace: (location: RawLocation) => change('replace', location),
  // Passed to the router as `reLaunch`, the same kind that `mountNavigator` uses for the first
  // page.
  replaceAll: (location: RawLocation) => change('reLaunch', location),
  // Goes straight to the router, as there is no path to look up. The second argument is accepted
  // but ignored.
  back: (delta = 1, _extra?: Record<string, unknown>) => router.back(delta),
}

/** The current route: its full path, query and page settings. */
export const $Route: Route = shallowReactive({
  // The getters read the router's current route at each access, so one `$Route` object stays up to
  // date across navigations. A value copied out of it, by destructuring for instance, is a
  // snapshot and does not follow later changes.
  get path() {
    return router.currentRoute.value.path
  },
  get query() {
    return router.currentRoute.value.query
  },
  get meta() {
    return router.currentRoute.value.meta
  },
})

/**
 * Called with the path and query that were asked for when `mountNavigator` is told to open a path
 * that is not a page; the app decides what to show.
 */
export type PageNotFound = (details: { path: string; query: Query }) => void

/** Sets `$Router` and `$Route`, and the page router itself and its current route. */
export function installNavigator(app: App) {
  app.config.globalProperties.$Router = $Router
  app.config.globalProperties.$Route = $Route
  app.config.globalProperties.$router = router
  // This is the `currentRoute` object itself, whose fields sit behind `.value`, whereas `$Route`
  // exposes path, query and meta directly.
  app.config.globalProperties.$route = router.currentRoute
}

/**
 * Routes the platform's navigation (tab bar, browser history, deep links) through the page router
 * and its guards, and opens the first page: the one the URL names (a reload or a deep link), else
 * the entry page.
 */
export function mountNavigator(options: { onPageNotFound: PageNotFound }) {
  // Registered before the first page is opened at the end of this function, so navigation from the
  // platform has a handler by then. A back without a delta goes one page. Other kinds go directly
  // to the router: `aliasMap` is not consulted, and a tab path is not switched to `pushTab` here
  // as it is in `change`.
  setNavigationHandler((kind, location, delta) => {
    if (kind === 'back') void router.back(delta ?? 1, 'backbutton')
    else void router.navigate(kind, location)
  })

  // Opens a path that came from outside the app's own calls. It gives false both for an unknown
  // page and when the router reports that it did not open, so the caller needs only one check.
  const open = async (path: string, query: Query, kind: NavKind) => {
    // Checked before navigating, so that an unknown path is reported through `onPageNotFound` with
    // its original path and query.
    if (!router.isPage(path)) {
      options.onPageNotFound({ path, query })
      return false
    }
    return router.navigate(kind, { path, query })
  }
  startHistory({
    back: (delta) => router.back(delta, 'backbutton'),
    // A page opened from the browser history is added on top of the present ones, whereas the
    // first page below is opened with `reLaunch`.
    open: (path, query) => open(path, query, 'push'),
  })
  // The device's back button goes one page back, with the same "backbutton" source that the
  // history and platform handlers pass.
  void startBackButton(() => router.back(1, 'backbutton'))

  // Where there is no global `location`, the target is null and the entry page is opened by the
  // last branch below.
  const target = typeof location === 'undefined' ? null : parseHash(location.hash)
  // Three cases follow. A saved stack is reopened only if every path in it is still a page; a
  // single unknown one discards the whole stack and the target is opened alone. With a target but
  // no usable stack, `homeBeneath` runs only if the page in front is the one asked for, not after
  // a redirect to, say, the login page. With no target, the entry page opens.
  const stack = target && savedStack(target)
  if (stack && stack.every((route) => router.isPage(route.path))) void restoreStack(() => reopenStack(stack))
  else if (target) void open(target.path, target.query, 'reLaunch').then((opened) => opened && openedAsAsked(target.path) && homeBeneath())
  else void router.navigate('reLaunch', `/${config.entryPage}`)
}

/** The page in front is the one `path` names (not one a guard sent the member to instead). */
const openedAsAsked = (path: string) => router.match(path)?.path === router.currentRoute.value.path

/** A reload's pages, bottom first, each through the guards; stops at the first that does not open (or is sent elsewhere). */
async function reopenStack(stack: SavedRoute[]): Promise<boolean> {
  // Each navigation is awaited before the next, because the order of the pages matters and
  // `openedAsAsked` reads the current route right after it.
  for (const [at, { path, query }] of stack.entries()) {
    // The bottom page starts a fresh stack and the others go on top: three saved pages give
    // `reLaunch`, `push`, `push`.
    const opened = await router.navigate(at === 0 ? 'reLaunch' : 'push', { path, query })
    // Pages opened before the failing one are left in place; false tells `restoreStack` that the
    // saved stack did not come back whole.
    if (!opened || !openedAsAsked(path)) return false
  }
  return true
}
