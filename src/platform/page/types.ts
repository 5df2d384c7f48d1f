import type { Component } from 'vue'

/** Window settings of a page, as the page table gives them. */
export interface PageStyle {
  navigationStyle?: 'custom' | 'default'
  navigationBarTitleText?: string
  backgroundColor?: string
  background?: string
  animationType?: 'fade-in' | 'slide-in-right' | 'none'
  bounce?: 'none'
  popGesture?: 'none'
}

export type Query = Record<string, string>

/** A route as guards and pages see it: full path with leading "/", its query as texts, and its page's settings. */
export interface Route {
  path: string
  query: Query
  meta: RouteMeta
}

export interface RouteMeta extends PageStyle {
  aliasPath?: string
  type?: string
  isTab?: boolean
  overlay?: boolean
  disableSwipeBack?: boolean
}

export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

/** The kinds of page change the shell knows. */
export type NavKind = 'push' | 'replace' | 'reLaunch' | 'pushTab' | 'back'
