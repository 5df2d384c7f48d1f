import { shallowRef, type Component } from 'vue'
import { modalShowing } from '@/platform/feedback'
import { $toast } from '@/utils/feedback'
import { pageBackPressed } from '@/platform/page/context'
import { recordChange } from '@/platform/page/history'
import {
  closeTop,
  openPage,
  relaunch,
  replacePage,
  routeBelow,
  switchTab,
  topPage,
} from '@/platform/page/stack'
import type { NavKind, PageLoader, PageStyle, Query, Route, RouteMeta } from '@/platform/page/types'

/** An entry of the route list. */
export interface RouteRecord {
  path: string
  aliasPath?: string
  style?: PageStyle
  type?: string
  disableSwipeBack?: boolean
  component?: PageLoader
  redirect?: string
}

/** Where to go: a path, its query, and fields handed on with the change (`navType`, `force`). */
export interface Location {
  path?: string
  query?: Record<string, unknown>
  navType?: NavKind
  force?: boolean
  [key: string]: unknown
}

export type RawLocation = string | Location

/** What a guard hands its continuation: nothing to proceed, false to cancel, a location to go there instead. */
export type NextArg = void | undefined | boolean | RawLocation
export type Guard = (to: Route, from: Route, next: (arg?: NextArg) => void) => unknown

const MAX_REDIRECTS = 10

/** Splits "path?a=1&b=2" at its first "?" into the path and a record of texts. */
export function splitLocation(text: string): { path: string; query: Query } {
  const at = text.indexOf('?')
  if (at < 0) return { path: text, query: {} }
  return { path: text.slice(0, at), query: Object.fromEntries(new URLSearchParams(text.slice(at + 1))) }
}

