import { inject, type InjectionKey } from 'vue'
import type { Query, Route } from './types'

export type BackPressSource = 'backbutton' | 'navigateBack'
export type BackPressHook = (options: { from: BackPressSource }) => boolean | void

/** What the shell knows of one live page: its route and the lifecycle hooks its components registered. */
export interface PageContext {
  readonly id: number
  readonly route: Route
  readonly hooks: {
    load: ((query: Query) => void)[]
    show: (() => void)[]
    hide: (() => void)[]
    unload: (() => void)[]
    backPress: BackPressHook[]
    scroll: ((position: { scrollTop: number }) => void)[]
  }
  /** The page has mounted and run its load hooks. */
  loaded: boolean
  /** The page is the one at the front (the member sees and uses it). */
  shown: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

export function createPageContext(route: Route): PageContext {
  return {
    id: nextId++,
    route,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], scroll: [] },
    loaded: false,
    shown: false,
  }
}

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

function run<A extends unknown[]>(hooks: ((...args: A) => unknown)[], ...args: A) {
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (error) {
      console.error('page hook failed', error)
    }
  }
}

/** Called once the page has mounted: load with its query, then show if it is at the front. */
export function pageMounted(ctx: PageContext, atFront: boolean) {
  ctx.loaded = true
  run(ctx.hooks.load, { ...ctx.route.query })
  if (atFront) pageShown(ctx)
}

export function pageShown(ctx: PageContext) {
  if (!ctx.loaded || ctx.shown) return
  ctx.shown = true
  run(ctx.hooks.show)
}

export function pageHidden(ctx: PageContext) {
  if (!ctx.shown) return
  ctx.shown = false
  run(ctx.hooks.hide)
}

/** A closing page hears only its unload, not a hide before it. */
export function pageUnloaded(ctx: PageContext) {
  ctx.shown = false
  run(ctx.hooks.unload)
}

export function pageScrolled(ctx: PageContext, scrollTop: number) {
  run(ctx.hooks.scroll, { scrollTop })
}

/** Asks the page whether it may be left; true from any hook keeps the member on it. */
export function pageBackPressed(ctx: PageContext, from: BackPressSource): boolean {
  return ctx.hooks.backPress.some((hook) => {
    try {
      return hook({ from }) === true
    } catch (error) {
      console.error('onBackPress failed', error)
      return false
    }
  })
}
