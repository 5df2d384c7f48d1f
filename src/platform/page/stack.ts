import { computed, markRaw, reactive, type Component } from 'vue'
import { createPageContext, pageHidden, pageShown, pageUnloaded, type PageContext } from './context'
import type { Route } from './types'

/** One live page of the shell. */
export interface PageEntry {
  readonly ctx: PageContext
  readonly route: Route
  readonly component: Component
  readonly isTab: boolean
}

/**
 * The page stack. Tab pages live in their own layer and stay alive until a relaunch; the other pages
 * are stacked above the active tab (or stand alone after a relaunch to a page that is not a tab).
 */
const state = reactive({
  tabs: [] as PageEntry[],
  activeTab: null as PageEntry | null,
  pages: [] as PageEntry[],
})

/** The tab page the stack stands on, if any. */
export const activeTab = computed(() => state.activeTab)

/** The pages the member can go back through, bottom first: the active tab, then the pages above it. */
const backStack = computed<PageEntry[]>(() => [...(state.activeTab ? [state.activeTab] : []), ...state.pages])

/** The page the member sees in front, if any. */
export const topPage = computed<PageEntry | null>(() => state.pages[state.pages.length - 1] ?? state.activeTab)

/** The routes of the pages the member can go back through, bottom first, as the browser's history keeps them. */
export const stackRoutes = computed(() => backStack.value.map(({ route }) => ({ path: route.path, query: { ...route.query } })))

/** How many pages are stacked, the active tab counting as one. */
export const stackDepth = computed(() => backStack.value.length)

/** The live pages in stacking order, bottom first. */
export const livePages = computed<PageEntry[]>(() => [...state.tabs, ...state.pages])

/** Pages drawn on screen: the top page and, beneath a transparent overlay page, the pages it lies over. */
export const visiblePages = computed<Set<PageEntry>>(() => {
  const order = backStack.value
  const seen = new Set<PageEntry>()
  for (let i = order.length - 1; i >= 0; i--) {
    seen.add(order[i])
    if (!order[i].route.meta.overlay) break
  }
  return seen
})

/** The route of the page `delta` pages below the top, or undefined when there is none. */
export function routeBelow(delta: number): Route | undefined {
  const order = backStack.value
  return order[order.length - 1 - delta]?.route
}

function entry(route: Route, component: Component, isTab: boolean): PageEntry {
  return { ctx: createPageContext(route), route, component: markRaw(component), isTab }
}

/**
 * Hides the page that was in front and shows the new one (a newly opened page shows once mounted).
 * Hiding is idempotent, so a page already closed is left alone.
 */
function changeFront(before: PageEntry | null) {
  const after = topPage.value
  if (before === after) return
  if (before) pageHidden(before.ctx)
  if (after) pageShown(after.ctx)
}

function closePages(list: PageEntry[]) {
  for (const page of [...list].reverse()) pageUnloaded(page.ctx)
}

export function openPage(route: Route, component: Component) {
  const before = topPage.value
  state.pages.push(entry(route, component, false))
  changeFront(before)
}

export function replacePage(route: Route, component: Component) {
  const before = topPage.value
  const closing = state.pages.pop()
  if (closing) pageUnloaded(closing.ctx)
  state.pages.push(entry(route, component, false))
  changeFront(before)
}

export function switchTab(route: Route, component: Component) {
  const before = topPage.value
  closePages(state.pages)
  state.pages.splice(0)
  let tab = state.tabs.find((t) => t.route.path === route.path)
  if (!tab) {
    tab = entry(route, component, true)
    state.tabs.push(tab)
  }
  state.activeTab = tab
  changeFront(before)
}

export function relaunch(route: Route, component: Component, isTab: boolean) {
  closePages(state.pages)
  closePages(state.tabs)
  state.pages.splice(0)
  state.tabs.splice(0)
  state.activeTab = null
  if (isTab) {
    const tab = entry(route, component, true)
    state.tabs.push(tab)
    state.activeTab = tab
  } else {
    state.pages.push(entry(route, component, false))
  }
}

/** Closes up to `delta` pages above the tab layer; returns how many were closed. */
export function closeTop(delta: number): number {
  const before = topPage.value
  const count = Math.min(Math.max(1, delta), state.pages.length)
  const closing = state.pages.splice(state.pages.length - count, count)
  closePages(closing)
  changeFront(before)
  return closing.length
}