/** Query values reach pages as texts. */
export function stringifyQuery(query: Record<string, unknown> | undefined): Query {
  const out: Query = {}
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue
    out[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return out
}

const emptyRoute: Route = { path: '', query: {}, meta: {} }

/**
 * The page router: matches locations to pages, runs the before-guards on every change and hands the
 * change to the page shell. A change started while another is still in its guards supersedes it.
 */
export class PageRouter {
  readonly currentRoute = shallowRef<Route>(emptyRoute)
  private readonly guards: Guard[] = []
  private readonly records: RouteRecord[]
  private readonly tabs: Set<string>
  private latest = 0

  constructor(options: { routes: RouteRecord[]; tabs: Iterable<string> }) {
    this.records = options.routes
    this.tabs = new Set(options.tabs)
  }

  beforeEach(guard: Guard): () => void {
    this.guards.push(guard)
    return () => {
      const at = this.guards.indexOf(guard)
      if (at >= 0) this.guards.splice(at, 1)
    }
  }

  push(location: RawLocation) {
    return this.navigate('push', location)
  }
  replace(location: RawLocation) {
    return this.navigate('replace', location)
  }
  replaceAll(location: RawLocation) {
    return this.navigate('reLaunch', location)
  }
  pushTab(location: RawLocation) {
    return this.navigate('pushTab', location)
  }
  back(delta = 1, from: 'backbutton' | 'navigateBack' = 'navigateBack') {
    return this.navigate('back', '', Math.max(1, Math.floor(delta) || 1), from)
  }

  /** The page a path opens: "/" the home page, a full path, then an alias; the catch-all when none matches. */
  match(path: string): RouteRecord | undefined {
    return (
      (path === '/' ? this.records.find((r) => r.type === 'home') : undefined) ??
      this.records.find((r) => r.path === path) ??
      this.records.find((r) => r.aliasPath === path && r.path !== '*') ??
      this.records.find((r) => r.path === '*')
    )
  }

  isPage(path: string): boolean {
    const record = this.match(path)
    return !!record && record.path !== '*'
  }

  private meta(record: RouteRecord): RouteMeta {
    return {
      ...record.style,
      aliasPath: record.aliasPath,
      type: record.type,
      disableSwipeBack: record.disableSwipeBack,
      isTab: this.tabs.has(record.path),
      overlay: record.style?.background === 'transparent',
    }
  }

  private async runGuards(to: Route, from: Route): Promise<true | false | RawLocation> {
    for (const guard of this.guards) {
      const result = await new Promise<NextArg>((resolve) => {
        try {
          const pending = guard(to, from, resolve)
          if (pending instanceof Promise) pending.catch((error) => {
            console.error('route guard failed', error)
            resolve(false)
          })
        } catch (error) {
          console.error('route guard failed', error)
          resolve(false)
        }
      })
      if (result === false) return false
      if (result !== undefined && result !== true) return result
    }
    return true
  }

  private readonly loading = new Map<string, Promise<Component>>()

  /** A page's component, loaded once; a failed load is tried again next time. */
  private load(record: RouteRecord): Promise<Component> {
    let pending = this.loading.get(record.path)
    if (!pending) {
      if (!record.component) return Promise.reject(new Error(`no page for ${record.path}`))
      pending = record.component().then((module) => module.default)
      pending.catch(() => this.loading.delete(record.path))
      this.loading.set(record.path, pending)
    }
    return pending
  }

  /**
   * Carries out one page change through the guards. Resolves true when the change was made,
   * false when it was cancelled, superseded or led nowhere.
   */
  async navigate(
    kind: NavKind,
    location: RawLocation,
    delta = 1,
    from: 'backbutton' | 'navigateBack' = 'navigateBack',
  ): Promise<boolean> {
    const id = ++this.latest
    let raw = location
    for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
      let to: Route
      let record: RouteRecord | undefined
      if (kind === 'back') {
        const top = topPage.value
        // The phone's and the browser's back wait for the answer to a modal dialog; so may the page.
        if (hop === 0 && from === 'backbutton' && modalShowing()) return false
        if (hop === 0 && top && pageBackPressed(top.ctx, from)) return false
        const below = routeBelow(delta)
        if (!below) {
          // Nothing beneath: a page opened on its own goes back to the home tab; a tab page stays.
          if (!top || top.isTab) return false
          kind = 'pushTab'
          raw = [...this.tabs][0]
          continue
        }
        to = below
      } else {
        const loc = typeof raw === 'string' ? splitLocation(raw) : { ...raw, path: raw.path || '/' }
        record = this.match(loc.path ?? '/')
        if (!record) return false
        if (record.redirect) {
          raw = { ...loc, path: record.redirect }
          continue
        }
        const meta = this.meta(record)
        if (meta.isTab && kind !== 'reLaunch') kind = 'pushTab'
        else if (!meta.isTab && kind === 'pushTab') kind = 'push'
        to = { path: record.path, query: stringifyQuery(loc.query), meta }
      }

      // The page's code loads while the guards run when they wait (for the backend); guards that decide at once
      // (a redirect to the login page) fetch no code for a page that will not open.
      const early = record ? setTimeout(() => this.load(record).catch(() => {}), 0) : undefined
      const outcome = await this.runGuards(to, this.currentRoute.value)
      clearTimeout(early)
      if (id !== this.latest || outcome === false) return false
      if (outcome !== true) {
        raw = outcome
        const navType = typeof outcome === 'object' ? outcome.navType : undefined
        if (navType === 'reLaunch') kind = 'reLaunch'
        else if (kind === 'back') kind = 'push'
        continue
      }

      if (kind === 'back') {
        closeTop(delta)
      } else {
        let component: Component
        try {
          component = await this.load(record!)
        } catch (error) {
          // Most often the network: the member stays where he is and may try again.
          console.error('page failed to load', record!.path, error)
          void $toast('页面加载失败，请检查网络后重试', { duration: 3000 })
          return false
        }
        if (id !== this.latest) return false
        if (kind === 'push') openPage(to, component)
        else if (kind === 'replace') replacePage(to, component)
        else if (kind === 'pushTab') switchTab(to, component)
        else relaunch(to, component, to.meta.isTab === true)
      }
      this.currentRoute.value = topPage.value?.route ?? to
      recordChange(kind, delta)
      return true
    }
    console.error('too many redirects', location)
    return false
  }
}
